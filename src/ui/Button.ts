import { Component, type ComponentEvents, type ComponentOptions } from './Component';
import { pressOnEscape } from './escape-key';
import { createIcon } from './icon';
import './styles/button.css';

export type ButtonLook = 'normal' | 'confirm' | 'action' | 'destructive' | 'plain';

/** Custom colours of a button (any CSS colour). */
export interface ButtonColors {
  background?: string;
  text?: string;
  pressedBackground?: string;
}

export interface ButtonOptions extends ComponentOptions {
  text?: string;
  /** An image address or an inline SVG string of our own. */
  icon?: string;
  /** Where the icon sits relative to the text (default left). */
  iconAlign?: 'left' | 'right' | 'top';
  /** `plain` has no frame and no background. */
  look?: ButtonLook;
  colors?: ButtonColors;
  /** Accessible name, needed for buttons with an icon only. */
  ariaLabel?: string;
  /** Escape presses it while it is shown and no panel is on screen (a card's back button). */
  escapeKey?: boolean;
}

export interface ButtonEvents extends ComponentEvents {
  tap: { source: Button; event: MouseEvent };
}

/** A native `<button>` with text and/or icon, a look and a `tap` event. */
export class Button extends Component<ButtonEvents> {
  private readonly button: HTMLButtonElement;
  private readonly label: HTMLSpanElement;
  private iconEl: HTMLElement | undefined;
  private look: ButtonLook = 'normal';

  constructor(options: ButtonOptions = {}) {
    const button = document.createElement('button');
    super(options, button);
    this.button = button;
    button.type = 'button';
    button.classList.add('cw-button');
    button.classList.add(`cw-icon-${options.iconAlign ?? 'left'}`);
    this.label = document.createElement('span');
    this.label.className = 'cw-button-text';
    button.append(this.label);
    this.setText(options.text ?? '');
    if (options.icon) this.setIcon(options.icon);
    this.setLook(options.look ?? 'normal');
    if (options.colors) this.setColors(options.colors);
    if (options.ariaLabel) button.setAttribute('aria-label', options.ariaLabel);
    if (options.escapeKey) pressOnEscape(button);
    this.applyInitialDisabled();
    button.addEventListener('click', (event) => {
      if (!this.isDisabled()) this.emit('tap', { source: this, event });
    });
  }

  getText(): string {
    return this.label.textContent ?? '';
  }

  setText(text: string): this {
    this.label.textContent = text;
    this.label.hidden = text === '';
    return this;
  }

  setIcon(icon: string | undefined): this {
    this.iconEl?.remove();
    this.iconEl = undefined;
    if (icon) {
      this.iconEl = createIcon(icon, 'cw-icon cw-button-icon');
      this.button.prepend(this.iconEl);
    }
    return this;
  }

  getLook(): ButtonLook {
    return this.look;
  }

  setLook(look: ButtonLook): this {
    this.button.classList.remove(`cw-look-${this.look}`);
    this.look = look;
    this.button.classList.add(`cw-look-${look}`);
    return this;
  }

  /** Custom colours over the look; `undefined` entries fall back to the look's. */
  setColors(colors: ButtonColors): this {
    const style = this.button.style;
    style.setProperty('--cw-button-bg', colors.background ?? '');
    style.setProperty('--cw-button-fg', colors.text ?? '');
    style.setProperty('--cw-button-bg-pressed', colors.pressedBackground ?? colors.background ?? '');
    return this;
  }

  /** Gives focus to the button. */
  focus(): void {
    this.button.focus();
  }

  protected override applyDisabled(disabled: boolean): void {
    super.applyDisabled(disabled);
    this.button.disabled = disabled;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'text') return (text) => this.setText(text);
    if (property === 'ariaLabel') return (text) => this.button.setAttribute('aria-label', text);
    return super.textSetter(property);
  }
}
