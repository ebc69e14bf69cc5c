import { randomUUID } from 'node:crypto';
import type { CityData, RoadClass } from '../../city/types';
import type { Box, LonLat } from '../../geo/box';
import type { Rings } from '../../geo/polygon';
import type { Regulation } from '../../rules/types';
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
  toAddressSegment,
  toClaimedPush,
  toDeclaredPeriod,
  toDuePush,
  toProfile,
  toPushSubscription,
  toPushTarget,
  toReminder,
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
import { type CitySnapshot, loadCitySnapshot, storedCityVersion } from './city-snapshot';
import { writeCity } from './city-writer';
import { type ConnectionOptions, connect, type Sql, STATEMENT_TIMEOUT_MS } from './connect';
import { DatabaseFault, describeDatabaseFault } from './faults';
import { migrate } from './migrate';
import { CITY_CHANNEL, PERIODS_CHANNEL, PROFILES_CHANNEL } from './schema';
import { PostgresStaffRecords } from './staff-records';

interface StreetSqlRow {
  id: number;
  road_class: RoadClass;
  coordinates: string;
}

const toStreet = (row: StreetSqlRow): StreetRow => ({
  id: row.id,
  roadClass: row.road_class,
  coordinates: JSON.parse(row.coordinates) as LonLat[],
});

/** Profiles held in memory by each process (a few hundred bytes each). */
const KEPT_PROFILES = 50_000;

interface CityListener {
  listener: (city: CityChange) => void;
  onFault: (message: string) => void;
}

/**
 * The store on PostgreSQL/PostGIS, shared by any number of service processes. The map features
 * and rule sets of the stored city are held in memory (a layer answer never waits on the
 * database); a stored city is announced on a channel, and every process that serves reloads it.
 */
export class PostgresParkingStore implements ParkingStore {
  private loaded: Promise<CitySnapshot> | undefined;
  private listening = false;
  private reloading: Promise<void> | undefined;
  private reloadAgain = false;
  /** Failed attempts since the city channel was lost; 0 while it is up. */
  private channelLost = 0;
  private readonly cityListeners: CityListener[] = [];
  private readonly periodListeners: Array<() => void> = [];
  private readonly profiles = new ProfileCache(KEPT_PROFILES);
  readonly staff: StaffRecords;

  /**
   * @param sql the pool of the requests, whose statements are bounded
   * @param bulk the connection of whole-city work (loading, storing, the street network), unbounded
   */
  constructor(
    private readonly sql: Sql,
    private readonly bulk: Sql,
  ) {
    this.staff = new PostgresStaffRecords(sql);
  }

  private city(): Promise<CitySnapshot> {
    if (!this.loaded) {
      const loading = loadCitySnapshot(this.bulk);
      this.loaded = loading;
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
    }
    return this.loaded;
  }

  async hasCity(): Promise<boolean> {
    return (await storedCityVersion(this.sql)) !== null;
  }

  /** Loads the city and follows the channel, catching up on whatever was stored meanwhile. */
  async warmUp(): Promise<void> {
    await this.city();
    if (this.listening) return;
    this.listening = true;
    await this.sql.listen(
      CITY_CHANNEL,
      () => this.reload(),
      () => {
        this.channelLost = 0;
        return this.reload();
      },
      (error) => {
        // One line when the channel goes, not one per reconnection attempt.
        if (this.channelLost++ === 0)
          this.fault(`the city channel was lost (${error.message}); reconnecting, and catching up when back`);
      },
    );
    // Also told each time the channel is (re)joined: a period may have changed while it was away.
    const periodsChanged = () => {
      for (const listener of this.periodListeners) listener();
    };
    await this.sql.listen(PERIODS_CHANNEL, periodsChanged, periodsChanged);
    await this.sql.listen(
      PROFILES_CHANNEL,
      (deviceId) => this.profiles.changed(deviceId),
      () => this.profiles.follow(),
      () => this.profiles.lose(),
    );
  }

  /** Loads the stored city when it is not the one held; calls made meanwhile run once more after. */
  private reload(): Promise<void> {
    if (this.reloading) {
      this.reloadAgain = true;
      return this.reloading;
    }
    const run = async () => {
      do {
        this.reloadAgain = false;
        const held = await this.city();
        if ((await storedCityVersion(this.sql)) === held.version) continue;
        const next = await loadCitySnapshot(this.bulk);
        this.loaded = Promise.resolve(next);
        const change = { ruleSets: next.ruleSets, coverage: next.coverage, timeZone: next.info.timeZone };
        for (const { listener } of this.cityListeners) listener(change);
      } while (this.reloadAgain);
    };
    this.reloading = run()
      .catch((error: unknown) => this.fault(`the new city could not be loaded: ${(error as Error).message}`))
      .finally(() => {
        this.reloading = undefined;
      });
    return this.reloading;
  }

  private fault(message: string): void {
    for (const { onFault } of this.cityListeners) onFault(message);
  }

  onCityChange(listener: (city: CityChange) => void, onFault: (message: string) => void): void {
    this.cityListeners.push({ listener, onFault });
  }

  onDeclaredPeriodsChange(listener: () => void): void {
    this.periodListeners.push(listener);
  }

  async replaceCity(city: CityData): Promise<void> {
    await writeCity(this.bulk, city);
    if (this.listening) await this.reload();
    else this.loaded = undefined;
  }

  async coverage(): Promise<Rings> {
    return (await this.city()).coverage;
  }

  async ruleSets(): Promise<Map<number, Regulation[]>> {
    return (await this.city()).ruleSets;
  }

  async linesInBox(box: Box): Promise<LineRow[]> {
    return (await this.city()).lines.search(box);
  }

  async signPostsInBox(box: Box): Promise<SignPostRow[]> {
    return (await this.city()).signPosts.search(box);
  }

  async hydrantsInBox(box: Box): Promise<HydrantRow[]> {
    return (await this.city()).hydrants.search(box);
  }

  async line(id: number): Promise<LineDetail | null> {
    const curb = (await this.city()).curbsById.get(id);
    if (!curb) return null;
    const { zone: _zone, ...detail } = curb;
    return detail;
  }

  async signPost(id: number): Promise<SignPostRow | null> {
    return (await this.city()).signPostsById.get(id) ?? null;
  }

  async streetsInBox(box: Box): Promise<NamedStreetRow[]> {
    const rows = await this.sql<(StreetSqlRow & { street_name: string })[]>`
      SELECT id, road_class, coordinates, street_name FROM segments
      WHERE geom && ST_MakeEnvelope(${box.west}::float8, ${box.south}::float8, ${box.east}::float8, ${box.north}::float8, 4326)
      ORDER BY id`;
    return rows.map((row) => ({ ...toStreet(row), name: row.street_name }));
  }

  async streets(): Promise<StreetRow[]> {
    const rows = await this.bulk<StreetSqlRow[]>`
      SELECT id, road_class, coordinates FROM segments ORDER BY id`;
    return rows.map(toStreet);
  }

  async addressSegments(core: string): Promise<AddressSegment[]> {
    const rows = await this.sql<SegmentAddressRow[]>`
      SELECT id, street_name, street_type, coordinates, left_from, left_to, right_from, right_to
      FROM segments WHERE street_core = ${core} ORDER BY id`;
    return rows.map(toAddressSegment);
  }

  /** The device's profile, from memory while the profiles channel is followed. */
  profile(deviceId: string): Promise<Profile | null> {
    return this.profiles.get(deviceId, async (device) => {
      const [row] = await this.sql<ProfileRow[]>`
        SELECT fields, accessibility, language FROM profiles WHERE device_id = ${device}`;
      return row ? toProfile(device, row) : null;
    });
  }

  async saveProfile(profile: Profile): Promise<void> {
    await this.sql.begin(async (tx) => {
      await tx`INSERT INTO profiles (device_id, fields, accessibility, language, updated_at)
        VALUES (${profile.deviceId}, ${JSON.stringify(profile.fields)}, ${profile.accessibility},
          ${profile.language}, ${Date.now()})
        ON CONFLICT (device_id) DO UPDATE SET fields = excluded.fields, accessibility = excluded.accessibility,
          language = excluded.language, updated_at = excluded.updated_at`;
      await tx`SELECT pg_notify(${PROFILES_CHANNEL}, ${profile.deviceId})`;
    });
    // This process's own announcement comes back later; a request right after must see the change.
    this.profiles.changed(profile.deviceId);
  }

  async saveReminder(reminder: Reminder): Promise<void> {
    const now = Date.now();
    const profileAdded = await this.sql.begin(async (tx) => {
      const added = await tx`INSERT INTO profiles (device_id, fields, accessibility, language, updated_at)
        VALUES (${reminder.deviceId}, '{}', false, NULL, ${now}) ON CONFLICT (device_id) DO NOTHING`;
      if (added.count > 0) await tx`SELECT pg_notify(${PROFILES_CHANNEL}, ${reminder.deviceId})`;
      await tx`INSERT INTO reminders (device_id, valid_until, alarm_time, alarm_mode, activated, source_type,
          source_id, updated_at)
        VALUES (${reminder.deviceId}, ${reminder.validUntil}, ${reminder.alarmTime}, ${reminder.alarmMode},
          ${reminder.activated}, ${reminder.sourceType}, ${reminder.sourceId}, ${now})
        ON CONFLICT (device_id) DO UPDATE SET valid_until = excluded.valid_until,
          alarm_time = excluded.alarm_time, alarm_mode = excluded.alarm_mode, activated = excluded.activated,
          source_type = excluded.source_type, source_id = excluded.source_id, updated_at = excluded.updated_at,
          moved_until = CASE WHEN reminders.valid_until = excluded.valid_until THEN reminders.moved_until END
        WHERE (reminders.valid_until, reminders.alarm_time, reminders.alarm_mode, reminders.activated,
            reminders.source_type, reminders.source_id)
          IS DISTINCT FROM (excluded.valid_until, excluded.alarm_time, excluded.alarm_mode, excluded.activated,
            excluded.source_type, excluded.source_id)`;
      return added.count > 0;
    });
    if (profileAdded) this.profiles.changed(reminder.deviceId);
  }

  async reminder(deviceId: string): Promise<Reminder | null> {
    const [row] = await this.sql<ReminderRow[]>`
      SELECT device_id, valid_until, alarm_time, alarm_mode, activated, source_type, source_id
      FROM reminders WHERE device_id = ${deviceId}`;
    return row ? toReminder(row) : null;
  }

  async deleteReminder(deviceId: string): Promise<boolean> {
    const result = await this.sql`DELETE FROM reminders WHERE device_id = ${deviceId}`;
    return result.count > 0;
  }

  async savePushSubscription(subscription: PushSubscriptionRecord): Promise<void> {
    const now = Date.now();
    const { deviceId, endpoint, p256dh, auth, language } = subscription;
    await this.sql.begin(async (tx) => {
      await tx`INSERT INTO profiles (device_id, fields, accessibility, language, updated_at)
        VALUES (${deviceId}, '{}', false, NULL, ${now}) ON CONFLICT (device_id) DO NOTHING`;
      await tx`INSERT INTO push_subscriptions (device_id, endpoint, p256dh, auth, language, updated_at)
        VALUES (${deviceId}, ${endpoint}, ${p256dh}, ${auth}, ${language}, ${now})
        ON CONFLICT (device_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
          auth = excluded.auth, language = excluded.language, updated_at = excluded.updated_at`;
    });
  }

  async pushSubscription(deviceId: string): Promise<PushSubscriptionRecord | null> {
    const [row] = await this.sql<PushSubscriptionRow[]>`
      SELECT device_id, endpoint, p256dh, auth, language FROM push_subscriptions WHERE device_id = ${deviceId}`;
    return row ? toPushSubscription(row) : null;
  }

  async deletePushSubscription(deviceId: string): Promise<boolean> {
    return this.sql.begin(async (tx) => {
      await tx`DELETE FROM due_pushes WHERE device_id = ${deviceId}`;
      const removed = await tx`DELETE FROM push_subscriptions WHERE device_id = ${deviceId}`;
      return removed.count > 0;
    });
  }

  async pushTarget(deviceId: string): Promise<PushTarget | null> {
    const [row] = await this.sql<PushTargetRow[]>`
      SELECT r.device_id, r.valid_until, r.alarm_time, r.alarm_mode, r.activated, r.source_type, r.source_id,
        r.moved_until
      FROM reminders r JOIN push_subscriptions s ON s.device_id = r.device_id WHERE r.device_id = ${deviceId}`;
    return row ? toPushTarget(row) : null;
  }

  async pushTargets(): Promise<PushTarget[]> {
    const rows = await this.sql<PushTargetRow[]>`
      SELECT r.device_id, r.valid_until, r.alarm_time, r.alarm_mode, r.activated, r.source_type, r.source_id,
        r.moved_until
      FROM reminders r JOIN push_subscriptions s ON s.device_id = r.device_id ORDER BY r.device_id`;
    return rows.map(toPushTarget);
  }

  async planPushes(
    deviceId: string,
    pushes: readonly PlannedPush[],
    movedUntil: number | null,
  ): Promise<void> {
    await this.sql.begin(async (tx) => {
      // Locks the reminder, so that two plans of one device follow each other.
      const [target] = await tx`SELECT r.device_id FROM reminders r
        JOIN push_subscriptions s ON s.device_id = r.device_id WHERE r.device_id = ${deviceId} FOR UPDATE OF r`;
      if (!target) return;
      await tx`UPDATE reminders SET moved_until = ${movedUntil} WHERE device_id = ${deviceId}`;
      const kinds = pushes.map((push) => push.kind);
      await tx`DELETE FROM due_pushes WHERE device_id = ${deviceId} AND NOT (kind = ANY(${kinds}::text[]))`;
      for (const push of pushes) {
        await tx`INSERT INTO due_pushes (device_id, kind, due_at, valid_until, attempts, next_at, claim)
          VALUES (${deviceId}, ${push.kind}, ${push.dueAt}, ${push.validUntil}, 0, ${push.dueAt}, NULL)
          ON CONFLICT (device_id, kind) DO UPDATE SET due_at = excluded.due_at, valid_until = excluded.valid_until,
            attempts = 0, next_at = excluded.next_at, claim = NULL
          WHERE (due_pushes.due_at, due_pushes.valid_until) IS DISTINCT FROM (excluded.due_at, excluded.valid_until)`;
      }
    });
  }

  async duePushes(deviceId: string): Promise<DuePush[]> {
    const rows = await this.sql<DuePushRow[]>`
      SELECT id, device_id, kind, due_at, valid_until, attempts FROM due_pushes
      WHERE device_id = ${deviceId} ORDER BY due_at, kind`;
    return rows.map(toDuePush);
  }

  /** Rows another process holds are skipped, not waited for: each push is taken by one process. */
  async claimDuePushes(now: number, leaseMs: number, limit: number): Promise<ClaimedPush[]> {
    const claim = randomUUID();
    const rows = await this.sql<ClaimedPushRow[]>`
      WITH taken AS (
        SELECT id FROM due_pushes WHERE next_at <= ${now} ORDER BY next_at, id LIMIT ${limit}
        FOR UPDATE SKIP LOCKED
      ), claimed AS (
        UPDATE due_pushes d SET next_at = ${now + leaseMs}, claim = ${claim}, attempts = d.attempts + 1
        FROM taken WHERE d.id = taken.id
        RETURNING d.id, d.device_id, d.kind, d.due_at, d.valid_until, d.attempts, d.claim
      )
      SELECT c.*, s.endpoint, s.p256dh, s.auth, s.language
      FROM claimed c JOIN push_subscriptions s ON s.device_id = c.device_id
      ORDER BY c.due_at, c.id`;
    return rows.map(toClaimedPush);
  }

  async finishDuePush(id: number, claim: string): Promise<void> {
    await this.sql`DELETE FROM due_pushes WHERE id = ${id} AND claim = ${claim}`;
  }

  async retryDuePush(id: number, claim: string, at: number): Promise<void> {
    await this.sql`UPDATE due_pushes SET next_at = ${at}, claim = NULL WHERE id = ${id} AND claim = ${claim}`;
  }

  async nextPushAt(): Promise<number | null> {
    const [row] = await this.sql<{ at: number | null }[]>`SELECT min(next_at) AS at FROM due_pushes`;
    return row?.at ?? null;
  }

  async saveReport(report: ProblemReport): Promise<number> {
    const [row] = await this.sql<{ id: number }[]>`
      INSERT INTO problem_reports (device_id, current_dt, problem_type, problem_description, lon, lat,
        source_type, source_id, phone_number, photo_file, received_at, digest)
      VALUES (${report.deviceId}, ${report.currentDt}, ${report.problemType}, ${report.problemDescription},
        ${report.lon}, ${report.lat}, ${report.sourceType}, ${report.sourceId}, ${report.phoneNumber},
        ${report.photoFile}, ${report.receivedAt}, ${report.digest})
      RETURNING id`;
    return row!.id;
  }

  async reportsSince(deviceId: string, sinceMs: number): Promise<number> {
    const [row] = await this.sql<{ count: number }[]>`SELECT count(*)::integer AS count FROM problem_reports
      WHERE device_id = ${deviceId} AND received_at >= ${sinceMs}`;
    return row?.count ?? 0;
  }

  async reportDigest(deviceId: string, currentDt: number): Promise<string | null | undefined> {
    const [row] = await this.sql<{ digest: string | null }[]>`SELECT digest FROM problem_reports
      WHERE device_id = ${deviceId} AND current_dt = ${currentDt} LIMIT 1`;
    return row?.digest;
  }

  /** Writes in a transaction that is rolled back, so nothing is kept. */
  async canWrite(): Promise<boolean> {
    const rolledBack = new Error('probe');
    try {
      await this.sql.begin(async (tx) => {
        await tx`INSERT INTO meta (key, value) VALUES ('write_probe', '')
          ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
        throw rolledBack;
      });
    } catch (error) {
      return error === rolledBack;
    }
    return false;
  }

  async reports(offset: number, limit: number): Promise<ReportPage> {
    return this.sql.begin('isolation level repeatable read read only', async (tx) => {
      const [count] = await tx<{ total: number }[]>`SELECT count(*)::integer AS total FROM problem_reports`;
      const rows = await tx<ReportRow[]>`SELECT * FROM problem_reports
        ORDER BY received_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`;
      return { total: count?.total ?? 0, reports: rows.map(toStoredReport) };
    });
  }

  async report(id: number): Promise<StoredReport | null> {
    const [row] = await this.sql<ReportRow[]>`SELECT * FROM problem_reports WHERE id = ${id}`;
    return row ? toStoredReport(row) : null;
  }

  async markReportHandled(id: number, at: number): Promise<boolean> {
    const rows = await this.sql`UPDATE problem_reports SET handled_at = coalesce(handled_at, ${at})
      WHERE id = ${id} RETURNING id`;
    return rows.length > 0;
  }

  async cityInfo(): Promise<CityInfo> {
    return (await this.city()).info;
  }

  async curbs(): Promise<CurbRow[]> {
    return (await this.city()).curbs;
  }

  async curbsOf(ids: readonly number[]): Promise<CurbRow[]> {
    const { curbsById } = await this.city();
    return ids.flatMap((id) => curbsById.get(id) ?? []);
  }

  async declaredPeriods(): Promise<DeclaredPeriodRecord[]> {
    const rows = await this.sql<DeclaredPeriodRow[]>`
      SELECT id, period, from_ms, until_ms, streets, zones, declared_at FROM declared_periods ORDER BY id`;
    return rows.map(toDeclaredPeriod);
  }

  /** Kept and announced in one transaction: the other processes hear of it once it is stored. */
  async saveDeclaredPeriod(period: Omit<DeclaredPeriodRecord, 'id'>): Promise<DeclaredPeriodRecord> {
    return this.sql.begin(async (tx) => {
      const [row] = await tx<{ id: number }[]>`
        INSERT INTO declared_periods (period, from_ms, until_ms, streets, zones, declared_at)
        VALUES (${period.period}, ${period.fromMs}, ${period.untilMs}, ${JSON.stringify(period.streets)},
          ${JSON.stringify(period.zones)}, ${period.declaredAtMs})
        RETURNING id`;
      await tx`SELECT pg_notify(${PERIODS_CHANNEL}, ${String(row!.id)})`;
      return { id: row!.id, ...period };
    });
  }

  async deleteDeclaredPeriod(id: number): Promise<boolean> {
    return this.sql.begin(async (tx) => {
      const removed = await tx`DELETE FROM declared_periods WHERE id = ${id}`;
      if (removed.count > 0) await tx`SELECT pg_notify(${PERIODS_CHANNEL}, ${String(id)})`;
      return removed.count > 0;
    });
  }

  async close(): Promise<void> {
    await Promise.all([this.sql.end({ timeout: 5 }), this.bulk.end({ timeout: 5 })]);
  }
}

/**
 * Connects and brings the schema up to date; a fault is a `DatabaseFault` in one line that
 * names the server and database but never the password. The requests' statements are bounded
 * by `statementTimeoutMs` (`STATEMENT_TIMEOUT_MS` unless given); the schema steps and the
 * whole-city work run on a connection of their own, without a bound.
 */
export async function openPostgresStore(options: ConnectionOptions): Promise<PostgresParkingStore> {
  const bulk = connect({ url: options.url, poolSize: 1, statementTimeoutMs: 0, idleTimeoutS: 10 });
  try {
    await migrate(bulk);
  } catch (error) {
    await bulk.end({ timeout: 1 }).catch(() => {});
    throw new DatabaseFault(describeDatabaseFault(error, options.url));
  }
  const sql = connect({ ...options, statementTimeoutMs: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS });
  return new PostgresParkingStore(sql, bulk);
}
