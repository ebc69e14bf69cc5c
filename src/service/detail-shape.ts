/**
 * Shape checks of the two detail answers. A member the cards read that is present with another
 * type than the service sends means the answer is broken: it is refused as a whole rather than
 * shown with that member dropped (a dropped `can_park` or `is_available` would read as forbidden).
 */

/** A decoded JSON object, as the answers' decoders receive it. */
type JsonObject = Readonly<Record<string, unknown>>;

/** The latest moment a date can hold, in seconds since the epoch. */
export const LAST_EPOCH_SECOND = 8.64e12;

type Check = (value: unknown) => boolean;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isAbsent = (value: unknown) => value === undefined || value === null;
const isBoolean: Check = (value) => typeof value === 'boolean';
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isText: Check = (value) => typeof value === 'string';
const isTexts: Check = (value) => Array.isArray(value) && value.every(isText);

/** Seconds since the epoch that a date can hold. */
const isMoment: Check = (value) =>
  isNumber(value) && (value as number) > 0 && (value as number) <= LAST_EPOCH_SECOND;

const isStretch: Check = (value) =>
  isObject(value) && isText(value.period) && isNumber(value.from) && isNumber(value.until);
const isStretches: Check = (value) => Array.isArray(value) && value.every(isStretch);

/** Each member absent, or of its type. */
function membersFit(object: JsonObject, checks: Readonly<Record<string, Check>>): boolean {
  return Object.entries(checks).every(([name, check]) => isAbsent(object[name]) || check(object[name]));
}

/** Members of a side and of a segment alike; the end is only read where parking is allowed. */
const SHARED: Readonly<Record<string, Check>> = {
  until: isNumber,
  open_ended: isBoolean,
  valid_from: isNumber,
  descriptions: isTexts,
  ends_on_declaration: isTexts,
  declared_periods: isStretches,
};

/** A side: `can_park` a boolean, and when it is true an end that a date can hold (or none). */
function isSide(value: unknown): boolean {
  if (!isObject(value) || !isBoolean(value.can_park) || !membersFit(value, SHARED)) return false;
  return value.can_park !== true || isAbsent(value.until) || isMoment(value.until);
}

/** Whether the body has the structure of `sign_posts/{id}.json`: both sides, each well formed. */
export function isSignPostDetail(json: JsonObject): boolean {
  const sides = json.FeatureCollection;
  return isObject(sides) && isSide(sides.left) && isSide(sides.right);
}

const SEGMENT: Readonly<Record<string, Check>> = {
  ...SHARED,
  condition_value: isNumber,
  metered: isBoolean,
  street_name: isText,
  parkos: isTexts,
};

/** Whether the body has the structure of `parking_lines/{id}.json`: the segment's properties, well formed. */
export function isParkingLineDetail(json: JsonObject): boolean {
  const collection = json.FeatureCollection;
  const properties = isObject(collection) ? collection.properties : undefined;
  if (!isObject(properties) || !isBoolean(properties.is_available) || !membersFit(properties, SEGMENT)) {
    return false;
  }
  return properties.is_available !== true || isAbsent(properties.until) || isMoment(properties.until);
}
