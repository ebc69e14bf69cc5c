import { Panel } from './Panel';
import './styles/mask.css';

let mask: LoadingMask | undefined;

/**
 * The full-screen loading mask: blocks pointer and keyboard input beneath it and shows an
 * optional message under a spinner. Simple, not counted: `hide` removes it whatever number of
 * `show` calls came before.
 */
export class LoadingMask extends Panel {
  private readonly message: HTMLElement;

  private constructor() {
    super({ kind: 'mask', cls: 'cw-mask', fullscreen: true, animation: 'fade', ariaLabel: 'Loading' });
    this.el.setAttribute('aria-busy', 'true');
    const spinner = document.createElement('div');
    spinner.className = 'cw-mask-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    this.message = document.createElement('div');
    this.message.className = 'cw-mask-message';
    this.message.setAttribute('role', 'status');
    this.body().append(spinner, this.message);
    this.el.tabIndex = -1;
  }

  /** Shows the mask (with `message`, or none), on top of everything open, or at `zIndex`. */
  static show(message = '', zIndex?: number): LoadingMask {
    mask ??= new LoadingMask();
    mask.message.textContent = message;
    if (zIndex !== undefined) mask.setZIndex(zIndex);
    return mask.show();
  }

  static hide(): void {
    mask?.hide();
  }

  static isShown(): boolean {
    return mask !== undefined && !mask.isHidden();
  }

  protected override onEscape(): void {}

  protected override onMaskTap(): void {}
}
