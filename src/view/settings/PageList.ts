import { Component, type ComponentEvents, type ComponentOptions } from '../../ui';

export interface PageListEvents extends ComponentEvents {
  /** A row was tapped; the list keeps no selection. */
  itemtap: { source: PageList; value: string };
}

/** A list of rows that each lead to another page, with a disclosure arrow and no selection. */
export class PageList extends Component<PageListEvents> {
  constructor(options: ComponentOptions = {}) {
    super({ ...options, cls: ['cw-pagelist', ...[options.cls ?? []].flat()] }, document.createElement('ul'));
  }

  /** Appends a row titled `title` whose tap reports `value`. */
  addRow(value: string, title: string): this {
    const item = document.createElement('li');
    item.className = 'cw-pagelist-item';
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'cw-pagelist-row';
    row.dataset.value = value;
    row.textContent = title;
    row.addEventListener('click', () => this.emit('itemtap', { source: this, value }));
    item.append(row);
    this.el.append(item);
    return this;
  }

  /** The rows' values and titles, in order. */
  getRows(): Array<{ value: string; title: string }> {
    return [...this.el.querySelectorAll<HTMLElement>('.cw-pagelist-row')].map((row) => ({
      value: row.dataset.value ?? '',
      title: row.textContent ?? '',
    }));
  }
}
