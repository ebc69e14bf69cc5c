import { MessageBox, type MessageButton, Toast } from '../ui';
import { msgBoxDelay } from '../util/duration';

/** A message box without title and with the OK button; `onOk` runs when the user taps OK. */
export function showAlert(html: string, onOk?: () => void): void {
  MessageBox.show({ title: '', html, onButton: onOk ? () => onOk() : undefined });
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
