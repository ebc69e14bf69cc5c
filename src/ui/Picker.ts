import { Button, type ButtonOptions } from './Button';
import type { Component } from './Component';
import type { Emitter } from './events';
import { Panel, type PanelEvents, type PanelOptions } from './Panel';
import { type PickerRow, PickerSlot, type PickerValue, type SlotConfig } from './PickerSlot';
import { type Dock, Toolbar } from './Toolbar';
import './styles/picker.css';

/** A picker's value: column name → value of the selected row (null for an empty column). */
export type PickerValues = Record<string, PickerValue | null>;

export interface PickerOptions
  extends Omit<PanelOptions, 'kind' | 'centered' | 'fullscreen' | 'items' | 'layout'> {
  slots?: readonly SlotConfig[];
  /** Title shown in the toolbar. */
  title?: string;
  /** Options of the Done button (default text "Done", action `done`). */
  doneButton?: ButtonOptions;
  /** Options of the Cancel button (default text "Cancel", action `cancel`). */
  cancelButton?: ButtonOptions;
}

export interface PickerEvents extends PanelEvents {
  /** Done: the picker's value. */
  change: { source: Picker; value: PickerValues };
  /** Cancel (button, Escape or a tap beside the sheet): nothing is reported. */
  cancel: { source: Picker };
  /** The user picked a row in a column. */
  slotPick: { source: Picker; slot: string; value: PickerValue; row: PickerRow };
}

/**
 * A column picker: a modal sheet at the bottom with a toolbar (Cancel left, Done right, room
 * for extra buttons) over scrolling columns. Done reports the value and then hides unless
 * `doHide` is false at that moment; Cancel hides and reports nothing.
 */
export class Picker extends Panel<PickerEvents> {
  /** Whether Done hides the sheet (read after the change handlers ran). */
  doHide = true;
  private readonly toolbar: Toolbar;
  private readonly slotsEl: HTMLElement;
  private readonly doneButton: Button;
  private readonly cancelButton: Button;
  private slots: PickerSlot[] = [];
  private readonly namedByTitle: boolean;

  constructor(options: PickerOptions = {}) {
    super({
      animation: 'slideUp',
      ...options,
      kind: 'picker',
      centered: false,
      cls: ['cw-picker', ...[options.cls ?? []].flat()],
    });
    this.namedByTitle = options.ariaLabel === undefined;
    this.toolbar = new Toolbar({ docked: 'top' });
    this.setTitle(options.title ?? '');
    this.cancelButton = this.toolbar.add(
      new Button({ text: 'Cancel', action: 'cancel', look: 'plain', ...options.cancelButton }),
      'left',
    );
    this.doneButton = this.toolbar.add(
      new Button({ text: 'Done', action: 'done', look: 'plain', ...options.doneButton }),
      'right',
    );
    this.doneButton.el.classList.add('cw-picker-done');
    this.cancelButton.on('tap', () => this.cancel());
    this.doneButton.on('tap', () => this.done());
    this.add(this.toolbar);
    this.slotsEl = document.createElement('div');
    this.slotsEl.className = 'cw-picker-slots';
    this.body().append(this.slotsEl);
    this.setSlots(options.slots ?? []);
    this.on('show', () => {
      for (const slot of this.slots) slot.scrollToSelected();
    });
  }

  private pickerEvents(): Emitter<PickerEvents> {
    return this.events as unknown as Emitter<PickerEvents>;
  }

  getToolbar(): Toolbar {
    return this.toolbar;
  }

  getDoneButton(): Button {
    return this.doneButton;
  }

  getCancelButton(): Button {
    return this.cancelButton;
  }

  /** Adds a toolbar item: `right` items go before Done, `left` ones after Cancel. */
  addToolbarItem<C extends Component>(item: C, dock: Dock = 'right'): C {
    const rightCount = this.toolbar.getItems().filter((i) => this.toolbar.getDock(i) === 'right').length;
    const index = dock === 'right' ? rightCount - 1 : undefined;
    return this.toolbar.dockAt(item, dock, index);
  }

  /** Sets the toolbar title, which is also the sheet's accessible name unless `ariaLabel` was given. */
  setTitle(title: string): this {
    this.toolbar.setTitle(title);
    if (this.namedByTitle) {
      if (title === '') this.el.removeAttribute('aria-label');
      else this.el.setAttribute('aria-label', title);
    }
    return this;
  }

  /** Replaces every column. */
  setSlots(slots: readonly SlotConfig[]): this {
    for (const slot of this.slots) slot.destroy();
    this.slots = slots.map((config) => this.createSlot(config));
    this.slotsEl.append(...this.slots.map((s) => s.el));
    return this;
  }

  /** Replaces the column `name` with a new one (at the same place). */
  replaceSlot(name: string, config: SlotConfig): this {
    const index = this.slots.findIndex((s) => s.name === name);
    if (index < 0) return this;
    const old = this.slots[index]!;
    const slot = this.createSlot(config);
    old.el.replaceWith(slot.el);
    old.destroy();
    this.slots[index] = slot;
    if (!this.isHidden()) slot.scrollToSelected();
    return this;
  }

  /**
   * Refills the rows of column `name`; its selected value stays when still present, else the
   * selection stays at its position (clamped). `value` selects a row instead.
   */
  setSlotData(name: string, data: readonly PickerRow[], value?: PickerValue): this {
    this.getSlot(name)?.setData(data, value);
    return this;
  }

  getSlot(name: string): PickerSlot | undefined {
    return this.slots.find((s) => s.name === name);
  }

  getSlotNames(): string[] {
    return this.slots.map((s) => s.name);
  }

  /** Sets the named columns only; unknown columns and values are ignored. Fires nothing. */
  setValue(values: Partial<Record<string, PickerValue>>): this {
    for (const [name, value] of Object.entries(values)) {
      if (value !== undefined) this.getSlot(name)?.setValue(value);
    }
    return this;
  }

  getValue(): PickerValues {
    return Object.fromEntries(this.slots.map((s) => [s.name, s.getValue()]));
  }

  /** What the Done button does: report the value, then hide unless `doHide` is false. */
  done(): void {
    if (this.isDestroyed()) return;
    this.pickerEvents().emit('change', { source: this as unknown as Picker, value: this.getValue() });
    if (this.doHide) this.hide();
  }

  /** What the Cancel button does: report the cancel (no value) and hide. */
  cancel(): void {
    if (this.isDestroyed()) return;
    this.pickerEvents().emit('cancel', { source: this as unknown as Picker });
    this.hide();
  }

  protected override onMaskTap(): void {
    super.onMaskTap();
    if (!this.isHidden()) this.cancel();
  }

  private createSlot(config: SlotConfig): PickerSlot {
    const slot = new PickerSlot(config);
    slot.events.on('pick', ({ value, row }) => {
      this.pickerEvents().emit('slotPick', {
        source: this as unknown as Picker,
        slot: slot.name,
        value,
        row,
      });
    });
    return slot;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'title') return (text) => this.setTitle(text);
    if (property === 'doneText') return (text) => this.doneButton.setText(text);
    if (property === 'cancelText') return (text) => this.cancelButton.setText(text);
    return super.textSetter(property);
  }

  override destroy(): void {
    for (const slot of this.slots) slot.destroy();
    this.slots = [];
    super.destroy();
  }
}
