import type { AddressSegment } from '../address/lookup';
import type { CityData, CurbZoneOrigin, RoadClass, Side } from '../city/types';
import type { Box, LonLat } from '../geo/box';
import type { Rings } from '../geo/polygon';
import type { DesignatedPeriod, Regulation } from '../rules/types';

/** A parking line as the lines layer needs it. */
export interface LineRow {
  id: number;
  ruleSetId: number;
  /** GeoJSON geometry (MultiLineString) as JSON text, ready to be written into an answer. */
  geometry: string;
}

export interface LineDetail extends LineRow {
  segmentId: number;
  side: Side;
  streetName: string;
}

export interface SignPostRow {
  id: number;
  position: LonLat;
  /** The segment it stands on, when known. */
  segmentId: number | null;
  leftRuleSetId: number;
  rightRuleSetId: number;
}

export interface HydrantRow {
  id: number;
  position: LonLat;
}

/** Street centre line, for the base map and the street network. */
export interface StreetRow {
  id: number;
  roadClass: RoadClass;
  coordinates: LonLat[];
}

/** A street segment as the base map draws it: with its name. */
export interface NamedStreetRow extends StreetRow {
  name: string;
}

/** The address matching owns the shape of the segments it searches; the stores answer with it. */
export type { AddressSegment };

/** The settings a device last uploaded, with the two values the rules depend on. */
export interface Profile {
  deviceId: string;
  fields: Readonly<Record<string, string>>;
  accessibility: boolean;
  language: string | null;
}

export interface Reminder {
  deviceId: string;
  validUntil: number;
  alarmTime: number | null;
  alarmMode: string | null;
  activated: boolean;
  sourceType: string;
  sourceId: number | null;
}

export interface ProblemReport {
  /** The device's keyed hash: a report never holds the device id itself. */
  deviceId: string;
  currentDt: number;
  problemType: string;
  problemDescription: string;
  lon: number | null;
  lat: number | null;
  sourceType: string;
  sourceId: number | null;
  phoneNumber: string;
  /** File name of the photo in the store's photo folder. */
  photoFile: string;
  receivedAt: number;
  /** Digest of the report's fields and photo, to tell a report sent again from a different one (none on older reports). */
  digest: string | null;
}

/** A parking line with what the open curb data export says of it. */
export interface CurbRow extends LineDetail {
  /** The curb zone it was imported from, if any. */
  zone: CurbZoneOrigin | null;
}

/** What the store knows of the city beyond its features. */
export interface CityInfo {
  /** The name it was stored under. */
  name: string | null;
  timeZone: string | null;
  currency: string | null;
  /** When the city was stored (ms since the epoch). */
  storedAtMs: number | null;
}

/** A period the city declared over some streets or curb zones. */
export interface DeclaredPeriodRecord {
  id: number;
  period: DesignatedPeriod;
  fromMs: number;
  untilMs: number;
  /** Street names as given. */
  streets: string[];
  /** Curb zone ids (UUIDs). */
  zones: string[];
  declaredAtMs: number;
}

/** Where a device's browser receives pushes: the push service address and the keys of its messages. */
export interface PushSubscriptionRecord {
  deviceId: string;
  /** The push service's address for this browser: a secret, never logged. */
  endpoint: string;
  /** The browser's P-256 public key (uncompressed point, base64url). */
  p256dh: string;
  /** The browser's authentication secret (16 bytes, base64url). */
  auth: string;
  /** Language of the texts pushed to it. */
  language: string;
}

/** What a push tells: the reminder moment, the forbidden time, or an end moved by a declared period. */
export type PushKind = 'reminder' | 'forbidden' | 'moved';

/** A push to send at `dueAt`, about a reminder that ends at `validUntil`. */
export interface PlannedPush {
  kind: PushKind;
  dueAt: number;
  validUntil: number;
}

export interface DuePush extends PlannedPush {
  id: number;
  deviceId: string;
  /** Sending attempts so far. */
  attempts: number;
}

/** A due push taken by one process, with where it goes; `claim` names the taking. */
export interface ClaimedPush extends DuePush {
  claim: string;
  subscription: PushSubscriptionRecord;
}

/** A reminder whose device receives pushes, and the end a declared period moved it to (if any). */
export interface PushTarget {
  reminder: Reminder;
  movedUntil: number | null;
}

/** A report as the staff review reads it back. */
export interface StoredReport extends ProblemReport {
  id: number;
  /** When a staff member marked it handled, none while it is open. */
  handledAt: number | null;
}

/** One page of reports, newest first, and how many there are in all. */
export interface ReportPage {
  total: number;
  reports: StoredReport[];
}

/** The city as the rules read it, handed over when the stored city changed. */
export interface CityChange {
  ruleSets: Map<number, Regulation[]>;
  coverage: Rings;
  /** The time zone the city's data names, if any. */
  timeZone: string | null;
}

/** Failed sign-ins counted in a fixed window that opened at `windowStart`. */
export interface FailureCount {
  failures: number;
  windowStart: number;
}

/** The counts of one address and of all addresses together, within their windows. */
export interface LoginFailures {
  address: FailureCount | null;
  all: FailureCount | null;
}

/**
 * What the staff sign-in keeps, shared by every process on the store. A session is known by
 * the digest of its id only, never by the id itself. Failed sign-ins are counted per `scope`
 * (each surface that takes the staff password counts apart) and per client address, in fixed
 * windows of `windowMs`: a count whose window ended starts again.
 */
export interface StaffRecords {
  /** Keeps a session; then drops the ended ones, and the oldest beyond `keepAtMost`. */
  saveSession(idDigest: string, createdAt: number, expiresAt: number, keepAtMost: number): Promise<void>;
  /** When the session ends, or null when there is none or it ended at `now` (it is then dropped). */
  sessionExpiry(idDigest: string, now: number): Promise<number | null>;
  deleteSession(idDigest: string): Promise<void>;
  /**
   * Counts one failure of the address and one of all addresses, in one step; a new window of
   * all addresses drops the counts whose windows ended. Gives both counts after.
   */
  addLoginFailure(
    scope: string,
    address: string,
    now: number,
    windowMs: number,
  ): Promise<{ address: FailureCount; all: FailureCount }>;
  loginFailures(scope: string, address: string, now: number, windowMs: number): Promise<LoginFailures>;
  /** Forgets the failures of the address (it signed in). */
  clearLoginFailures(scope: string, address: string): Promise<void>;
  /** The addresses that failed most in their running windows, most first. */
  mostLoginFailures(
    scope: string,
    now: number,
    windowMs: number,
    limit: number,
  ): Promise<Array<{ address: string; failures: number }>>;
}

/**
 * The service's storage. SQLite serves one machine; an implementation on PostgreSQL/PostGIS
 * (same operations, spatial indexes on the geometry columns) serves a larger city.
 */
export interface ParkingStore {
  hasCity(): Promise<boolean>;
  /** Loads what the store keeps in memory for fast answers; called once before serving. */
  warmUp(): Promise<void>;
  /** Replaces the whole city (streets, lines, posts, hydrants, coverage) in one transaction. */
  replaceCity(city: CityData): Promise<void>;
  coverage(): Promise<Rings>;
  /** Every distinct regulation list, by the id that rows refer to (small consecutive whole numbers). */
  ruleSets(): Promise<Map<number, Regulation[]>>;
  /**
   * Calls `listener` once the store serves a city that replaced the one before, whether this
   * process or another one stored it; `onFault` hears of a change that could not be loaded.
   */
  onCityChange(listener: (city: CityChange) => void, onFault: (message: string) => void): void;
  /** Calls `listener` when another process declared or removed a period. */
  onDeclaredPeriodsChange(listener: () => void): void;

  linesInBox(box: Box): Promise<LineRow[]>;
  signPostsInBox(box: Box): Promise<SignPostRow[]>;
  hydrantsInBox(box: Box): Promise<HydrantRow[]>;
  line(id: number): Promise<LineDetail | null>;
  signPost(id: number): Promise<SignPostRow | null>;

  streetsInBox(box: Box): Promise<NamedStreetRow[]>;
  streets(): Promise<StreetRow[]>;
  /** Segments of the streets whose folded core name (see `streetKey`) is `core`. */
  addressSegments(core: string): Promise<AddressSegment[]>;

  profile(deviceId: string): Promise<Profile | null>;
  saveProfile(profile: Profile): Promise<void>;
  /**
   * Saves the device's one reminder, creating an empty profile for a device that has none. A
   * reminder with another end forgets where a declared period had moved the end before.
   */
  saveReminder(reminder: Reminder): Promise<void>;
  reminder(deviceId: string): Promise<Reminder | null>;
  /** Removes the device's reminder; false when it had none. */
  deleteReminder(deviceId: string): Promise<boolean>;
  /** Saves the device's one push subscription (replacing one before), creating an empty profile when needed. */
  savePushSubscription(subscription: PushSubscriptionRecord): Promise<void>;
  pushSubscription(deviceId: string): Promise<PushSubscriptionRecord | null>;
  /** Removes the device's subscription and its due pushes; false when it had none. */
  deletePushSubscription(deviceId: string): Promise<boolean>;
  /** The device's reminder when the device has a subscription too. */
  pushTarget(deviceId: string): Promise<PushTarget | null>;
  /** Every reminder whose device has a subscription. */
  pushTargets(): Promise<PushTarget[]>;
  /**
   * Plans the device's pushes: a planned push replaces the one of its kind unless it is the same
   * (same due time and end, so a push that is under way or was sent is not sent again); kinds
   * not planned are dropped. Also keeps `movedUntil` on the reminder. Nothing happens when the
   * device has no reminder.
   */
  planPushes(deviceId: string, pushes: readonly PlannedPush[], movedUntil: number | null): Promise<void>;
  duePushes(deviceId: string): Promise<DuePush[]>;
  /**
   * Takes up to `limit` pushes due at `now` that no process holds, for `leaseMs`: another
   * process takes them again only once the lease ran out (the holder died).
   */
  claimDuePushes(now: number, leaseMs: number, limit: number): Promise<ClaimedPush[]>;
  /** Drops a push that was sent (or given up); nothing when it was planned anew meanwhile. */
  finishDuePush(id: number, claim: string): Promise<void>;
  /** Puts a push back, to be tried again at `at`, unless it was planned anew meanwhile. */
  retryDuePush(id: number, claim: string, at: number): Promise<void>;
  /** When the next push falls due (held ones when their lease runs out); null when none is planned. */
  nextPushAt(): Promise<number | null>;
  saveReport(report: ProblemReport): Promise<number>;
  /** How many reports the device sent since the instant. */
  reportsSince(deviceId: string, sinceMs: number): Promise<number>;
  /** The digest of the device's report of that screen opening (`currentDt`); undefined when there is none. */
  reportDigest(deviceId: string, currentDt: number): Promise<string | null | undefined>;
  /** Whether a write would succeed now (nothing is written). */
  canWrite(): Promise<boolean>;
  /** `limit` reports from `offset` on, newest received first. */
  reports(offset: number, limit: number): Promise<ReportPage>;
  report(id: number): Promise<StoredReport | null>;
  /** Marks a report handled at `at` (the first time counts); false when there is no such report. */
  markReportHandled(id: number, at: number): Promise<boolean>;

  /** The staff sessions and failed sign-ins, shared by every process on the store. */
  readonly staff: StaffRecords;

  cityInfo(): Promise<CityInfo>;
  /** Every parking line, ordered by id. */
  curbs(): Promise<CurbRow[]>;
  /** The parking lines of those ids, in that order; an unknown id is left out. */
  curbsOf(ids: readonly number[]): Promise<CurbRow[]>;
  declaredPeriods(): Promise<DeclaredPeriodRecord[]>;
  saveDeclaredPeriod(period: Omit<DeclaredPeriodRecord, 'id'>): Promise<DeclaredPeriodRecord>;
  /** Removes a declared period; false when there is none with this id. */
  deleteDeclaredPeriod(id: number): Promise<boolean>;

  close(): Promise<void>;
}
