/** A value as a record or a caller holds it, before it goes on the wire. */
export type WireValue = string | number | boolean | Date | null | undefined;

/**
 * The text sent (and signed) for a value: numbers in decimal, booleans as "true"/"false",
 * date-times as milliseconds since the epoch, texts unchanged, and no value as the empty text.
 */
export function wireText(value: WireValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return wireText(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}
