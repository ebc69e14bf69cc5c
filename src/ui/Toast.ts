import { Component } from './Component';
import { closeLayer, openLayer } from './layers';
import './styles/toast.css';

/** Default time a transient message stays on screen, in milliseconds. */
export const TOAST_DELAY_MS = 2000;

let open: Toast | undefined;

/**
 * A transient message: rich text without title or buttons, removed after a delay. It does not
 * block input. Only one is on screen: a new one replaces the open one.
 */
export class Toast extends Component {
  private readonly timer: ReturnType<typeof setTimeout>;

  private constructor(html: string, delayMs: number) {
    super({ kind: 'toast', cls: 'cw-toast' });
    this.el.setAttribute('role', 'status');
    this.el.setAttribute('aria-live', 'polite');
    this.el.setAttribute('popover', 'manual');
    this.el.innerHTML = html;
    this.timer = setTimeout(() => this.destroy(), delayMs);
  }

  /** Shows `html` (our own markup, or sanitised) for `delayMs` milliseconds. */
  static show(html: string, delayMs = TOAST_DELAY_MS): Toast {
    open?.destroy();
    const toast = new Toast(html, delayMs);
    open = toast;
    document.body.append(toast.el);
    openLayer(toast.el, 'popover');
    return toast;
  }

  static current(): Toast | undefined {
    return open;
  }

  /** Removes the open message at once. */
  static hide(): void {
    open?.destroy();
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    clearTimeout(this.timer);
    closeLayer(this.el);
    if (open === this) open = undefined;
    super.destroy();
  }
}
