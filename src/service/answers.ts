/**
 * The answers of the service as the app reads them. Bodies are untrusted: each decoder keeps
 * the members the app reads and drops any member of the wrong type. Texts stay as received;
 * whoever shows one as rich text sanitises it.
 */

import { isParkingLineDetail, isSignPostDetail, LAST_EPOCH_SECOND } from './detail-shape';

/** A decoded JSON object; members are unknown until a decoder reads them. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The body as a JSON object, or undefined when it is not JSON or not an object. */
export function parseJsonObject(body: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  return asObject(value);
}

function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function asTexts(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;
}

/** `authenticity_token.json` */
export interface TokenAnswer {
  readonly authenticity_token: string | undefined;
}

export function decodeToken(json: JsonObject): TokenAnswer {
  return { authenticity_token: asText(json.authenticity_token) };
}

/** A GeoJSON answer (route, and the base of the layers). */
export interface FeaturesAnswer {
  /** The decoded body, for the map's GeoJSON reader. */
  readonly geojson: JsonObject;
  /** How many features the body holds. */
  readonly featureCount: number;
}

/** A layer answer (`parking_lines.json`, `sign_posts.json`, the hydrants). */
export interface LayerAnswer extends FeaturesAnswer {
  /** "not_covered" when the box lies outside the covered city; none when absent. */
  readonly area_covered: string | undefined;
}

export function decodeFeatures(json: JsonObject): FeaturesAnswer {
  return { geojson: json, featureCount: Array.isArray(json.features) ? json.features.length : 0 };
}

export function decodeLayer(json: JsonObject): LayerAnswer {
  return { ...decodeFeatures(json), area_covered: asText(json.area_covered) };
}

/** A period the city declared over a place, in seconds since the epoch (`until` excluded). */
export interface DeclaredStretch {
  readonly period: string;
  readonly from: number;
  readonly until: number;
}

/** What the city's declarations mean for a place, beside its end of validity. */
export interface DeclarationNote {
  /** The periods (`snow_removal`) whose declaration would end parking there sooner. */
  readonly ends_on_declaration?: string[] | undefined;
  /** Those periods' declarations over the place, in force or to come. */
  readonly declared_periods?: DeclaredStretch[] | undefined;
}

function decodeStretches(value: unknown): DeclaredStretch[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((item) => {
    const stretch = asObject(item);
    const period = asText(stretch?.period);
    const from = asNumber(stretch?.from);
    const until = asNumber(stretch?.until);
    return period === undefined || from === undefined || until === undefined ? [] : [{ period, from, until }];
  });
}

function decodeNote(value: JsonObject): DeclarationNote {
  return {
    ends_on_declaration: asTexts(value.ends_on_declaration),
    declared_periods: decodeStretches(value.declared_periods),
  };
}

/** The rules of one side of a sign post. */
export interface SignPostSide extends DeclarationNote {
  readonly can_park: boolean | undefined;
  /** End of validity in seconds since the epoch. */
  readonly until: number | undefined;
  /** True when nothing ends parking within the service's search: `until` is only its end. */
  readonly open_ended?: boolean | undefined;
  /**
   * Seconds since the epoch: parking is allowed at the window's start, but a car parked now could
   * not stay until then; the stay, and `until`, begin at this moment.
   */
  readonly valid_from?: number | undefined;
  readonly descriptions: string[] | undefined;
}

/** `sign_posts/{id}.json` */
export interface SignPostDetail {
  readonly FeatureCollection:
    | { readonly left: SignPostSide | undefined; readonly right: SignPostSide | undefined }
    | undefined;
}

/** Seconds since the epoch that a date can hold, or none. */
function asMoment(value: unknown): number | undefined {
  const seconds = asNumber(value);
  return seconds !== undefined && seconds > 0 && seconds <= LAST_EPOCH_SECOND ? seconds : undefined;
}

function decodeSide(value: unknown): SignPostSide | undefined {
  const side = asObject(value);
  if (side === undefined) return undefined;
  return {
    can_park: asBoolean(side.can_park),
    until: asNumber(side.until),
    open_ended: asBoolean(side.open_ended),
    valid_from: asMoment(side.valid_from),
    descriptions: asTexts(side.descriptions),
    ...decodeNote(side),
  };
}

export function decodeSignPostDetail(json: JsonObject): SignPostDetail {
  const sides = asObject(json.FeatureCollection);
  return {
    FeatureCollection: sides && { left: decodeSide(sides.left), right: decodeSide(sides.right) },
  };
}

/**
 * A sign-post detail, or none when the body lacks its structure or holds a member of another
 * type than the service sends: both sides, each with a boolean `can_park` and, when parking is
 * allowed there, an end that a date can hold.
 */
export function readSignPostDetail(json: JsonObject): SignPostDetail | undefined {
  return isSignPostDetail(json) ? decodeSignPostDetail(json) : undefined;
}

/** The data of a street segment. */
export interface ParkingLineProperties extends DeclarationNote {
  readonly is_available: boolean | undefined;
  /** End of validity in seconds since the epoch. */
  readonly until: number | undefined;
  /** True when nothing ends parking within the service's search: `until` is only its end. */
  readonly open_ended?: boolean | undefined;
  /** As a side's `valid_from`. */
  readonly valid_from?: number | undefined;
  readonly condition_value: number | undefined;
  /** Parking is metered at some moment of the stay within the window, whatever `condition_value` says. */
  readonly metered?: boolean | undefined;
  readonly street_name: string | undefined;
  readonly descriptions: string[] | undefined;
  readonly parkos: string[] | undefined;
}

/** `parking_lines/{id}.json` */
export interface ParkingLineDetail {
  readonly FeatureCollection: { readonly properties: ParkingLineProperties | undefined } | undefined;
}

export function decodeParkingLineDetail(json: JsonObject): ParkingLineDetail {
  const collection = asObject(json.FeatureCollection);
  const properties = asObject(collection?.properties);
  return {
    FeatureCollection: collection && {
      properties: properties && {
        is_available: asBoolean(properties.is_available),
        until: asNumber(properties.until),
        open_ended: asBoolean(properties.open_ended),
        valid_from: asMoment(properties.valid_from),
        condition_value: asNumber(properties.condition_value),
        metered: asBoolean(properties.metered),
        street_name: asText(properties.street_name),
        descriptions: asTexts(properties.descriptions),
        parkos: asTexts(properties.parkos),
        ...decodeNote(properties),
      },
    },
  };
}

/**
 * A parking-line detail, or none when the body lacks its structure or holds a member of another
 * type than the service sends: the segment's properties with a boolean `is_available` and, when
 * parking is allowed there, an end that a date can hold.
 */
export function readParkingLineDetail(json: JsonObject): ParkingLineDetail | undefined {
  return isParkingLineDetail(json) ? decodeParkingLineDetail(json) : undefined;
}

/** `lookup_address.json` */
export interface AddressAnswer {
  readonly longitude: number | undefined;
  readonly latitude: number | undefined;
}

export function decodeAddress(json: JsonObject): AddressAnswer {
  return { longitude: asNumber(json.longitude), latitude: asNumber(json.latitude) };
}

/** `users/storedata.json` and `reminders/set.json` */
export interface ResultAnswer {
  readonly result: string | undefined;
}

export function decodeResult(json: JsonObject): ResultAnswer {
  return { result: asText(json.result) };
}

/** The name of the error in an error answer's body (`{"error": "invalid_token", …}`), if any. */
export function errorName(body: string): string | undefined {
  return asText(parseJsonObject(body)?.error);
}

/** `push/key.json`: the service's application server key for push subscriptions. */
export interface PushKeyAnswer {
  readonly public_key: string;
}

export function decodePushKey(json: JsonObject): PushKeyAnswer | undefined {
  const key = asText(json.public_key);
  return key === undefined || key === '' ? undefined : { public_key: key };
}

/** `reminders/destroy.json` */
export interface DestroyAnswer {
  readonly return_message: string | undefined;
}

export function decodeDestroy(json: JsonObject): DestroyAnswer {
  return { return_message: asText(json.return_message) };
}

/** `problem_reports`: a page of markup. */
export interface ReportAnswer {
  /** Whether the service confirmed the report ("Ok" in its response value). */
  readonly received: boolean;
}

const RESPONSE_MARKER = "<div id='response_value'>";

/**
 * Received only with status 200 and "Ok" between the first response marker and the next one
 * (or the end of the page).
 */
export function decodeReport(body: string, status: number): ReportAnswer {
  const start = body.indexOf(RESPONSE_MARKER);
  if (status !== 200 || start < 0) return { received: false };
  const from = start + RESPONSE_MARKER.length;
  const next = body.indexOf(RESPONSE_MARKER, from);
  return { received: body.slice(from, next < 0 ? undefined : next).includes('Ok') };
}
