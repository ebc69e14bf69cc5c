import { Component, type ComponentEvents, type ComponentOptions } from './Component';
import type { Emitter } from './events';
import './styles/container.css';

export type Layout = 'vbox' | 'hbox' | 'none';
export type Scrollable = 'vertical' | 'horizontal' | 'both' | false;

export interface ContainerOptions extends ComponentOptions {
  /** Box layout of the children: vertical (default), horizontal, or none. */
  layout?: Layout;
  scrollable?: Scrollable;
  /** Main-axis alignment of the children. */
  pack?: 'start' | 'center' | 'end' | 'justify';
  /** Cross-axis alignment of the children. */
  align?: 'start' | 'center' | 'end' | 'stretch';
  items?: readonly Component[];
  /** Root element tag (e.g. `section`). */
  tag?: string;
}

export interface ContainerEvents extends ComponentEvents {
  add: { source: Container; item: Component };
  remove: { source: Container; item: Component };
}

/**
 * A component holding other components in order. Disabling a container marks it disabled and
 * makes everything inside it inert; its children keep their own states.
 */
export class Container<E extends ContainerEvents = ContainerEvents> extends Component<E> {
  private readonly items: Component[] = [];
  private readonly itemDestroyWatch = new Map<Component, () => void>();

  constructor(options: ContainerOptions = {}, el?: HTMLElement) {
    super(options, el ?? document.createElement(options.tag ?? 'div'));
    this.el.classList.add('cw-container', `cw-layout-${options.layout ?? 'vbox'}`);
    if (options.scrollable) this.el.classList.add(`cw-scroll-${options.scrollable}`);
    if (options.pack) this.el.classList.add(`cw-pack-${options.pack}`);
    if (options.align) this.el.classList.add(`cw-align-${options.align}`);
    if (options.disabled) this.el.inert = true;
    for (const item of options.items ?? []) this.add(item);
  }

  /** The element children are appended to. */
  protected body(): HTMLElement {
    return this.el;
  }

  add<C extends Component>(item: C): C {
    return this.insert(this.items.length, item);
  }

  /** Inserts `item` at `index` (moving it when it is already a child). */
  insert<C extends Component>(index: number, item: C): C {
    const previous = item.getParent();
    if (previous instanceof Container) previous.detach(item);
    const at = Math.max(0, Math.min(index, this.items.length));
    this.items.splice(at, 0, item);
    this.placeElement(item, at);
    item.setParent(this.self());
    this.itemDestroyWatch.set(
      item,
      item.on('destroy', () => this.detach(item)),
    );
    this.emitContainer('add', item);
    return item;
  }

  /** Puts the element of `item`, now at `index` of the items, into the DOM. */
  protected placeElement(item: Component, index: number): void {
    const next = this.items[index + 1];
    this.body().insertBefore(item.el, next ? next.el : null);
  }

  /** Takes the element of a removed item out of the DOM. */
  protected removeElement(item: Component): void {
    item.el.remove();
  }

  private detach(item: Component): void {
    const index = this.items.indexOf(item);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.itemDestroyWatch.get(item)?.();
    this.itemDestroyWatch.delete(item);
    this.removeElement(item);
    item.setParent(undefined);
    this.onItemRemoved(item);
    this.emitContainer('remove', item);
  }

  /** Hook for subclasses that track their children. */
  protected onItemRemoved(_item: Component): void {}

  private emitContainer(name: 'add' | 'remove', item: Component): void {
    if (this.isDestroyed()) return;
    (this.events as unknown as Emitter<ContainerEvents>).emit(name, {
      source: this as unknown as Container,
      item,
    });
  }

  /** Removes `item`; destroys it too unless `destroy` is false. */
  remove(item: Component, destroy = true): void {
    if (!this.items.includes(item)) return;
    this.detach(item);
    if (destroy) item.destroy();
  }

  removeAll(destroy = true): void {
    for (const item of [...this.items]) this.remove(item, destroy);
  }

  getItems(): readonly Component[] {
    return this.items;
  }

  getAt(index: number): Component | undefined {
    return this.items[index];
  }

  indexOf(item: Component): number {
    return this.items.indexOf(item);
  }

  /** First descendant (depth first) for which `test` holds. */
  find(test: (c: Component) => boolean): Component | undefined {
    for (const item of this.items) {
      if (test(item)) return item;
      if (item instanceof Container) {
        const inner = item.find(test);
        if (inner) return inner;
      }
    }
    return undefined;
  }

  protected override applyDisabled(disabled: boolean): void {
    super.applyDisabled(disabled);
    this.el.inert = disabled;
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    for (const item of [...this.items]) {
      this.detach(item);
      item.destroy();
    }
    super.destroy();
  }
}
