import { TextField, type TextFieldOptions } from '../../../ui/TextField';

/** A read-only text field whose shown text can be bound to a locale key as `value`. */
export class ReadOnlyText extends TextField {
  constructor(options: Omit<TextFieldOptions, 'readOnly'> = {}) {
    super({ ...options, readOnly: true });
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'value') return (text) => this.setValue(text);
    return super.textSetter(property);
  }
}
