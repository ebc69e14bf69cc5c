import type { FromSchema } from 'json-schema-to-ts';

/**
 * JSON-schema pieces shared by the endpoints. Values stay texts so signatures see them as sent.
 * A route's request type is its schema's (`FromSchema`, or the routes' type provider): the
 * schema is the one statement of a request's fields.
 */
export const MILLISECONDS = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
export const WHOLE_NUMBER = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
export const OPTIONAL_WHOLE_NUMBER = { type: 'string', pattern: '^[0-9]{0,12}$' } as const;
export const DECIMAL = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,17})?$' } as const;
export const OPTIONAL_DECIMAL = { type: 'string', pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,17})?)?$' } as const;
/** A device id: no control characters (no store can keep a NUL in a text). */
export const DEVICE_ID = { type: 'string', pattern: '^[^\\u0000-\\u001f\\u007f]{1,128}$' } as const;
export const SIGNATURE = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
/** A short text: anything but a NUL, which no store can keep in a text. */
export const SHORT_TEXT = { type: 'string', pattern: '^[^\\u0000]{0,256}$' } as const;
export const BBOX = { type: 'string', maxLength: 200 } as const;

/** The query of the signed map requests (layers and details). */
export const SIGNED_WINDOW_QUERY = {
  type: 'object',
  required: ['from_date', 'until_date', 'device_id', 'signature'],
  properties: {
    from_date: MILLISECONDS,
    until_date: MILLISECONDS,
    device_id: DEVICE_ID,
    signature: SIGNATURE,
  },
} as const;

/**
 * The query of the detail requests: the signed window, and after the signature the device's
 * present moment (`parked_at`, milliseconds since the epoch), from which a stay is counted, and
 * the language the app runs in (`language`; one the service does not write is ignored).
 */
export const DETAIL_QUERY = {
  ...SIGNED_WINDOW_QUERY,
  properties: {
    ...SIGNED_WINDOW_QUERY.properties,
    parked_at: MILLISECONDS,
    language: { type: 'string', maxLength: 16 },
  },
} as const;

export type SignedWindowQuery = FromSchema<typeof SIGNED_WINDOW_QUERY>;

export type DetailQuery = FromSchema<typeof DETAIL_QUERY>;
