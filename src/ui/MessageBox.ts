import { Button, type ButtonLook } from './Button';
import { Panel, type PanelEvents } from './Panel';
import './styles/messagebox.css';

export interface MessageButton {
  /** Reported to `onButton` and put on the button as `data-action`. */
  id: string;
  text: string;
  look?: ButtonLook;
}

export interface MessageBoxOptions {
  /** May be empty: the box then has no title. */
  title?: string;
  /** Rich text of our own; text from the service must be sanitised by the caller. */
  html?: string;
  /** Default: one "Ok" button with id `ok`. An empty list gives a box without buttons. */
  buttons?: readonly MessageButton[];
  /** Text of the default button (default "Ok"). */
  okLabel?: string;
  /** Called with the id of the pressed button, once the box has started to hide. */
  onButton?: (id: string) => void;
  /**
   * The button that Escape presses; by default the only button. A box with several buttons and
   * none named here stays on Escape (the user must choose); one without buttons closes.
   */
  escapeId?: string;
  /**
   * Called once when the box goes without a button being pressed: replaced by another box,
   * hidden by `MessageBox.hide()` or destroyed.
   */
  onDismiss?: () => void;
  /** Closes the box by itself after this many milliseconds. */
  hideAfterMs?: number;
  zIndex?: number;
}

export interface MessageBoxEvents extends PanelEvents {
  button: { source: MessageBox; id: string };
}

let open: MessageBox | undefined;

/**
 * The message box: a title (possibly empty), rich text and buttons. Only one exists at a time:
 * showing a new one destroys the open one, whose handlers then never fire.
 */
export class MessageBox extends Panel<MessageBoxEvents> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly escapePress: (() => void) | undefined;
  /** Runs when the box goes unanswered; cleared once a button was pressed or it ran. */
  private onDismiss: (() => void) | undefined;

  private constructor(options: MessageBoxOptions) {
    super({ kind: 'messagebox', cls: 'cw-messagebox', destroyOnHide: true, zIndex: options.zIndex });
    this.onDismiss = options.onDismiss;
    const dialog = this.el;
    dialog.setAttribute('role', 'alertdialog');
    const uid = `cw-msg-${Math.random().toString(36).slice(2)}`;
    const title = options.title ?? '';
    if (title !== '') {
      const heading = document.createElement('h2');
      heading.className = 'cw-messagebox-title';
      heading.id = `${uid}-title`;
      heading.textContent = title;
      this.body().append(heading);
      dialog.setAttribute('aria-labelledby', heading.id);
    }
    const text = document.createElement('div');
    text.className = 'cw-messagebox-text cw-richtext';
    text.id = `${uid}-text`;
    text.innerHTML = options.html ?? '';
    this.body().append(text);
    dialog.setAttribute('aria-describedby', text.id);

    const buttons = options.buttons ?? [{ id: 'ok', text: options.okLabel ?? 'Ok', look: 'normal' }];
    const escapeId = options.escapeId ?? (buttons.length === 1 ? buttons[0]?.id : undefined);
    if (buttons.length === 0) this.escapePress = () => this.hide();
    else if (escapeId !== undefined) this.escapePress = () => this.press(escapeId, options.onButton);
    if (buttons.length > 0) {
      const row = document.createElement('div');
      row.className = 'cw-messagebox-buttons';
      this.body().append(row);
      for (const spec of buttons) {
        const button = new Button({ text: spec.text, action: spec.id, look: spec.look ?? 'normal' });
        button.on('tap', () => this.press(spec.id, options.onButton));
        row.append(button.el);
      }
    }
    if (options.hideAfterMs !== undefined) {
      this.timer = setTimeout(() => this.hide(), options.hideAfterMs);
    }
  }

  /** Shows a message box, replacing the open one. */
  static show(options: MessageBoxOptions): MessageBox {
    open?.destroy();
    const box = new MessageBox(options);
    open = box;
    box.on('destroy', () => {
      if (open === box) open = undefined;
    });
    return box.show();
  }

  /** The box on screen, if any. */
  static current(): MessageBox | undefined {
    return open;
  }

  /** Hides the open box, if any, without reporting a button. */
  static hide(): void {
    open?.hide();
  }

  override hide(): this {
    if (!this.isHidden()) this.dismissed();
    return super.hide();
  }

  private press(id: string, onButton: ((id: string) => void) | undefined): void {
    if (this.isDestroyed() || this.isHidden()) return;
    this.onDismiss = undefined;
    this.emit('button', { source: this, id });
    this.hide();
    onButton?.(id);
  }

  protected override onEscape(): void {
    this.escapePress?.();
  }

  override destroy(): void {
    clearTimeout(this.timer);
    if (!this.isDestroyed()) this.dismissed();
    super.destroy();
  }

  private dismissed(): void {
    const onDismiss = this.onDismiss;
    this.onDismiss = undefined;
    onDismiss?.();
  }
}
