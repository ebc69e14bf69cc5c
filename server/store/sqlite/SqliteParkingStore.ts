/*
 * Keeps the parking data of one city and the records of its devices in a SQLite file, behind
 * promise-returning methods that run prepared statements synchronously. Opening applies the
 * connection settings and migrations before any statement is prepared, since those statements need
 * the finished tables. Box searches for lines, sign posts and hydrants go through an in-memory
 * cache that is dropped when the city is replaced, while other reads mostly query the tables and
 * convert the rows. Writes that touch several tables share a transaction, and profile reads pass
 * through a cache that is told about changes. Pushes move through a planned, claimed, then
 * finished or retried cycle, guarded by a claim token.
 */
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CityData, RoadClass, Side } from '../../city/types';
import type { Box, LonLat } from '../../geo/box';
import type { Rings } from '../../geo/polygon';
import type { Regulation } from '../../rules/types';
import { toCityInfo } from '../city-meta';
import { ProfileCache } from '../profile-cache';
import {
  type ClaimedPushRow,
  type DeclaredPeriodRow,
  type DuePushRow,
  type ProfileRow,
  type PushSubscriptionRow,
  type PushTargetRow,
  type ReminderRow,
  type ReportRow,
  type SegmentAddressRow,
  type SignPostValues,
  toAddressSegment,
  toClaimedPush,
  toDeclaredPeriod,
  toDuePush,
  toProfile,
  toPushSubscription,
  toPushTarget,
  toReminder,
  toSignPost,
  toStoredReport,
} from '../rows';
import type {
  AddressSegment,
  CityChange,
  CityInfo,
  ClaimedPush,
  CurbRow,
  DeclaredPeriodRecord,
  DuePush,
  HydrantRow,
  LineDetail,
  LineRow,
  NamedStreetRow,
  ParkingStore,
  PlannedPush,
  ProblemReport,
  Profile,
  PushSubscriptionRecord,
  PushTarget,
  Reminder,
  ReportPage,
  SignPostRow,
  StaffRecords,
  StoredReport,
  StreetRow,
} from '../types';
import { writeCity } from './city-writer';
import { FeatureCache } from './feature-cache';
import { migrate } from './migrate';
import { SqliteStaffRecords } from './staff-records';

/**
 * The zone columns come from a LEFT JOIN, so a line without a zone has null in all of them;
 * `zone_id` alone decides whether a zone object is built.
 */
const toCurbRow = (
  row: LineJoinRow & { zone_id: string | null; start_ms: number | null; end_ms: number | null },
): CurbRow => ({
  ...toLineDetail(row),
  zone: row.zone_id === null ? null : { id: row.zone_id, startMs: row.start_ms, endMs: row.end_ms },
});

export const DATABASE_FILE = 'curbwise.db';

/**
 * Two boxes meet when each starts before the other ends, edges included. For a search from west 10
 * to east 20, a stored box spanning 20 to 25 matches because 20 <= 20, while one spanning 21 to 25
 * does not. The query must alias the box table as `b` and bind an object with these four names.
 */
const IN_BOX = 'b.min_lon <= @east AND b.max_lon >= @west AND b.min_lat <= @north AND b.max_lat >= @south';

/**
 * Shared by the page query and the single-report query so that both return every column
 * `toStoredReport` reads.
 */
const REPORT_COLUMNS = `id, device_id, current_dt, problem_type, problem_description, lon, lat, source_type,
  source_id, phone_number, photo_file, received_at, handled_at, digest`;

/** A line joined to its segment's street name. */
interface LineJoinRow {
  /**
   * The first five columns come from `lines`, the street name from `segments`; queries using this
   * shape must join both.
   */
  id: number;
  rule_set: number;
  geometry: string;
  segment_id: number;
  side: Side;
  street_name: string;
}

/** Profiles held in memory (a few hundred bytes each). */
const KEPT_PROFILES = 50_000;

/** The embedded store: one SQLite file in WAL mode, every statement prepared once. */
export class SqliteParkingStore implements ParkingStore {
  /**
   * The type is inferred from the assignment in the constructor, which keeps each statement's
   * parameter and row types without writing them twice.
   */
  private readonly statements;
  /**
   * Undefined until the first feature read, and again after a city is replaced; the `features`
   * getter fills it.
   */
  private featureCache: FeatureCache | undefined;
  private readonly cityListeners: Array<(city: CityChange) => void> = [];
  private readonly profiles = new ProfileCache(KEPT_PROFILES);
  readonly staff: StaffRecords;

  constructor(private readonly db: Database.Database) {
    this.profiles.follow();
    // In WAL mode readers do not block the writer, nor the writer the readers.
    db.pragma('journal_mode = WAL');
    // With WAL, FULL syncs the log at each commit, so a committed change survives a power loss at
    // the cost of slower writes.
    db.pragma('synchronous = FULL');
    // SQLite holds foreign key enforcement per connection, not in the file, so it has to be set at
    // every open.
    db.pragma('foreign_keys = ON');
    // Waits up to 5000 ms for a lock held by another connection before failing as busy.
    db.pragma('busy_timeout = 5000');
    // Must run before the statements below: SQLite compiles them against the current schema, and
    // preparing one that names a missing table or column throws.
    migrate(db);
    this.staff = new SqliteStaffRecords(db);
    datePastCity(db);
    // Upserts here refer to the incoming values as `excluded` and to the stored row by its table
    // name. Where an upsert ends in a WHERE clause, a conflicting row that fails it is left
    // untouched, so repeating the same save changes nothing. Comparisons with IS NOT treat two
    // nulls as equal, which `<>` would not.
    this.statements = {
      meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      ruleSets: db.prepare<[], { id: number; regulations: string }>('SELECT id, regulations FROM rule_sets'),
      line: db.prepare<[number], LineJoinRow>(
        `SELECT l.id, l.rule_set, l.geometry, l.segment_id, l.side, s.street_name
           FROM lines l JOIN segments s ON s.id = l.segment_id WHERE l.id = ?`,
      ),
      post: db
        .prepare<[number], SignPostValues>(
          'SELECT id, lon, lat, left_rule_set, right_rule_set, segment_id FROM sign_posts WHERE id = ?',
        )
        .raw(),
      streetsInBox: db
        .prepare<[Box], [number, RoadClass, string, string]>(
          `SELECT s.id, s.road_class, s.coordinates, s.street_name FROM segment_boxes b JOIN segments s ON s.id = b.id WHERE ${IN_BOX}`,
        )
        .raw(),
      streets: db
        .prepare<[], [number, RoadClass, string]>('SELECT id, road_class, coordinates FROM segments')
        .raw(),
      addressSegments: db.prepare<[string], SegmentAddressRow>(
        `SELECT id, street_name, street_type, coordinates, left_from, left_to, right_from, right_to
           FROM segments WHERE street_core = ? ORDER BY id`,
      ),
      profile: db.prepare<[string], ProfileRow>(
        'SELECT fields, accessibility, language FROM profiles WHERE device_id = ?',
      ),
      saveProfile: db.prepare(
        `INSERT INTO profiles (device_id, fields, accessibility, language, updated_at)
           VALUES (@deviceId, @fields, @accessibility, @language, @now)
           ON CONFLICT (device_id) DO UPDATE SET fields = excluded.fields,
             accessibility = excluded.accessibility, language = excluded.language, updated_at = excluded.updated_at`,
      ),
      ensureProfile: db.prepare(
        `INSERT INTO profiles (device_id, fields, accessibility, language, updated_at)
           VALUES (?, '{}', 0, NULL, ?) ON CONFLICT (device_id) DO NOTHING`,
      ),
      saveReminder: db.prepare(
        `INSERT INTO reminders (device_id, valid_until, alarm_time, alarm_mode, activated, source_type, source_id, updated_at)
           VALUES (@deviceId, @validUntil, @alarmTime, @alarmMode, @activated, @sourceType, @sourceId, @now)
           ON CONFLICT (device_id) DO UPDATE SET valid_until = excluded.valid_until,
             alarm_time = excluded.alarm_time, alarm_mode = excluded.alarm_mode, activated = excluded.activated,
             source_type = excluded.source_type, source_id = excluded.source_id, updated_at = excluded.updated_at,
             moved_until = CASE WHEN reminders.valid_until = excluded.valid_until THEN reminders.moved_until END
           WHERE (reminders.valid_until, reminders.alarm_time, reminders.alarm_mode, reminders.activated,
               reminders.source_type, reminders.source_id)
             IS NOT (excluded.valid_until, excluded.alarm_time, excluded.alarm_mode, excluded.activated,
               excluded.source_type, excluded.source_id)`,
      ),
      reminder: db.prepare<[string], ReminderRow>(
        `SELECT device_id, valid_until, alarm_time, alarm_mode, activated, source_type, source_id
           FROM reminders WHERE device_id = ?`,
      ),
      deleteReminder: db.prepare('DELETE FROM reminders WHERE device_id = ?'),
      saveSubscription: db.prepare(
        `INSERT INTO push_subscriptions (device_id, endpoint, p256dh, auth, language, updated_at)
           VALUES (@deviceId, @endpoint, @p256dh, @auth, @language, @now)
           ON CONFLICT (device_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
             auth = excluded.auth, language = excluded.language, updated_at = excluded.updated_at`,
      ),
      subscription: db.prepare<[string], PushSubscriptionRow>(
        'SELECT device_id, endpoint, p256dh, auth, language FROM push_subscriptions WHERE device_id = ?',
      ),
      deleteDevicePushes: db.prepare('DELETE FROM due_pushes WHERE device_id = ?'),
      deleteSubscription: db.prepare('DELETE FROM push_subscriptions WHERE device_id = ?'),
      pushTargets: db.prepare<[], PushTargetRow>(
        `SELECT r.device_id, r.valid_until, r.alarm_time, r.alarm_mode, r.activated, r.source_type, r.source_id,
             r.moved_until
           FROM reminders r JOIN push_subscriptions s ON s.device_id = r.device_id ORDER BY r.device_id`,
      ),
      pushTarget: db.prepare<[string], PushTargetRow>(
        `SELECT r.device_id, r.valid_until, r.alarm_time, r.alarm_mode, r.activated, r.source_type, r.source_id,
             r.moved_until
           FROM reminders r JOIN push_subscriptions s ON s.device_id = r.device_id WHERE r.device_id = ?`,
      ),
      setMovedUntil: db.prepare('UPDATE reminders SET moved_until = ? WHERE device_id = ?'),
      planPush: db.prepare(
        `INSERT INTO due_pushes (device_id, kind, due_at, valid_until, attempts, next_at, claim)
           VALUES (@deviceId, @kind, @dueAt, @validUntil, 0, @dueAt, NULL)
           ON CONFLICT (device_id, kind) DO UPDATE SET due_at = excluded.due_at, valid_until = excluded.valid_until,
             attempts = 0, next_at = excluded.next_at, claim = NULL
           WHERE due_pushes.due_at IS NOT excluded.due_at OR due_pushes.valid_until IS NOT excluded.valid_until`,
      ),
      dropUnplanned: db.prepare<[string, string]>(
        'DELETE FROM due_pushes WHERE device_id = ? AND kind NOT IN (SELECT value FROM json_each(?))',
      ),
      duePushes: db.prepare<[string], DuePushRow>(
        `SELECT id, device_id, kind, due_at, valid_until, attempts FROM due_pushes
           WHERE device_id = ? ORDER BY due_at, kind`,
      ),
      claimPushes: db.prepare<[number, string, number, number], { id: number }>(
        `UPDATE due_pushes SET next_at = ?, claim = ?, attempts = attempts + 1
           WHERE id IN (SELECT id FROM due_pushes WHERE next_at <= ? ORDER BY next_at, id LIMIT ?) RETURNING id`,
      ),
      claimedPush: db.prepare<[number], ClaimedPushRow>(
        `SELECT d.id, d.device_id, d.kind, d.due_at, d.valid_until, d.attempts, d.claim,
             s.endpoint, s.p256dh, s.auth, s.language
           FROM due_pushes d JOIN push_subscriptions s ON s.device_id = d.device_id WHERE d.id = ?`,
      ),
      finishPush: db.prepare('DELETE FROM due_pushes WHERE id = ? AND claim = ?'),
      retryPush: db.prepare('UPDATE due_pushes SET next_at = ?, claim = NULL WHERE id = ? AND claim = ?'),
      nextPushAt: db.prepare<[], { at: number | null }>('SELECT min(next_at) AS at FROM due_pushes'),
      curbs: db.prepare<
        [],
        LineJoinRow & { zone_id: string | null; start_ms: number | null; end_ms: number | null }
      >(
        `SELECT l.id, l.rule_set, l.geometry, l.segment_id, l.side, s.street_name, z.zone_id, z.start_ms, z.end_ms
           FROM lines l JOIN segments s ON s.id = l.segment_id LEFT JOIN curb_zones z ON z.line_id = l.id
           ORDER BY l.id`,
      ),
      curbsOf: db.prepare<
        [string],
        LineJoinRow & { zone_id: string | null; start_ms: number | null; end_ms: number | null }
      >(
        `SELECT l.id, l.rule_set, l.geometry, l.segment_id, l.side, s.street_name, z.zone_id, z.start_ms, z.end_ms
           FROM json_each(?) AS wanted JOIN lines l ON l.id = wanted.value
           JOIN segments s ON s.id = l.segment_id LEFT JOIN curb_zones z ON z.line_id = l.id
           ORDER BY wanted.key`,
      ),
      declaredPeriods: db.prepare<[], DeclaredPeriodRow>(
        'SELECT id, period, from_ms, until_ms, streets, zones, declared_at FROM declared_periods ORDER BY id',
      ),
      saveDeclaredPeriod: db.prepare(
        `INSERT INTO declared_periods (period, from_ms, until_ms, streets, zones, declared_at)
           VALUES (@period, @fromMs, @untilMs, @streets, @zones, @declaredAtMs)`,
      ),
      deleteDeclaredPeriod: db.prepare('DELETE FROM declared_periods WHERE id = ?'),
      saveReport: db.prepare(
        `INSERT INTO problem_reports (device_id, current_dt, problem_type, problem_description, lon, lat,
           source_type, source_id, phone_number, photo_file, received_at, digest)
         VALUES (@deviceId, @currentDt, @problemType, @problemDescription, @lon, @lat,
           @sourceType, @sourceId, @phoneNumber, @photoFile, @receivedAt, @digest)`,
      ),
      reportsSince: db.prepare<[string, number], { count: number }>(
        'SELECT count(*) AS count FROM problem_reports WHERE device_id = ? AND received_at >= ?',
      ),
      reportDigest: db.prepare<[string, number], { digest: string | null }>(
        'SELECT digest FROM problem_reports WHERE device_id = ? AND current_dt = ? LIMIT 1',
      ),
      writeProbe: db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('write_probe', '')"),
      reports: db.prepare<[number, number], ReportRow>(
        `SELECT ${REPORT_COLUMNS} FROM problem_reports ORDER BY received_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      reportCount: db.prepare<[], { count: number }>('SELECT count(*) AS count FROM problem_reports'),
      report: db.prepare<[number], ReportRow>(`SELECT ${REPORT_COLUMNS} FROM problem_reports WHERE id = ?`),
      markHandled: db.prepare<[number, number], { id: number }>(
        'UPDATE problem_reports SET handled_at = coalesce(handled_at, ?) WHERE id = ? RETURNING id',
      ),
    };
  }

  /**
   * The `coverage` entry in `meta` serves as the sign that a city has been stored; `datePastCity`
   * relies on the same key.
   */
  async hasCity(): Promise<boolean> {
    return this.statements.meta.get('coverage') !== undefined;
  }

  /** Builds the in-memory copy of the map features with its grid indexes. */
  async warmUp(): Promise<void> {
    // Reading the getter is what builds the cache; the value itself is not needed. Only the lines
    // are loaded by this, as the cache leaves its indexes, sign posts and hydrants to their first
    // use.
    void this.features;
  }

  async replaceCity(city: CityData): Promise<void> {
    writeCity(this.db, city);
    // Dropped only after the write, so the next feature read builds from the new city instead of
    // serving the old one.
    this.featureCache = undefined;
    // Without listeners the parsing of rule sets and coverage below is skipped.
    if (this.cityListeners.length === 0) return;
    // Read back from the database after the write, so listeners get what later reads will return.
    const change = {
      ruleSets: await this.ruleSets(),
      coverage: await this.coverage(),
      timeZone: (await this.cityInfo()).timeZone,
    };
    // Listeners run in the order they were added and share one change object, so none should
    // modify it. One that throws stops those after it and rejects `replaceCity`, although the city
    // is already stored.
    for (const listener of this.cityListeners) listener(change);
  }

  /** Only a city stored through this store is seen: another process must not write the file while it serves. */
  onCityChange(listener: (city: CityChange) => void): void {
    this.cityListeners.push(listener);
  }

  /** The file is served by one process, which sees its own declarations. */
  onDeclaredPeriodsChange(): void {}

  /**
   * Gives an empty list when no city is stored, so callers need no null check.
   */
  async coverage(): Promise<Rings> {
    const row = this.statements.meta.get('coverage');
    return row ? (JSON.parse(row.value) as Rings) : [];
  }

  async ruleSets(): Promise<Map<number, Regulation[]>> {
    return new Map(
      this.statements.ruleSets.all().map((row) => [row.id, JSON.parse(row.regulations) as Regulation[]]),
    );
  }

  /**
   * Builds the cache on first use and then reuses it. Go through this getter rather than the
   * field, which may be undefined.
   */
  private get features(): FeatureCache {
    this.featureCache ??= new FeatureCache(this.db);
    return this.featureCache;
  }

  /**
   * The returned rows can be the very objects held by the cache, so callers must treat them as
   * read-only.
   */
  async linesInBox(box: Box): Promise<LineRow[]> {
    return this.features.linesIn(box);
  }

  async signPostsInBox(box: Box): Promise<SignPostRow[]> {
    return this.features.signPosts.search(box);
  }

  async hydrantsInBox(box: Box): Promise<HydrantRow[]> {
    return this.features.hydrants.search(box);
  }

  /**
   * Reads the table instead of the cache because the cached line rows carry no segment, side or
   * street name.
   */
  async line(id: number): Promise<LineDetail | null> {
    const row = this.statements.line.get(id);
    return row ? toLineDetail(row) : null;
  }

  async signPost(id: number): Promise<SignPostRow | null> {
    const row = this.statements.post.get(id);
    return row ? toSignPost(row) : null;
  }

  /**
   * The statement returns raw arrays, so the destructuring follows the column order of its SELECT.
   * The box is bound by name, which ties its property names to the placeholders in `IN_BOX`.
   */
  async streetsInBox(box: Box): Promise<NamedStreetRow[]> {
    return this.statements.streetsInBox
      .all(box)
      .map(([id, roadClass, coordinates, name]) => ({ ...toStreet([id, roadClass, coordinates]), name }));
  }

  async streets(): Promise<StreetRow[]> {
    return this.statements.streets.all().map(toStreet);
  }

  /**
   * Matches `street_core` exactly, so `core` must already have the form in which it was stored. An
   * unknown street gives an empty list.
   */
  async addressSegments(core: string): Promise<AddressSegment[]> {
    return this.statements.addressSegments.all(core).map(toAddressSegment);
  }

  /** The device's profile, from memory after the first read: only this process writes profiles. */
  profile(deviceId: string): Promise<Profile | null> {
    // The loader runs when the cache has no answer for the device; null stands for a device
    // without a profile row.
    return this.profiles.get(deviceId, async (device) => {
      const row = this.statements.profile.get(device);
      return row ? toProfile(device, row) : null;
    });
  }

  /**
   * Inserts or overwrites the whole profile; fields absent from `profile.fields` are not merged
   * from the stored row. The flag becomes 0 or 1 because better-sqlite3 refuses to bind booleans.
   */
  async saveProfile(profile: Profile): Promise<void> {
    this.statements.saveProfile.run({
      deviceId: profile.deviceId,
      fields: JSON.stringify(profile.fields),
      accessibility: profile.accessibility ? 1 : 0,
      language: profile.language,
      now: Date.now(),
    });
    // Without this call `profile` could go on answering with the value it read before the write.
    this.profiles.changed(profile.deviceId);
  }

  /**
   * Keeps one reminder per device. A save that changes nothing leaves the row alone, and
   * `moved_until` survives only while `valid_until` stays the same. With 1000 stored and moved to
   * 900, saving 1000 with a new alarm time keeps 900, while saving 1200 clears it to null.
   */
  async saveReminder(reminder: Reminder): Promise<void> {
    const now = Date.now();
    this.db.transaction(() => {
      // Adds an empty profile when the device has none; an existing profile is not altered.
      // Sharing the transaction means a failed reminder save leaves no stray profile behind.
      this.statements.ensureProfile.run(reminder.deviceId, now);
      this.statements.saveReminder.run({ ...reminder, activated: reminder.activated ? 1 : 0, now });
    })();
    // The transaction may have created the profile row, so a remembered answer of no profile could
    // now be out of date.
    this.profiles.changed(reminder.deviceId);
  }

  async reminder(deviceId: string): Promise<Reminder | null> {
    const row = this.statements.reminder.get(deviceId);
    return row ? toReminder(row) : null;
  }

  /**
   * True only when a reminder was actually removed, so a second call for the same device gives
   * false.
   */
  async deleteReminder(deviceId: string): Promise<boolean> {
    return this.statements.deleteReminder.run(deviceId).changes > 0;
  }

  /**
   * A device has one subscription: a later save replaces its endpoint, keys and language.
   */
  async savePushSubscription(subscription: PushSubscriptionRecord): Promise<void> {
    const now = Date.now();
    this.db.transaction(() => {
      this.statements.ensureProfile.run(subscription.deviceId, now);
      this.statements.saveSubscription.run({ ...subscription, now });
    })();
  }

  async pushSubscription(deviceId: string): Promise<PushSubscriptionRecord | null> {
    const row = this.statements.subscription.get(deviceId);
    return row ? toPushSubscription(row) : null;
  }

  /**
   * Removes the device's pending pushes together with its subscription, so neither deletion can
   * take effect alone. The result tells whether a subscription existed, regardless of how many
   * pushes were dropped.
   */
  async deletePushSubscription(deviceId: string): Promise<boolean> {
    return this.db.transaction(() => {
      this.statements.deleteDevicePushes.run(deviceId);
      return this.statements.deleteSubscription.run(deviceId).changes > 0;
    })();
  }

  /**
   * The inner join needs both a reminder and a subscription; a device lacking either gives null.
   */
  async pushTarget(deviceId: string): Promise<PushTarget | null> {
    const row = this.statements.pushTarget.get(deviceId);
    return row ? toPushTarget(row) : null;
  }

  async pushTargets(): Promise<PushTarget[]> {
    return this.statements.pushTargets.all().map(toPushTarget);
  }

  /**
   * Makes the device's stored pushes match the given plan. `pushes` should hold one entry per
   * kind, since a device has one row per kind and a later duplicate would overwrite the earlier
   * one.
   */
  async planPushes(
    deviceId: string,
    pushes: readonly PlannedPush[],
    movedUntil: number | null,
  ): Promise<void> {
    this.db.transaction(() => {
      // Checked inside the transaction: a device that has lost its reminder or subscription gets
      // no new pushes, and the call ends without an error.
      if (this.statements.pushTarget.get(deviceId) === undefined) return;
      this.statements.setMovedUntil.run(movedUntil, deviceId);
      // Kinds missing from the plan are deleted. An empty plan binds `[]`, which excludes no kind,
      // so all the device's pushes go.
      this.statements.dropUnplanned.run(deviceId, JSON.stringify(pushes.map((push) => push.kind)));
      // A push whose due time and validity are unchanged keeps its attempts, next try and claim.
      // If either differs, attempts return to 0, the next try becomes the due time and the claim
      // is cleared, so a sender still holding the old claim can no longer finish or delay it.
      for (const push of pushes) this.statements.planPush.run({ deviceId, ...push });
    })();
  }

  /**
   * Claimed pushes are included too, since a row stays in the table until it is finished or
   * dropped.
   */
  async duePushes(deviceId: string): Promise<DuePush[]> {
    return this.statements.duePushes.all(deviceId).map(toDuePush);
  }

  /**
   * Takes up to `limit` pushes whose next try has come and hides them for the length of the lease.
   * With now 1000 and a lease of 300, a push due at 900 gets 1300 as its next try; if it is
   * neither finished nor retried, it can be claimed again from 1300. Attempts are counted on
   * claiming, so a first claim returns 1.
   */
  async claimDuePushes(now: number, leaseMs: number, limit: number): Promise<ClaimedPush[]> {
    // One token marks the whole batch. Finishing or retrying needs the same token, which tells
    // this claim from a later one on the same push.
    const claim = randomUUID();
    // Claiming and reading back happen in one transaction, so the returned rows are those just
    // marked. SQLite promises no order for RETURNING, hence the sort by due time and then id.
    return this.db.transaction(() =>
      this.statements.claimPushes
        .all(now + leaseMs, claim, now, limit)
        .flatMap(({ id }) => {
          // Reads the row after the update, so it carries the new claim and attempt count. A push
          // whose device has no subscription finds no row in the join and is left out of the
          // answer.
          const row = this.statements.claimedPush.get(id);
          return row ? [toClaimedPush(row)] : [];
        })
        .sort((a, b) => a.dueAt - b.dueAt || a.id - b.id),
    )();
  }

  /**
   * Deletes the push only while this claim still holds. After a new claim or a changed plan the
   * token no longer matches, and the call does nothing.
   */
  async finishDuePush(id: number, claim: string): Promise<void> {
    this.statements.finishPush.run(id, claim);
  }

  /**
   * Sets the next try and releases the claim but keeps the attempt count, so repeated failures add
   * up. A claim that no longer matches changes nothing.
   */
  async retryDuePush(id: number, claim: string, at: number): Promise<void> {
    this.statements.retryPush.run(at, id, claim);
  }

  /**
   * `min` over an empty table still returns one row holding null, so null means nothing is
   * waiting. For a claimed push the time counted is the end of its lease.
   */
  async nextPushAt(): Promise<number | null> {
    return this.statements.nextPushAt.get()?.at ?? null;
  }

  /**
   * The driver may report the row id as a number or a bigint; `Number` gives callers one type.
   */
  async saveReport(report: ProblemReport): Promise<number> {
    return Number(this.statements.saveReport.run(report).lastInsertRowid);
  }

  /**
   * Hands over a lookup by key, which yields undefined for a missing entry.
   */
  async cityInfo(): Promise<CityInfo> {
    return toCityInfo((key) => this.statements.meta.get(key)?.value);
  }

  async curbs(): Promise<CurbRow[]> {
    return this.statements.curbs.all().map(toCurbRow);
  }

  async curbsOf(ids: readonly number[]): Promise<CurbRow[]> {
    return this.statements.curbsOf.all(JSON.stringify(ids)).map(toCurbRow);
  }

  async declaredPeriods(): Promise<DeclaredPeriodRecord[]> {
    return this.statements.declaredPeriods.all().map(toDeclaredPeriod);
  }

  /**
   * The two lists are stored as JSON text, while the returned record keeps the caller's own arrays
   * and adds the new row id.
   */
  async saveDeclaredPeriod(period: Omit<DeclaredPeriodRecord, 'id'>): Promise<DeclaredPeriodRecord> {
    const result = this.statements.saveDeclaredPeriod.run({
      ...period,
      streets: JSON.stringify(period.streets),
      zones: JSON.stringify(period.zones),
    });
    return { id: Number(result.lastInsertRowid), ...period };
  }

  async deleteDeclaredPeriod(id: number): Promise<boolean> {
    return this.statements.deleteDeclaredPeriod.run(id).changes > 0;
  }

  /**
   * The bound is inclusive: a report received exactly at `sinceMs` is counted.
   */
  async reportsSince(deviceId: string, sinceMs: number): Promise<number> {
    return this.statements.reportsSince.get(deviceId, sinceMs)?.count ?? 0;
  }

  /**
   * Has three outcomes that callers must tell apart: undefined when no such report exists, null
   * when it was stored without a digest, and otherwise the digest.
   */
  async reportDigest(deviceId: string, currentDt: number): Promise<string | null | undefined> {
    return this.statements.reportDigest.get(deviceId, currentDt)?.digest;
  }

  /** Writes in a transaction that is rolled back, so nothing reaches the disk. */
  async canWrite(): Promise<boolean> {
    // A marker compared by identity below, so that the deliberate rollback cannot be confused with
    // a real database error.
    const rolledBack = new Error('probe');
    try {
      this.db.transaction(() => {
        this.statements.writeProbe.run();
        // Throwing makes better-sqlite3 roll the transaction back and pass the error on; reaching
        // this point means the write itself was accepted.
        throw rolledBack;
      })();
    } catch (error) {
      // True for the marker; any other error, such as a read-only or locked database, gives false
      // instead of rejecting.
      return error === rolledBack;
    }
    return false;
  }

  /**
   * Returns one page, newest first, with the higher id first among reports received at the same
   * time. An offset of 20 with a limit of 10 gives the 21st to 30th report; past the end the list
   * is empty but the total still counts.
   */
  async reports(offset: number, limit: number): Promise<ReportPage> {
    // One transaction gives both queries the same view of the table, so the total fits the page.
    // The statement binds limit before offset, the reverse of this method's parameters.
    return this.db.transaction(() => ({
      total: this.statements.reportCount.get()?.count ?? 0,
      reports: this.statements.reports.all(limit, offset).map(toStoredReport),
    }))();
  }

  async report(id: number): Promise<StoredReport | null> {
    const row = this.statements.report.get(id);
    return row ? toStoredReport(row) : null;
  }

  /**
   * The first handling time is kept: marking at 500 and again at 800 leaves 500. Both calls give
   * true, as the result only tells whether the report exists.
   */
  async markReportHandled(id: number, at: number): Promise<boolean> {
    return this.statements.markHandled.get(at, id) !== undefined;
  }

  async close(): Promise<void> {
    // The check lets `close` be called more than once.
    if (this.db.open) this.db.close();
  }
}

/**
 * The geometry is passed on as stored text, without parsing, unlike the coordinates in `toStreet`.
 */
function toLineDetail(row: LineJoinRow): LineDetail {
  return {
    id: row.id,
    ruleSetId: row.rule_set,
    geometry: row.geometry,
    segmentId: row.segment_id,
    side: row.side,
    streetName: row.street_name,
  };
}

function toStreet([id, roadClass, coordinates]: [number, RoadClass, string]): StreetRow {
  return { id, roadClass, coordinates: JSON.parse(coordinates) as LonLat[] };
}

/** The database and its write-ahead files hold e-mails and phone numbers: readable by their owner only. */
function keepPrivate(path: string): void {
  // The two side files exist only at times, so each is checked before its mode is changed.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/**
 * A city stored before its storing time was kept is dated from now on, once. A store that
 * cannot be written keeps it undated (its CDS answers are then dated when the service starts).
 */
function datePastCity(db: Database.Database): void {
  // Prepares its own statement because this runs in the constructor before `statements` is
  // assigned.
  const has = (key: string) => db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key) !== undefined;
  // Nothing to do without a city, or when a time is already kept; the second test is what makes a
  // later start leave the first date alone.
  if (!has('coverage') || has('stored_at')) return;
  try {
    db.prepare("INSERT INTO meta (key, value) VALUES ('stored_at', ?)").run(String(Date.now()));
  } catch (error) {
    // Only the read-only error is swallowed. Anything else leaves the constructor, and
    // `openSqliteStore` then closes the database.
    if (!(error instanceof Database.SqliteError) || error.code !== 'SQLITE_READONLY') throw error;
  }
}

/** Opens (creating when needed) the store file in `dataDir`. */
export function openSqliteStore(dataDir: string): SqliteParkingStore {
  // The mode applies only to directories created here; an existing one keeps its permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, DATABASE_FILE);
  const db = new Database(path);
  try {
    const store = new SqliteParkingStore(db);
    // Comes after the constructor, because switching to WAL and migrating can create the side
    // files whose mode must be set too.
    keepPrivate(path);
    return store;
  } catch (error) {
    // Releases the file handle when setup or the permission change fails, then passes on the
    // original error.
    db.close();
    throw error;
  }
}
