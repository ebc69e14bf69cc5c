import type { FilePart, Params } from '../platform/ports/http';
import {
  ENDPOINTS,
  type LayerKind,
  parkingLineDetailPath,
  type ServiceAddresses,
  signPostDetailPath,
} from './endpoints';
import type { DetailWindow, QueryWindow } from './query-window';
import {
  DEVICE_SIGNED,
  PUSH_SUBSCRIPTION_SIGNED,
  type PushSubscriptionSignedField,
  REMINDER_SIGNED,
  REPORT_FIELDS,
  REPORT_QUERY_SIGNED,
  type ReminderSignedField,
  type ReportField,
  SETTINGS_SIGNED,
  type SettingsField,
  WINDOW_SIGNED,
} from './request-fields';
import { sign } from './signing';
import { type WireValue, wireText } from './wire-values';

/** A request as it goes to the HTTP client: parameters in wire order, `signature` included. */
export type ServiceRequest =
  | { readonly kind: 'get'; readonly url: string; readonly params: Params }
  | { readonly kind: 'form'; readonly url: string; readonly params: Params }
  | {
      readonly kind: 'multipart';
      readonly url: string;
      readonly file: FilePart | null;
      readonly params: Params;
    };

/** What every builder needs besides the caller's values. */
export interface RequestContext {
  readonly addresses: ServiceAddresses;
  readonly signingPhrase: string;
  /** The installation's identifier; none before it is assigned at start-up. */
  readonly deviceId: string | undefined;
}

/** Area of a layer load in degrees: west, south, east, north. */
export type BoundingBox = readonly [west: number, south: number, east: number, north: number];

/** A position in degrees. */
export type LonLat = readonly [lon: number, lat: number];

/** The stored settings record's values; a field without value is sent empty. */
export type SettingsValues = Readonly<Partial<Record<SettingsField, WireValue>>>;

/** The stored reminder's values that travel to the service. */
export interface ReminderValues {
  readonly validuntil?: WireValue;
  readonly alarmtime?: WireValue;
  readonly alarmmode?: WireValue;
  readonly remindersourcetype?: WireValue;
  readonly remindersourceid?: WireValue;
}

/** The error report's values that travel to the service. */
export type ReportValues = Readonly<Partial<Record<ReportField, WireValue>>>;

/** The report's photo; it always goes as the file part `picture`. */
export type ReportPhoto = Omit<FilePart, 'fieldName'>;

function pairs(values: ReadonlyArray<readonly [string, WireValue]>): Params {
  return values.map(([name, value]) => [name, wireText(value)] as const);
}

/** The signed pairs followed by their `signature`. */
function withSignature(signed: Params, phrase: string): Params {
  return [...signed, ['signature', sign(signed, phrase)]];
}

function windowPairs(context: RequestContext, timeWindow: QueryWindow): Params {
  const values: Record<(typeof WINDOW_SIGNED)[number], WireValue> = {
    from_date: timeWindow.from_date,
    until_date: timeWindow.until_date,
    device_id: context.deviceId,
  };
  return pairs(WINDOW_SIGNED.map((name) => [name, values[name]] as const));
}

export function authenticityTokenRequest(context: RequestContext): ServiceRequest {
  return { kind: 'get', url: context.addresses.api_url + ENDPOINTS.authenticityToken, params: [] };
}

/** A layer load: the timeWindow pairs signed, `bbox` after the signature and outside it. */
export function parkingLayerRequest(
  context: RequestContext,
  kind: LayerKind,
  timeWindow: QueryWindow,
  bbox: BoundingBox,
): ServiceRequest {
  return {
    kind: 'get',
    url: context.addresses.main_url + ENDPOINTS.layers[kind],
    params: [
      ...withSignature(windowPairs(context, timeWindow), context.signingPhrase),
      ['bbox', bbox.join(',')],
    ],
  };
}

/**
 * A detail: the window pairs signed; the present moment and the language (when given) after the
 * signature and outside it.
 */
function detailRequest(context: RequestContext, path: string, timeWindow: DetailWindow): ServiceRequest {
  const after: [string, string][] = [];
  if (timeWindow.parked_at !== undefined) after.push(['parked_at', wireText(timeWindow.parked_at)]);
  if (timeWindow.language !== undefined) after.push(['language', timeWindow.language]);
  return {
    kind: 'get',
    url: context.addresses.main_url + path,
    params: [...withSignature(windowPairs(context, timeWindow), context.signingPhrase), ...after],
  };
}

export function signPostDetailRequest(
  context: RequestContext,
  id: number,
  timeWindow: DetailWindow,
): ServiceRequest {
  return detailRequest(context, signPostDetailPath(id), timeWindow);
}

export function parkingLineDetailRequest(
  context: RequestContext,
  id: number,
  timeWindow: DetailWindow,
): ServiceRequest {
  return detailRequest(context, parkingLineDetailPath(id), timeWindow);
}

export function lookupAddressRequest(context: RequestContext, address: string): ServiceRequest {
  return {
    kind: 'get',
    url: context.addresses.main_url + ENDPOINTS.lookupAddress,
    params: [['address', address]],
  };
}

/** `key` is a fresh random number in [0, 1) for each request, so that no cache answers it. */
export function showRouteRequest(
  context: RequestContext,
  from: LonLat,
  to: LonLat,
  key: number,
): ServiceRequest {
  return {
    kind: 'get',
    url: context.addresses.main_url + ENDPOINTS.showRoute,
    params: pairs([
      ['source_lng', from[0]],
      ['source_lat', from[1]],
      ['dest_lng', to[0]],
      ['dest_lat', to[1]],
      ['key', key],
    ]),
  };
}

/** Every settings field in sorted order, all signed, then `signature`. */
export function storeSettingsRequest(context: RequestContext, settings: SettingsValues): ServiceRequest {
  const signed = pairs(SETTINGS_SIGNED.map((field) => [field, settings[field]] as const));
  return {
    kind: 'form',
    url: context.addresses.main_url + ENDPOINTS.storeSettings,
    params: withSignature(signed, context.signingPhrase),
  };
}

export function setReminderRequest(
  context: RequestContext,
  reminder: ReminderValues,
  activated: boolean,
): ServiceRequest {
  const values: Record<ReminderSignedField, WireValue> = {
    device_id: context.deviceId,
    validuntil: reminder.validuntil,
    alarmtime: reminder.alarmtime,
    alarmmode: reminder.alarmmode,
    activated,
    remindersourcetype: reminder.remindersourcetype,
    remindersourceid: reminder.remindersourceid,
  };
  const signed = pairs(REMINDER_SIGNED.map((name) => [name, values[name]] as const));
  return {
    kind: 'form',
    url: context.addresses.main_url + ENDPOINTS.setReminder,
    params: withSignature(signed, context.signingPhrase),
  };
}

export function destroyReminderRequest(context: RequestContext): ServiceRequest {
  return {
    kind: 'form',
    url: context.addresses.main_url + ENDPOINTS.destroyReminder,
    params: withSignature(
      pairs(DEVICE_SIGNED.map((name) => [name, context.deviceId] as const)),
      context.signingPhrase,
    ),
  };
}

/** Where the browser receives pushes, as the push port gives it. */
export interface PushSubscriptionValues {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export function pushKeyRequest(context: RequestContext): ServiceRequest {
  return { kind: 'get', url: context.addresses.main_url + ENDPOINTS.pushKey, params: [] };
}

/** The device's push subscription, with the language of the pushed texts. */
export function subscribePushRequest(
  context: RequestContext,
  subscription: PushSubscriptionValues,
  language: string,
): ServiceRequest {
  const values: Record<PushSubscriptionSignedField, WireValue> = {
    device_id: context.deviceId,
    endpoint: subscription.endpoint,
    p256dh: subscription.p256dh,
    auth: subscription.auth,
    language,
  };
  const signed = pairs(PUSH_SUBSCRIPTION_SIGNED.map((name) => [name, values[name]] as const));
  return {
    kind: 'form',
    url: context.addresses.main_url + ENDPOINTS.pushSubscribe,
    params: withSignature(signed, context.signingPhrase),
  };
}

/**
 * The report upload: `device_id`, `current_dt` and their signature in the query string, the
 * photo and the report's fields in the multipart body, ending with the current token (empty
 * before the first one).
 */
export function problemReportRequest(
  context: RequestContext,
  report: ReportValues,
  photo: ReportPhoto | null,
  authToken: string | undefined,
): ServiceRequest {
  const query = withSignature(
    pairs(REPORT_QUERY_SIGNED.map((name) => [name, report[name]] as const)),
    context.signingPhrase,
  );
  const queryText = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return {
    kind: 'multipart',
    url: `${context.addresses.main_url}${ENDPOINTS.problemReports}?${queryText}`,
    file: photo === null ? null : { fieldName: 'picture', ...photo },
    params: [
      ...pairs(REPORT_FIELDS.map((field) => [field, report[field]] as const)),
      ['authenticity_token', authToken ?? ''],
    ],
  };
}
