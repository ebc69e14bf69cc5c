/*
 * Converts rows read from a store's tables, with their snake_case columns, into the camelCase
 * records used by the rest of the server. Most columns are copied unchanged; the real work is
 * parsing columns that hold JSON text, reading flags that may be booleans or numbers, and folding
 * pairs of columns into one value. Converters for joined rows reuse those for the plain rows, so a
 * joined query must select every column the plain converter reads.
 */
import type { LonLat } from '../geo/box';
import type {
  AddressSegment,
  ClaimedPush,
  DeclaredPeriodRecord,
  DuePush,
  Profile,
  PushKind,
  PushSubscriptionRecord,
  PushTarget,
  Reminder,
  SignPostRow,
  StoredReport,
} from './types';

/** Row forms both stores read back, and their records. */

export interface ReportRow {
  id: number;
  device_id: string;
  current_dt: number;
  problem_type: string;
  problem_description: string;
  lon: number | null;
  lat: number | null;
  source_type: string;
  source_id: number | null;
  phone_number: string;
  photo_file: string;
  received_at: number;
  handled_at: number | null;
  digest: string | null;
}

export interface SegmentAddressRow {
  id: number;
  street_name: string;
  street_type: string | null;
  coordinates: string;
  left_from: number | null;
  left_to: number | null;
  right_from: number | null;
  right_to: number | null;
}

export interface DeclaredPeriodRow {
  id: number;
  period: string;
  from_ms: number;
  until_ms: number;
  streets: string;
  zones: string;
  declared_at: number;
}

/** A flag as a store keeps it: a boolean in PostgreSQL, 0 or 1 in SQLite. */
type StoredFlag = boolean | number;

/**
 * Compares strictly, so only true and 1 count as set; false, 0 and any other number read as unset.
 */
const isSet = (flag: StoredFlag): boolean => flag === true || flag === 1;

export interface ProfileRow {
  fields: string;
  accessibility: StoredFlag;
  language: string | null;
}

export interface ReminderRow {
  device_id: string;
  valid_until: number;
  alarm_time: number | null;
  alarm_mode: string | null;
  activated: StoredFlag;
  source_type: string;
  source_id: number | null;
}

/**
 * The device id comes from the caller because the row does not carry it. Malformed JSON in
 * `fields` throws here, and the cast does not check that the values are strings.
 */
export function toProfile(deviceId: string, row: ProfileRow): Profile {
  return {
    deviceId,
    fields: JSON.parse(row.fields) as Record<string, string>,
    accessibility: isSet(row.accessibility),
    language: row.language,
  };
}

export function toReminder(row: ReminderRow): Reminder {
  return {
    deviceId: row.device_id,
    validUntil: row.valid_until,
    alarmTime: row.alarm_time,
    alarmMode: row.alarm_mode,
    activated: isSet(row.activated),
    sourceType: row.source_type,
    sourceId: row.source_id,
  };
}

export function toStoredReport(row: ReportRow): StoredReport {
  return {
    id: row.id,
    deviceId: row.device_id,
    currentDt: row.current_dt,
    problemType: row.problem_type,
    problemDescription: row.problem_description,
    lon: row.lon,
    lat: row.lat,
    sourceType: row.source_type,
    sourceId: row.source_id,
    phoneNumber: row.phone_number,
    photoFile: row.photo_file,
    receivedAt: row.received_at,
    handledAt: row.handled_at,
    digest: row.digest,
  };
}

/**
 * A side has a range only when both ends are stored: 101 and null give null, not a half-open
 * range. The test is against null rather than falsiness, so an end of 0 is kept.
 */
const range = (from: number | null, to: number | null): AddressSegment['left'] =>
  from === null || to === null ? null : { from, to };

export function toAddressSegment(row: SegmentAddressRow): AddressSegment {
  return {
    segmentId: row.id,
    streetName: row.street_name,
    streetType: row.street_type,
    coordinates: JSON.parse(row.coordinates) as LonLat[],
    left: range(row.left_from, row.left_to),
    right: range(row.right_from, row.right_to),
  };
}

/**
 * `streets` and `zones` are stored as JSON array texts, so an empty list must be stored as `[]`;
 * an empty text would make the parse throw.
 */
export function toDeclaredPeriod(row: DeclaredPeriodRow): DeclaredPeriodRecord {
  return {
    id: row.id,
    period: row.period,
    fromMs: row.from_ms,
    untilMs: row.until_ms,
    streets: JSON.parse(row.streets) as string[],
    zones: JSON.parse(row.zones) as string[],
    declaredAtMs: row.declared_at,
  };
}

/** A sign post read as values: id, lon, lat, left and right rule sets, segment. */
export type SignPostValues = [
  id: number,
  lon: number,
  lat: number,
  left: number,
  right: number,
  segmentId: number | null,
];

/**
 * Values are matched by position, so a query feeding this must select its columns in exactly this
 * order. For example [7, 21.5, 52.1, 3, 4, null] becomes post 7 at [21.5, 52.1] with rule sets 3
 * on the left and 4 on the right, and no segment.
 */
export function toSignPost([id, lon, lat, left, right, segmentId]: SignPostValues): SignPostRow {
  return { id, position: [lon, lat], segmentId, leftRuleSetId: left, rightRuleSetId: right };
}

export interface PushSubscriptionRow {
  device_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
}

export function toPushSubscription(row: PushSubscriptionRow): PushSubscriptionRecord {
  return {
    deviceId: row.device_id,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    language: row.language,
  };
}

export interface DuePushRow {
  id: number;
  device_id: string;
  kind: PushKind;
  due_at: number;
  valid_until: number;
  attempts: number;
}

export function toDuePush(row: DuePushRow): DuePush {
  return {
    id: row.id,
    deviceId: row.device_id,
    kind: row.kind,
    dueAt: row.due_at,
    validUntil: row.valid_until,
    attempts: row.attempts,
  };
}

/** A taken push joined to its device's subscription. */
export type ClaimedPushRow = DuePushRow & Omit<PushSubscriptionRow, 'device_id'> & { claim: string };

/**
 * The flat joined row is handed whole to both converters, each picking its own columns; the single
 * `device_id` therefore fills the device id of the push and of its subscription.
 */
export function toClaimedPush(row: ClaimedPushRow): ClaimedPush {
  return { ...toDuePush(row), claim: row.claim, subscription: toPushSubscription(row) };
}

export type PushTargetRow = ReminderRow & { moved_until: number | null };

export function toPushTarget(row: PushTargetRow): PushTarget {
  return { reminder: toReminder(row), movedUntil: row.moved_until };
}
