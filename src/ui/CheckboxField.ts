import { Field, type FieldOptions } from './Field';

export type CheckboxFieldOptions = FieldOptions<boolean>;

/** A native check box; its value is whether it is ticked. */
export class CheckboxField extends Field<boolean> {
  constructor(options: CheckboxFieldOptions = {}, role?: 'switch') {
    const input = document.createElement('input');
    input.type = 'checkbox';
    if (role) input.setAttribute('role', role);
    super(options, input, false);
    this.el.classList.add(role ? 'cw-switch' : 'cw-checkbox');
    input.addEventListener('change', () => this.userChanged());
    input.addEventListener('click', (event) => {
      if (this.isReadOnly()) event.preventDefault();
    });
  }

  private get input(): HTMLInputElement {
    return this.control as HTMLInputElement;
  }

  protected readValue(): boolean {
    return this.input.checked;
  }

  protected writeValue(value: boolean): void {
    this.input.checked = value;
  }

  isChecked(): boolean {
    return this.input.checked;
  }
}

/** A toggle switch: a native check box with the switch role and look; value true when on. */
export class SwitchField extends CheckboxField {
  constructor(options: CheckboxFieldOptions = {}) {
    super(options, 'switch');
  }
}

/** A switch's value where a number stands for it (the filters' values, the map's query): on or off. */
export const SwitchValue = { off: 0, on: 1 } as const;

export type SwitchValue = (typeof SwitchValue)[keyof typeof SwitchValue];

/** The value of a switch that is `checked` or not. */
export function switchValue(checked: boolean): SwitchValue {
  return checked ? SwitchValue.on : SwitchValue.off;
}
