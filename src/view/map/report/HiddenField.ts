import { Field, type FieldOptions } from '../../../ui';

/** A value the form carries without showing it: an `<input type="hidden">`. */
export class HiddenField extends Field<string> {
  constructor(options: Omit<FieldOptions<string>, 'hidden'> = {}) {
    const input = document.createElement('input');
    input.type = 'hidden';
    super({ ...options, hidden: true }, input, '');
  }

  protected readValue(): string {
    return (this.control as HTMLInputElement).value;
  }

  protected writeValue(value: string): void {
    (this.control as HTMLInputElement).value = value;
  }
}
