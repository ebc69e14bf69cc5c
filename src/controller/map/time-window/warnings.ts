import { MessageBox } from '../../../ui/MessageBox';

/** Shows a warning box with a title, rich text of our own and the OK button. */
export type ShowWarning = (title: string, html: string) => void;

/**
 * Warnings one after the other: a warning raised while another is on screen waits until the
 * user has closed that one and it has gone. When some other box replaces the warning, the
 * waiting ones are dropped.
 */
export class WarningQueue {
  private readonly waiting: { title: string; html: string }[] = [];
  private open: MessageBox | undefined;

  readonly show: ShowWarning = (title, html) => {
    if (this.open) {
      this.waiting.push({ title, html });
      return;
    }
    const box = MessageBox.show({ title, html });
    let dismissed = false;
    this.open = box;
    box.on('button', () => {
      dismissed = true;
    });
    box.on('destroy', () => {
      if (this.open !== box) return;
      this.open = undefined;
      const next = dismissed ? this.waiting.shift() : undefined;
      if (!dismissed) this.waiting.length = 0;
      if (next) this.show(next.title, next.html);
    });
  };
}
