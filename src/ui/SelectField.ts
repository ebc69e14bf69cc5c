/*
 * Keeps a form field's choices and selection in a native select element, with no second list
 * beside it. The constructor fills the element before handing it to the base class, and readValue
 * and writeValue translate between its selection and the field's value. Replacing the options
 * rebuilds the elements and then sets a value again.
 */
import { Field, type FieldOptions } from './Field';

export interface SelectOption {
  text: string;
  value: string;
}

export interface SelectFieldOptions extends FieldOptions<string | null> {
  options?: readonly SelectOption[];
}

/**
 * A native select list; its value is the chosen option's value (null without options). Option
 * texts can be bound to locale keys as the text properties `option.<value>`.
 */
export class SelectField extends Field<string | null> {
  constructor(options: SelectFieldOptions = {}) {
    const select = document.createElement('select');
    // Static because `this` cannot be used before super returns.
    SelectField.fillOptions(select, options.options ?? []);
    super(options, select, options.options?.[0]?.value ?? null);
    this.el.classList.add('cw-select');
    select.addEventListener('change', () => this.userChanged());
  }

  private static fillOptions(select: HTMLSelectElement, options: readonly SelectOption[]): void {
    select.replaceChildren(
      ...options.map((o) => {
        const option = document.createElement('option');
        option.value = o.value;
        option.textContent = o.text;
        return option;
      }),
    );
  }

  private get select(): HTMLSelectElement {
    return this.control as HTMLSelectElement;
  }

  /** Replaces the options, keeping the value when it is still offered. */
  setOptions(options: readonly SelectOption[]): this {
    // Read before the refill, which discards the old option elements. With 'b' selected and new
    // options a and c, the result is 'a'; an empty list gives null.
    const value = this.getValue();
    SelectField.fillOptions(this.select, options);
    return this.setValue(options.some((o) => o.value === value) ? value : (options[0]?.value ?? null));
  }

  getOptions(): SelectOption[] {
    return [...this.select.options].map((o) => ({ text: o.textContent ?? '', value: o.value }));
  }

  protected readValue(): string | null {
    // Without this test, no selection would read as '', the same as an option whose value is ''.
    return this.select.selectedIndex < 0 ? null : this.select.value;
  }

  protected writeValue(value: string | null): void {
    // Null or an unknown value gives -1, which clears the selection; among duplicates the first
    // wins.
    const index = [...this.select.options].findIndex((o) => o.value === value);
    this.select.selectedIndex = index;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property.startsWith('option.')) {
      const value = property.slice('option.'.length);
      return (text) => {
        // Looked up at each call, so the setter still works after setOptions has replaced the
        // elements.
        const option = [...this.select.options].find((o) => o.value === value);
        if (option) option.textContent = text;
      };
    }
    return super.textSetter(property);
  }
}
