import type { MessageBox } from '../../ui';
import { showNotice } from '../alarm/ReminderNotices';

/** `Tarvo.view.map.DeleteAlarmUpdateMsg`: "Parking left!" with "Reminder deleted!". */
export function showDeleteAlarmUpdateMsg(title: string, html: string): MessageBox {
  return showNotice('DeleteAlarmUpdateMsg', html, title);
}
