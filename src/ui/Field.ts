import { Component, type ComponentEvents, type ComponentOptions, cssLength, type Length } from './Component';
import type { Emitter } from './events';
import './styles/field.css';

export interface FieldOptions<V> extends ComponentOptions {
  label?: string;
  /** Width of the label when it sits beside the control. */
  labelWidth?: Length;
  /** `top` puts the label above the control (default: beside it). */
  labelAlign?: 'left' | 'top';
  value?: V;
  readOnly?: boolean;
  /** Accessible name of the control when there is no visible label. */
  ariaLabel?: string;
}

export interface FieldEvents<V> extends ComponentEvents {
  /** The user changed the value (never fired for `setValue`). */
  change: { source: Field<V>; value: V; oldValue: V };
  focus: { source: Field<V> };
  blur: { source: Field<V> };
}

type NativeControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

let fieldCount = 0;

/**
 * Base of the form fields: a `<label for>` and a native control. The field's `name` is put on the
 * control as `data-name` (so automation can fill or check it); hidden goes on the field's root.
 */
export abstract class Field<V, E extends FieldEvents<V> = FieldEvents<V>> extends Component<E> {
  protected readonly control: NativeControl;
  private readonly labelEl: HTMLLabelElement;
  protected readonly row: HTMLElement;
  private readonly initialValue: V;
  private lastValue: V;

  protected constructor(options: FieldOptions<V>, control: NativeControl, emptyValue: V) {
    const { name, ...rest } = options;
    super(rest);
    this.control = control;
    this.el.classList.add('cw-field', `cw-label-${options.labelAlign ?? 'left'}`);
    control.id = `cw-field-${++fieldCount}`;
    control.classList.add('cw-field-control');
    if (name) control.dataset.name = name;
    if (name) control.name = name;
    if (options.ariaLabel) control.setAttribute('aria-label', options.ariaLabel);
    this.labelEl = document.createElement('label');
    this.labelEl.className = 'cw-field-label';
    this.labelEl.htmlFor = control.id;
    if (options.labelWidth !== undefined) this.labelEl.style.flexBasis = cssLength(options.labelWidth);
    this.row = document.createElement('div');
    this.row.className = 'cw-field-input';
    this.row.append(control);
    this.el.append(this.labelEl, this.row);
    this.setLabel(options.label ?? '');
    if (options.readOnly) this.setReadOnly(true);
    control.addEventListener('focus', () => this.fieldEvents().emit('focus', { source: this.field() }));
    control.addEventListener('blur', () => this.fieldEvents().emit('blur', { source: this.field() }));
    this.initialValue = options.value ?? emptyValue;
    this.lastValue = this.initialValue;
    this.writeValue(this.initialValue);
    this.applyInitialDisabled();
  }

  protected override nameElement(): HTMLElement {
    return this.control;
  }

  private field(): Field<V> {
    return this as unknown as Field<V>;
  }

  protected fieldEvents(): Emitter<FieldEvents<V>> {
    return this.events as unknown as Emitter<FieldEvents<V>>;
  }

  /** Reads the value from the control. */
  protected abstract readValue(): V;

  /** Shows `value` in the control. */
  protected abstract writeValue(value: V): void;

  getValue(): V {
    return this.readValue();
  }

  /** Sets the value from code: fires no change event. */
  setValue(value: V): this {
    this.writeValue(value);
    this.lastValue = this.readValue();
    return this;
  }

  /** Back to the value the field was built with. */
  reset(): this {
    return this.setValue(this.initialValue);
  }

  /** Called by subclasses when the user changed the control. */
  protected userChanged(): void {
    const value = this.readValue();
    const oldValue = this.lastValue;
    this.lastValue = value;
    if (!Object.is(value, oldValue)) {
      this.fieldEvents().emit('change', { source: this.field(), value, oldValue });
    }
  }

  setLabel(label: string): this {
    this.labelEl.textContent = label;
    this.labelEl.hidden = label === '';
    return this;
  }

  getLabel(): string {
    return this.labelEl.textContent ?? '';
  }

  setReadOnly(readOnly: boolean): this {
    if (this.control instanceof HTMLSelectElement) this.control.toggleAttribute('aria-readonly', readOnly);
    else this.control.readOnly = readOnly;
    this.el.classList.toggle('cw-readonly', readOnly);
    return this;
  }

  isReadOnly(): boolean {
    return this.el.classList.contains('cw-readonly');
  }

  focus(): void {
    this.control.focus();
  }

  blur(): void {
    this.control.blur();
  }

  protected override applyDisabled(disabled: boolean): void {
    super.applyDisabled(disabled);
    this.control.disabled = disabled;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'label') return (text) => this.setLabel(text);
    if (property === 'ariaLabel') return (text) => this.control.setAttribute('aria-label', text);
    return super.textSetter(property);
  }
}
