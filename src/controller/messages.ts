import { MessageBox, type MessageButton, Toast } from '../ui';
import { msgBoxDelay } from '../util/duration';

/** A message box without title and with the OK button; `onOk` runs when the user taps OK. */
export function showAlert(html: string, onOk?: () => void): void {
  MessageBox.show({ title: '', html, onButton: onOk ? () => onOk() : undefined });
}

/**
 * A message box like `showAlert` that is not lost to another box: replaced unanswered (by the
 * service-status box, say), it comes back once the box that replaced it is gone.
 */
export function showLastingAlert(html: string): void {
  MessageBox.show({
    title: '',
    html,
    // Called while the replacing box is being shown: it is the open one once that is done.
    onDismiss: () =>
      queueMicrotask(() => {
        const replacing = MessageBox.current();
        if (replacing) replacing.on('destroy', () => showLastingAlert(html));
      }),
  });
}

/** A message box that its caller can close; see `showStatusMessage`. */
export interface ClosableMessage {
  /** Closes the box without running its `onClose`. */
  close(): void;
}

/**
 * A message box without title and with the OK button. `onClose` runs once when the box goes
 * by its OK, or unanswered because another box replaced it; not when its caller closes it.
 */
export function showStatusMessage(html: string, onClose: () => void): ClosableMessage {
  let closing = false;
  const whenGone = () => {
    if (!closing) onClose();
  };
  const box = MessageBox.show({ title: '', html, onButton: whenGone, onDismiss: whenGone });
  return {
    close: () => {
      closing = true;
      box.hide();
    },
  };
}

/** A message box with a title and its own buttons; `onButton` gets the id of the one tapped. */
export function showQuestion(
  title: string,
  html: string,
  buttons: readonly MessageButton[],
  onButton: (id: string) => void,
): void {
  MessageBox.show({ title, html, buttons, onButton });
}

/** A transient message: no title, no buttons, gone after `msgBoxDelay`. */
export function showNotice(html: string): void {
  Toast.show(html, msgBoxDelay);
}
