import { Field, type FieldOptions } from './Field';

export interface FileFieldOptions extends Omit<FieldOptions<File | null>, 'value'> {
  /** Accepted types, as for `<input accept>` (e.g. `image/*`). */
  accept?: string;
  /** Asks mobile browsers for the camera. */
  capture?: 'user' | 'environment';
}

/** A native file chooser; its value is the chosen file. Only `setValue(null)` clears it. */
export class FileField extends Field<File | null> {
  constructor(options: FileFieldOptions = {}) {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    super(options, input, null);
    this.el.classList.add('cw-filefield');
    input.addEventListener('change', () => this.userChanged());
  }

  private get input(): HTMLInputElement {
    return this.control as HTMLInputElement;
  }

  protected readValue(): File | null {
    return this.input.files?.[0] ?? null;
  }

  protected writeValue(value: File | null): void {
    if (value === null) this.input.value = '';
  }
}
