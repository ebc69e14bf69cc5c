/**
 * The signed fields of the service's requests, in the order they are signed. The app signs in
 * this order, the service checks in it and the tests build their requests from it, all from
 * this one module (it imports nothing, so the service can import it too).
 */

/** A reminder set at `reminders/set.json`. */
export const REMINDER_SIGNED = [
  'device_id',
  'validuntil',
  'alarmtime',
  'alarmmode',
  'activated',
  'remindersourcetype',
  'remindersourceid',
] as const;

export type ReminderSignedField = (typeof REMINDER_SIGNED)[number];

/** A push subscription sent to `push/subscribe.json`. */
export const PUSH_SUBSCRIPTION_SIGNED = ['device_id', 'endpoint', 'p256dh', 'auth', 'language'] as const;

export type PushSubscriptionSignedField = (typeof PUSH_SUBSCRIPTION_SIGNED)[number];
