import { MessageBox } from '../../ui';
import { msgBoxDelay } from '../../util/duration';

/**
 * The confirmation of a save, a message box without
 * title or buttons that goes away by itself after `msgBoxDelay`.
 */
export function showMsgSettingsUpdate(html: string): MessageBox {
  const box = MessageBox.show({ title: '', html, buttons: [], hideAfterMs: msgBoxDelay });
  box.el.dataset.name = 'MsgSettingsUpdate';
  return box;
}
