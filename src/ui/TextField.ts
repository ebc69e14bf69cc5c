import { Field, type FieldEvents, type FieldOptions } from './Field';

const CLEAR_ICON =
  '<svg viewBox="0 0 24 24"><path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm4.3 12.9-1.4 1.4L12 13.4l-2.9 2.9-1.4-1.4 2.9-2.9-2.9-2.9 1.4-1.4 2.9 2.9 2.9-2.9 1.4 1.4-2.9 2.9 2.9 2.9Z"/></svg>';

export interface TextFieldOptions extends FieldOptions<string> {
  placeholder?: string;
  /** Shows a clear icon (see `setClearIconVisible`). */
  clearIcon?: boolean;
  /** Native input type (default `text`). */
  inputType?: 'text' | 'search' | 'email' | 'tel' | 'number' | 'url' | 'hidden';
  autoCapitalize?: boolean;
  autoComplete?: boolean;
  /** Label of the clear icon for assistive technology. */
  clearLabel?: string;
}

export interface TextFieldEvents extends FieldEvents<string> {
  /** The clear icon was tapped; the field has been emptied. */
  clearicontap: { source: TextField };
  /** Enter (the keyboard's search or go key). */
  action: { source: TextField; value: string };
  /** A tap on the field (also when read-only, not when disabled). */
  tap: { source: TextField };
}

/**
 * Single-line text. Read-only text fields are this field with `readOnly`: they still take focus
 * and report taps, which is how pickers are opened from them.
 */
export class TextField extends Field<string, TextFieldEvents> {
  private clearButton: HTMLButtonElement | undefined;

  constructor(options: TextFieldOptions = {}) {
    const input = document.createElement('input');
    input.type = options.inputType ?? 'text';
    super(options, input, '');
    this.el.classList.add('cw-textfield');
    if (options.placeholder) input.placeholder = options.placeholder;
    if (options.autoCapitalize === false) input.setAttribute('autocapitalize', 'off');
    if (options.autoComplete === false) input.autocomplete = 'off';
    input.addEventListener('input', () => this.userChanged());
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') this.emit('action', { source: this, value: input.value });
    });
    input.addEventListener('click', () => {
      if (!this.isDisabled()) this.emit('tap', { source: this });
    });
    if (options.clearIcon) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'cw-clear-icon';
      button.dataset.action = 'clear';
      button.setAttribute('aria-label', options.clearLabel ?? 'Clear');
      button.innerHTML = CLEAR_ICON;
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', () => {
        if (this.isDisabled()) return;
        this.setValue('');
        this.emit('clearicontap', { source: this });
      });
      this.row.append(button);
      this.clearButton = button;
    }
  }

  private get input(): HTMLInputElement {
    return this.control as HTMLInputElement;
  }

  protected readValue(): string {
    return this.input.value;
  }

  protected writeValue(value: string): void {
    this.input.value = value;
  }

  setPlaceholder(text: string): this {
    this.input.placeholder = text;
    return this;
  }

  /** Shows or hides the clear icon (fields built with `clearIcon`). */
  setClearIconVisible(visible: boolean): this {
    if (this.clearButton) this.clearButton.hidden = !visible;
    return this;
  }

  protected override applyDisabled(disabled: boolean): void {
    super.applyDisabled(disabled);
    if (this.clearButton) this.clearButton.disabled = disabled;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'placeholder') return (text) => this.setPlaceholder(text);
    return super.textSetter(property);
  }
}
