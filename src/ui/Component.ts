import { Emitter, type Handler } from './events';
import { bindText, type TextTarget, unbindTexts } from './locale-bindings';
import './styles/base.css';

/** A CSS length: a number means pixels. */
export type Length = number | string;

export interface ComponentOptions {
  /** Component id: becomes the element's `id`. */
  id?: string;
  /** Name used to find the component: becomes `data-name`. */
  name?: string;
  /** Action name: becomes `data-action`. */
  action?: string;
  /** View kind: becomes `data-kind`. */
  kind?: string;
  /** Extra CSS classes of the root element. */
  cls?: string | readonly string[];
  hidden?: boolean;
  disabled?: boolean;
  width?: Length;
  height?: Length;
}

export interface ComponentEvents {
  show: { source: Component };
  hide: { source: Component };
  destroy: { source: Component };
}

export function cssLength(value: Length): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * Base of every widget: one root element, show/hide/enable/disable/destroy, typed events and
 * locale bindings (`bindText(property, key)`, filled by `applyTexts`).
 */
export class Component<E extends ComponentEvents = ComponentEvents> implements TextTarget {
  readonly el: HTMLElement;
  protected readonly events = new Emitter<E>();
  private hiddenState: boolean;
  private disabledState = false;
  private destroyed = false;
  private parent: Component | undefined;

  constructor(options: ComponentOptions = {}, el: HTMLElement = document.createElement('div')) {
    this.el = el;
    el.classList.add('cw-component');
    if (options.id) el.id = options.id;
    if (options.name) el.dataset.name = options.name;
    if (options.action) el.dataset.action = options.action;
    if (options.kind) el.dataset.kind = options.kind;
    if (options.cls) el.classList.add(...(typeof options.cls === 'string' ? [options.cls] : options.cls));
    if (options.width !== undefined) el.style.width = cssLength(options.width);
    if (options.height !== undefined) el.style.height = cssLength(options.height);
    this.hiddenState = options.hidden ?? false;
    el.hidden = this.hiddenState;
    if (options.disabled) {
      this.disabledState = true;
      el.setAttribute('aria-disabled', 'true');
      el.classList.add('cw-disabled');
    }
  }

  /** The element that carries `data-name` (fields put it on their native control). */
  protected nameElement(): HTMLElement {
    return this.el;
  }

  get id(): string {
    return this.el.id;
  }

  get name(): string | undefined {
    return this.nameElement().dataset.name;
  }

  get action(): string | undefined {
    return this.el.dataset.action;
  }

  on<K extends keyof E>(name: K, handler: Handler<E[K]>): () => void {
    return this.events.on(name, handler);
  }

  protected emit<K extends keyof E>(name: K, payload: E[K]): void {
    if (!this.destroyed) this.events.emit(name, payload);
  }

  private baseEvents(): Emitter<ComponentEvents> {
    return this.events as unknown as Emitter<ComponentEvents>;
  }

  /** This component seen as the base type, for event payloads. */
  protected self(): Component {
    return this as unknown as Component;
  }

  show(): this {
    if (this.destroyed || !this.hiddenState) return this;
    this.hiddenState = false;
    this.el.hidden = false;
    this.baseEvents().emit('show', { source: this.self() });
    return this;
  }

  hide(): this {
    if (this.destroyed || this.hiddenState) return this;
    this.hiddenState = true;
    this.el.hidden = true;
    this.baseEvents().emit('hide', { source: this.self() });
    return this;
  }

  setHidden(hidden: boolean): this {
    return hidden ? this.hide() : this.show();
  }

  isHidden(): boolean {
    return this.hiddenState;
  }

  /** Changes the hidden state without touching the DOM: for subclasses that animate. */
  protected markHidden(hidden: boolean): void {
    this.hiddenState = hidden;
    this.baseEvents().emit(hidden ? 'hide' : 'show', { source: this.self() });
  }

  enable(): this {
    return this.setDisabled(false);
  }

  disable(): this {
    return this.setDisabled(true);
  }

  setDisabled(disabled: boolean): this {
    this.disabledState = disabled;
    this.applyDisabled(disabled);
    return this;
  }

  isDisabled(): boolean {
    return this.disabledState;
  }

  /** Puts the disabled state into the DOM; subclasses with native controls extend it. */
  protected applyDisabled(disabled: boolean): void {
    if (disabled) this.el.setAttribute('aria-disabled', 'true');
    else this.el.removeAttribute('aria-disabled');
    this.el.classList.toggle('cw-disabled', disabled);
  }

  /** Applies the `disabled` option; subclasses call it once their controls exist. */
  protected applyInitialDisabled(): void {
    if (this.disabledState) this.applyDisabled(true);
  }

  getParent(): Component | undefined {
    return this.parent;
  }

  /** Set by containers when they adopt or release the component. */
  setParent(parent: Component | undefined): void {
    this.parent = parent;
  }

  /** True when `other` is this component or lies inside it. */
  contains(other: Component): boolean {
    for (let c: Component | undefined = other; c; c = c.getParent()) if (c === this.self()) return true;
    return this.el.contains(other.el);
  }

  /**
   * Binds a text property to a locale key: the text is filled when the texts arrive, or at once
   * when they already have. Throws for a property the component does not have.
   */
  bindText(property: string, key: string): this {
    if (!this.textSetter(property)) {
      throw new Error(`${this.constructor.name} has no text property "${property}"`);
    }
    bindText(this, property, key);
    return this;
  }

  setBoundText(property: string, text: string): void {
    if (!this.destroyed) this.textSetter(property)?.(text);
  }

  /** The setter of a bindable text property; subclasses add theirs and defer to `super`. */
  protected textSetter(_property: string): ((text: string) => void) | undefined {
    return undefined;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.baseEvents().emit('destroy', { source: this.self() });
    this.destroyed = true;
    unbindTexts(this);
    this.events.clear();
    this.el.remove();
    this.parent = undefined;
  }
}
