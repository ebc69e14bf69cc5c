import { Emitter } from './events';

export type PickerValue = string | number;

/** A row of a picker column. Rows may carry more fields; the picker only reads these two. */
export interface PickerRow {
  readonly text: string;
  readonly value: PickerValue;
}

/** A picker column. */
export interface SlotConfig<R extends PickerRow = PickerRow> {
  name: string;
  data: readonly R[];
  title?: string;
  /** What screen readers call a column without a title. */
  ariaLabel?: string;
  align?: 'left' | 'center' | 'right';
  /** Share of the width (default 1). */
  flex?: number;
  /** Value selected when the column is built (default: the first row). */
  value?: PickerValue;
}

export interface SlotEvents {
  /** The user picked a row (click, scroll or keys). */
  pick: { value: PickerValue; row: PickerRow };
}

const DEFAULT_ROW_HEIGHT = 40;
const SCROLL_SETTLE_MS = 120;

/**
 * One scrolling column of a picker. The wheel snaps to rows (CSS scroll-snap); the row at the
 * centre is the selected one. Up/Down/Home/End keys move the selection, a click selects a row.
 */
export class PickerSlot {
  readonly el: HTMLElement;
  readonly events = new Emitter<SlotEvents>();
  private readonly wheel: HTMLElement;
  private config: SlotConfig;
  private rows: HTMLElement[] = [];
  private selected = -1;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(config: SlotConfig) {
    this.config = config;
    this.el = document.createElement('div');
    this.el.className = 'cw-picker-slot';
    this.el.dataset.name = config.name;
    this.el.style.flex = String(config.flex ?? 1);
    if (config.title) {
      const title = document.createElement('div');
      title.className = 'cw-picker-slot-title';
      title.textContent = config.title;
      this.el.append(title);
    }
    this.wheel = document.createElement('div');
    this.wheel.className = `cw-picker-wheel cw-align-text-${config.align ?? 'center'}`;
    this.wheel.setAttribute('role', 'listbox');
    this.wheel.tabIndex = 0;
    const label = config.title || config.ariaLabel;
    if (label) this.wheel.setAttribute('aria-label', label);
    this.el.append(this.wheel);
    this.wheel.addEventListener('keydown', (event) => this.onKey(event));
    this.wheel.addEventListener('click', (event) => {
      const row = event.target instanceof Element ? event.target.closest('[role="option"]') : null;
      const index = row ? this.rows.indexOf(row as HTMLElement) : -1;
      if (index >= 0) this.userSelect(index);
    });
    this.wheel.addEventListener('scroll', () => {
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.onScrollSettled(), SCROLL_SETTLE_MS);
    });
    this.fill(config.data, config.value);
  }

  get name(): string {
    return this.config.name;
  }

  getData(): readonly PickerRow[] {
    return this.config.data;
  }

  /** The selected row, or undefined when the column is empty. */
  getSelectedRow(): PickerRow | undefined {
    return this.config.data[this.selected];
  }

  getValue(): PickerValue | null {
    return this.getSelectedRow()?.value ?? null;
  }

  /** Selects the row with `value`; returns false (and changes nothing) when there is none. */
  setValue(value: PickerValue): boolean {
    const index = this.config.data.findIndex((row) => row.value === value);
    if (index < 0) return false;
    this.select(index);
    this.scrollToSelected();
    return true;
  }

  /**
   * Replaces the rows. The selected value stays selected when it is still there; otherwise the
   * selection stays at the same position (clamped to the last row), as a wheel would.
   */
  setData(data: readonly PickerRow[], value?: PickerValue): void {
    const previous = this.getValue();
    const position = this.selected;
    this.config = { ...this.config, data };
    let index = data.findIndex((row) => row.value === (value ?? previous));
    if (index < 0) index = Math.min(Math.max(position, 0), data.length - 1);
    this.render(index);
  }

  /** Scrolls the wheel to the selected row (needed once the picker is displayed). */
  scrollToSelected(): void {
    if (this.selected >= 0) this.wheel.scrollTop = this.selected * this.rowHeight();
  }

  private fill(data: readonly PickerRow[], value: PickerValue | undefined): void {
    const index = value === undefined ? 0 : data.findIndex((row) => row.value === value);
    this.render(Math.max(index, 0));
  }

  private render(index: number): void {
    this.wheel.replaceChildren();
    this.rows = this.config.data.map((row) => {
      const el = document.createElement('div');
      el.className = 'cw-picker-row';
      el.setAttribute('role', 'option');
      el.dataset.value = String(row.value);
      el.textContent = row.text;
      el.setAttribute('aria-selected', 'false');
      this.wheel.append(el);
      return el;
    });
    this.selected = -1;
    if (this.rows.length > 0) this.select(Math.min(index, this.rows.length - 1));
    this.scrollToSelected();
  }

  private rowHeight(): number {
    return this.rows[0]?.offsetHeight || DEFAULT_ROW_HEIGHT;
  }

  private select(index: number): void {
    const before = this.rows[this.selected];
    if (before) before.setAttribute('aria-selected', 'false');
    this.selected = index;
    const row = this.rows[index];
    if (!row) return;
    row.setAttribute('aria-selected', 'true');
    row.id ||= `cw-row-${Math.random().toString(36).slice(2)}`;
    this.wheel.setAttribute('aria-activedescendant', row.id);
  }

  private userSelect(index: number): void {
    const row = this.config.data[index];
    if (!row) return;
    const changed = index !== this.selected;
    this.select(index);
    this.scrollToSelected();
    if (changed) this.events.emit('pick', { value: row.value, row });
  }

  private onScrollSettled(): void {
    if (this.rows.length === 0 || this.wheel.clientHeight === 0) return;
    const index = Math.round(this.wheel.scrollTop / this.rowHeight());
    const clamped = Math.min(Math.max(index, 0), this.rows.length - 1);
    if (clamped !== this.selected) this.userSelect(clamped);
  }

  private onKey(event: KeyboardEvent): void {
    const last = this.rows.length - 1;
    const moves: Record<string, number> = {
      ArrowUp: this.selected - 1,
      ArrowDown: this.selected + 1,
      PageUp: this.selected - 5,
      PageDown: this.selected + 5,
      Home: 0,
      End: last,
    };
    const target = moves[event.key];
    if (target === undefined || last < 0) return;
    event.preventDefault();
    this.userSelect(Math.min(Math.max(target, 0), last));
  }

  destroy(): void {
    clearTimeout(this.settleTimer);
    this.events.clear();
    this.el.remove();
  }
}
