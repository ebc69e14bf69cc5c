import type { Component, ComponentOptions } from './Component';
import { Container, type ContainerEvents } from './Container';
import './styles/toolbar.css';

export type Dock = 'left' | 'center' | 'right';

export interface ToolbarOptions extends ComponentOptions {
  /** Where the bar sits: a title bar at the top, a bottom bar at the bottom. */
  docked?: 'top' | 'bottom';
  title?: string;
}

/**
 * A bar with three regions: items docked left, centre and right. `add(item, dock)` appends to a
 * region; `insert(item, dock, index)` places within it.
 */
export class Toolbar extends Container<ContainerEvents> {
  private readonly regions: Record<Dock, HTMLElement>;
  private readonly titleEl: HTMLElement;
  private readonly docks = new Map<Component, Dock>();
  private pendingDock: Dock = 'center';
  private pendingIndex: number | undefined;

  constructor(options: ToolbarOptions = {}) {
    super({ ...options, layout: 'hbox' });
    this.el.classList.add('cw-toolbar', `cw-toolbar-${options.docked ?? 'top'}`);
    this.el.setAttribute('role', 'toolbar');
    const region = (dock: Dock) => {
      const el = document.createElement('div');
      el.className = `cw-toolbar-region cw-toolbar-${dock}`;
      this.el.append(el);
      return el;
    };
    this.regions = { left: region('left'), center: region('center'), right: region('right') };
    this.titleEl = document.createElement('h1');
    this.titleEl.className = 'cw-toolbar-title';
    this.regions.center.append(this.titleEl);
    this.setTitle(options.title ?? '');
  }

  setTitle(title: string): this {
    this.titleEl.textContent = title;
    this.titleEl.hidden = title === '';
    return this;
  }

  getTitle(): string {
    return this.titleEl.textContent ?? '';
  }

  override add<C extends Component>(item: C, dock: Dock = 'center'): C {
    return this.dockAt(item, dock, undefined);
  }

  /** Places `item` at `index` within the `dock` region. */
  dockAt<C extends Component>(item: C, dock: Dock, index: number | undefined): C {
    this.pendingDock = dock;
    this.pendingIndex = index;
    return super.insert(this.getItems().length, item);
  }

  getDock(item: Component): Dock | undefined {
    return this.docks.get(item);
  }

  protected override placeElement(item: Component): void {
    this.docks.set(item, this.pendingDock);
    const region = this.regions[this.pendingDock];
    const siblings = [...region.children].filter((c) => c !== this.titleEl);
    const before = this.pendingIndex === undefined ? null : (siblings[this.pendingIndex] ?? null);
    region.insertBefore(item.el, before);
  }

  protected override onItemRemoved(item: Component): void {
    this.docks.delete(item);
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'title') return (text) => this.setTitle(text);
    return super.textSetter(property);
  }
}

/** A title bar: a toolbar docked at the top with a centred title. */
export class TitleBar extends Toolbar {
  constructor(options: Omit<ToolbarOptions, 'docked'> = {}) {
    super({ ...options, docked: 'top' });
    this.el.classList.add('cw-titlebar');
  }
}
