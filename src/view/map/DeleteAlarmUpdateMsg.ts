import type { MessageBox } from '../../ui';
import { showNotice } from '../alarm/ReminderNotices';

/** The notice that the parking spot was left: "Parking left!" with "Reminder deleted!". */
export function showDeleteAlarmUpdateMsg(title: string, html: string): MessageBox {
  return showNotice('DeleteAlarmUpdateMsg', html, title);
}
