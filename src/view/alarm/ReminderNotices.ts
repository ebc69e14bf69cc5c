import { MessageBox } from '../../ui';
import { msgBoxDelay } from '../../util/duration';

/** Transient reminder messages stay above the reminder screens and the pickers. */
const NOTICE_Z_INDEX = 1000;

/** A message box without title or buttons that closes by itself after `msgBoxDelay`. */
export function showNotice(name: string, html: string, title = ''): MessageBox {
  const box = MessageBox.show({ title, html, buttons: [], hideAfterMs: msgBoxDelay, zIndex: NOTICE_Z_INDEX });
  box.el.dataset.name = name;
  return box;
}

/** The notice of a reminder the service saved: "Reminder succesfully set!". */
export function showConfirmSetAlarmMsg(html: string): MessageBox {
  return showNotice('ConfirmSetAlarmMsg', html);
}

/** The notice of a delay change the service saved: "Reminder successfully updated!". */
export function showAlarmUpdateMsg(html: string): MessageBox {
  return showNotice('AlarmUpdateMsg', html);
}
