/*
 * Adapts a native textarea to the base field: the element holds the text, typing is reported
 * through its input event, and the placeholder can also be set as a bound text.
 */
import { Field, type FieldOptions } from './Field';

export interface TextAreaFieldOptions extends FieldOptions<string> {
  placeholder?: string;
  /** Visible lines (default 4). */
  rows?: number;
  maxLength?: number;
}

/** Multi-line text. */
export class TextAreaField extends Field<string> {
  constructor(options: TextAreaFieldOptions = {}) {
    const area = document.createElement('textarea');
    area.rows = options.rows ?? 4;
    if (options.placeholder) area.placeholder = options.placeholder;
    // Compared with undefined so that a limit of 0 still applies. The browser enforces it on user
    // edits only; writeValue can store longer text.
    if (options.maxLength !== undefined) area.maxLength = options.maxLength;
    super(options, area, '');
    this.el.classList.add('cw-textarea', 'cw-label-top');
    area.addEventListener('input', () => this.userChanged());
  }

  private get area(): HTMLTextAreaElement {
    return this.control as HTMLTextAreaElement;
  }

  protected readValue(): string {
    return this.area.value;
  }

  protected writeValue(value: string): void {
    // Assigning the value from script fires no input event, so this does not reach userChanged
    // through the listener.
    this.area.value = value;
  }

  setPlaceholder(text: string): this {
    this.area.placeholder = text;
    return this;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'placeholder') return (text) => this.setPlaceholder(text);
    return super.textSetter(property);
  }
}
