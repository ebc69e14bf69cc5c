import type { LocaleKey } from '../../locale/locale-key';
import type { ScheduledNotification } from '../../platform/ports';

/** The one device notification of the app always has this id. */
const REMINDER_NOTIFICATION_ID = '0001';

/** The stored reminder's values the notification is made of. */
export interface NotifiedReminder {
  /** Valid-until in milliseconds since the epoch. */
  readonly validUntil: number;
  /** The delay in whole minutes. */
  readonly delayMinutes: number;
}

/**
 * The notification of a reminder: at the reminder moment, the "last" text and sound for a zero
 * delay, the sound in `soundLanguage` ("fr" or else English), the texts in the run's language.
 */
export function reminderNotification(
  reminder: NotifiedReminder,
  soundLanguage: string,
  text: (key: LocaleKey) => string,
): ScheduledNotification {
  const last = reminder.delayMinutes === 0;
  const language = soundLanguage === 'fr' ? 'fr' : 'en';
  return {
    id: REMINDER_NOTIFICATION_ID,
    title: text('notification.title'),
    text: text(last ? 'notification.lastmessage' : 'notification.message'),
    at: reminder.validUntil - reminder.delayMinutes * 60_000,
    sound: `${last ? 'lastnotif' : 'notif'}_${language}.mp3`,
    badge: 1,
    ongoing: true,
    autoCancel: true,
  };
}
