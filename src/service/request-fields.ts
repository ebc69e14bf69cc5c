/**
 * The fields of the service's requests, in the order they are signed or sent. The app builds its
 * requests from this one module, the service checks signatures and reads bodies by it, and the
 * tests build their requests from it (it imports nothing, so the service can import it too).
 */

/** The signed window of the map requests (the layers and the details). */
export const WINDOW_SIGNED = ['from_date', 'until_date', 'device_id'] as const;

/** A request that names only the device: destroying its reminder, removing its push subscription. */
export const DEVICE_SIGNED = ['device_id'] as const;

/**
 * Every field of the settings record, its `id` included, signed in character-code order of their
 * names: "default_language" comes before "defaultalarmmode" and "new_phonenumber" before "newsletter".
 */
export const SETTINGS_SIGNED = [
  'accessibility',
  'default_language',
  'defaultalarmmode',
  'defaultalarmtime',
  'delivery',
  'device_id',
  'diplomatic',
  'email',
  'first_name',
  'id',
  'mobile_number',
  'new_phonenumber',
  'newsletter',
  'resident',
  'residentzone',
  'smallcar',
] as const;

export type SettingsField = (typeof SETTINGS_SIGNED)[number];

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

/** The query string of an error report, signed. */
export const REPORT_QUERY_SIGNED = ['device_id', 'current_dt'] as const;

/**
 * The text fields of an error report's multipart body, in the order they are sent and digested
 * (a report sent again with the same digest is the same report). The current anti-forgery token
 * follows them and is not digested.
 */
export const REPORT_FIELDS = [
  'problem_type',
  'problem_description',
  'lon',
  'lat',
  'source_type',
  'source_id',
  'current_dt',
  'device_id',
  'phone_number',
] as const;

export type ReportField = (typeof REPORT_FIELDS)[number];
