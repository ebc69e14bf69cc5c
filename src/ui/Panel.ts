import { Container, type ContainerEvents, type ContainerOptions } from './Container';
import { unwatchEscape, watchEscape } from './escape-key';
import type { Emitter } from './events';
import { closedBehindOurBack, closeLayer, openLayer, setLayerLevel } from './layers';
import { afterAnimation } from './motion';
import './styles/floating.css';

/** How a floating element comes in and goes out (250 ms, easing out). */
export type PanelAnimation = 'pop' | 'slideUp' | 'fade' | 'none';

export interface PanelOptions extends ContainerOptions {
  /** Modal (default): the page beneath is inert and dimmed. Otherwise it stays usable. */
  modal?: boolean;
  /** Stacking level; without one the element opens above everything open at that moment. */
  zIndex?: number;
  /** Covers the whole screen (100 % of width and height). */
  fullscreen?: boolean;
  /** Centred on the screen (default true); false docks it at the bottom. */
  centered?: boolean;
  /** A tap on the dimmed area around it (or Escape) hides it. */
  hideOnMaskTap?: boolean;
  animation?: PanelAnimation;
  /** Destroys the element once it is hidden (after its closing animation). */
  destroyOnHide?: boolean;
  /** Accessible name of the dialog. */
  ariaLabel?: string;
}

export interface PanelEvents extends ContainerEvents {
  masktap: { source: Panel };
}

/**
 * A panel floating over the screen, built on `<dialog>`: modal ones are opened with `showModal`
 * (focus stays inside, the page beneath is inert). Full screen or centred (or docked at the
 * bottom), with a 250 ms pop or slide animation. Created hidden; `show()` puts it in the
 * document.
 */
export class Panel<E extends PanelEvents = PanelEvents> extends Container<E> {
  private zIndex: number | undefined;
  private readonly hideOnMaskTap: boolean;
  private readonly destroyOnHide: boolean;
  private readonly animation: PanelAnimation;
  private readonly modal: boolean;
  private cancelAnimation: () => void = () => {};
  private readonly inner: HTMLElement;
  private escapeAction: (() => void) | undefined;

  constructor(options: PanelOptions = {}) {
    const dialog = document.createElement('dialog');
    super({ ...options, hidden: true }, dialog);
    this.zIndex = options.zIndex;
    this.hideOnMaskTap = options.hideOnMaskTap ?? false;
    this.destroyOnHide = options.destroyOnHide ?? false;
    this.animation = options.animation ?? 'pop';
    this.modal = options.modal ?? true;
    dialog.classList.add('cw-floating');
    dialog.classList.toggle('cw-fullscreen', options.fullscreen ?? false);
    dialog.classList.toggle('cw-docked-bottom', options.centered === false);
    if (options.ariaLabel) dialog.setAttribute('aria-label', options.ariaLabel);
    this.inner = document.createElement('div');
    this.inner.className = 'cw-floating-inner';
    dialog.append(this.inner);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.escape();
    });
    dialog.addEventListener('close', () => this.onClosedByBrowser());
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) this.onMaskTap();
    });
  }

  protected override body(): HTMLElement {
    return this.inner;
  }

  /**
   * The browser may close a modal dialog by itself (a second Escape without user activation is
   * not cancelable). Such a close counts as Escape; a panel that stays then opens again.
   */
  private onClosedByBrowser(): void {
    if (!closedBehindOurBack(this.el as HTMLDialogElement) || this.isHidden()) return;
    closeLayer(this.el);
    this.escape();
    if (!this.isHidden() && !this.isDestroyed())
      openLayer(this.el, this.modal ? 'modal' : 'modeless', this.zIndex);
  }

  /**
   * Escape (or the system's back request) on this panel while it is on screen: the action set
   * with `onEscapeKey`, else what the panel does itself (by default, a tap on the mask).
   */
  escape(): void {
    if (this.isDestroyed() || this.isHidden()) return;
    if (this.escapeAction) this.escapeAction();
    else this.onEscape();
  }

  /** What Escape does on this panel, in place of its own behaviour (the owner's close action). */
  onEscapeKey(action: () => void): this {
    this.escapeAction = action;
    return this;
  }

  /** Escape key: like a tap on the mask. */
  protected onEscape(): void {
    this.onMaskTap();
  }

  protected onMaskTap(): void {
    (this.events as unknown as Emitter<PanelEvents>).emit('masktap', {
      source: this as unknown as Panel,
    });
    if (this.hideOnMaskTap) this.hide();
  }

  getZIndex(): number | undefined {
    return this.zIndex;
  }

  /** Moves the element to another stacking level (at once when it is open). */
  setZIndex(z: number): this {
    this.zIndex = z;
    if (!this.isHidden()) setLayerLevel(this.el, z);
    return this;
  }

  override show(): this {
    if (this.isDestroyed() || !this.isHidden()) return this;
    this.cancelAnimation();
    this.el.classList.remove('cw-leaving');
    if (!this.el.isConnected) document.body.append(this.el);
    this.el.hidden = false;
    openLayer(this.el, this.modal ? 'modal' : 'modeless', this.zIndex);
    watchEscape(this.el, this);
    this.el.classList.add(`cw-anim-${this.animation}`, 'cw-entering');
    this.cancelAnimation = afterAnimation(() => this.el.classList.remove('cw-entering'));
    this.markHidden(false);
    return this;
  }

  override hide(): this {
    if (this.isDestroyed() || this.isHidden()) return this;
    this.cancelAnimation();
    this.el.classList.remove('cw-entering');
    this.el.classList.add('cw-leaving');
    this.markHidden(true);
    this.cancelAnimation = afterAnimation(() => this.finishHide());
    return this;
  }

  private finishHide(): void {
    if (this.isDestroyed()) return;
    this.el.classList.remove('cw-leaving');
    closeLayer(this.el);
    unwatchEscape(this.el);
    this.el.hidden = true;
    if (this.destroyOnHide) this.destroy();
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    this.cancelAnimation();
    closeLayer(this.el);
    unwatchEscape(this.el);
    super.destroy();
  }
}
