// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streetKey } from '../../../../server/address/normalize';
import { buildServer } from '../../../../server/app';
import { generateCity } from '../../../../server/city/generate';
import { metered, noParkingAnytime } from '../../../../server/city/regulation-mix';
import type { CityData } from '../../../../server/city/types';
import { readServerConfig } from '../../../../server/config';
import { readCdsFolder } from '../../../../server/import/cds/read-feed';
import { SNOW_REMOVAL } from '../../../../server/rules/types';
import type {
  CityChange,
  DeclaredPeriodRecord,
  ParkingStore,
  ProblemReport,
} from '../../../../server/store/types';
import { postgresUnavailable, useThrowawayPostgres } from '../../support/postgres';
import { PHRASE, WEDNESDAY_10H, windowQuery } from '../../support/service-fixture';
import { tinyCity } from '../../support/tiny-city';
import { type OpenedStore, openFreshStore, type StoreKind } from './stores';

/**
 * Holds the SQLite and PostgreSQL stores to one contract, then checks that servers built on them
 * give identical answers. In the first part the tests of a kind share one store opened beforehand,
 * so rows outlive the test that wrote them; tests use their own device ids and import the city
 * they need. In the second part one generated city goes into both stores, each gets a server with
 * the same fixed clock, and every request is sent to both and compared down to the bytes. What
 * needs PostgreSQL is skipped when no server can be had.
 */
const cluster = useThrowawayPostgres();
const CDS_EXAMPLES = join(import.meta.dirname, '..', '..', 'fixtures', 'cds', 'examples');
const KINDS: StoreKind[] = ['sqlite', 'postgres'];
const skipped = (kind: StoreKind) => kind === 'postgres' && postgresUnavailable !== null;

/**
 * `currentDt` lies a minute before `receivedAt`, so a report received at 3 000 carries -57 000.
 * The report received at 1 000 has no digest, which lets a test tell a stored null from a missing
 * report.
 */
const report = (deviceId: string, receivedAt: number): ProblemReport => ({
  deviceId,
  currentDt: receivedAt - 60_000,
  problemType: '2',
  problemDescription: 'sign "missing" \u00e9t\u00e9',
  lon: -73.55,
  lat: 45.5,
  sourceType: 'ParkingLine',
  sourceId: 3,
  phoneNumber: '',
  photoFile: `${receivedAt}.jpg`,
  receivedAt,
  digest: receivedAt === 1_000 ? null : `digest-${receivedAt}`,
});

/** The sample district with a few curbs changed, so that two imports differ. */
function changedCity(): CityData {
  const city = tinyCity();
  city.name = 'changed';
  // Only left curbs get the new rule and only the first hydrant stays, so a second import must
  // both change rules and remove rows.
  for (const segment of city.segments) segment.left!.regulations = [metered('$3/h')];
  city.hydrants = city.hydrants.slice(0, 1);
  return city;
}

describe.each(KINDS)('%s store', (kind) => {
  let opened: OpenedStore;
  let store: ParkingStore;
  // With PostgreSQL unavailable nothing is opened and `opened` stays undefined, which is why the
  // removal below uses `?.`.
  beforeAll(async () => {
    if (skipped(kind)) return;
    opened = await openFreshStore(kind, cluster);
    store = opened.store;
  });
  afterAll(() => opened?.remove());

  describe.skipIf(skipped(kind))('contract', () => {
    it('holds no city until one is stored, then the whole city, and a second import replaces it', async () => {
      // Holds only on a fresh store, so this test has to run before the others, which import
      // cities.
      expect(await store.hasCity()).toBe(false);
      const city = tinyCity();
      await store.replaceCity(city);
      expect(await store.hasCity()).toBe(true);
      expect(await store.coverage()).toEqual(city.coverage);
      // A box around the whole world, so the queries must return every row. The line ids are
      // sorted on both sides because the order within a box is not part of this check; the
      // comparator is needed as a plain sort compares numbers as text.
      const all = { west: -180, south: -90, east: 180, north: 90 };
      expect((await store.linesInBox(all)).map((line) => line.id).sort((a, b) => a - b)).toEqual(
        city.segments.flatMap((s) => [s.left!.lineId, s.right!.lineId]).sort((a, b) => a - b),
      );
      expect(await store.signPostsInBox(all)).toHaveLength(3);
      expect(await store.hydrantsInBox(all)).toHaveLength(city.hydrants.length);
      const post = await store.signPost(3);
      const ruleSets = await store.ruleSets();
      // Posts and lines carry the id of a rule set and not the rules themselves; the rules are
      // found by looking that id up in the map.
      expect(ruleSets.get(post!.leftRuleSetId)).toEqual([noParkingAnytime()]);
      expect(await store.line(city.segments[0]!.right!.lineId)).toMatchObject({
        segmentId: city.segments[0]!.id,
        side: 'right',
        streetName: city.segments[0]!.streetName,
      });
      expect(await store.line(999_999)).toBeNull();
      expect(await store.signPost(999_999)).toBeNull();
      expect(await store.streets()).toHaveLength(city.segments.length);

      const next = changedCity();
      await store.replaceCity(next);
      // An import that added to the old city instead of replacing it would leave more than one
      // hydrant.
      expect(await store.hydrantsInBox(all)).toHaveLength(1);
      // Both the line and the rule sets are read anew, since ids taken from the first import need
      // not mean anything after the second.
      const line = await store.line(next.segments[0]!.left!.lineId);
      expect((await store.ruleSets()).get(line!.ruleSetId)).toEqual([metered('$3/h')]);
    });

    it('finds the segments of a street by its folded core name, with their house numbers', async () => {
      const city = tinyCity();
      await store.replaceCity(city);
      // House numbers may be null, so a segment that has them on its left side is chosen; without
      // one the comparison below would show little.
      const segment = city.segments.find((s) => s.left!.houseNumbers !== null)!;
      // The search goes by the core that streetKey makes, not by the street name as written, so
      // the stored rows must be folded the same way.
      const found = await store.addressSegments(streetKey(segment.streetName).core);
      expect(found.map((s) => s.segmentId)).toContain(segment.id);
      expect(found.find((s) => s.segmentId === segment.id)).toMatchObject({
        streetName: segment.streetName,
        coordinates: segment.coordinates,
        left: segment.left!.houseNumbers,
        right: segment.right!.houseNumbers,
      });
      expect(await store.addressSegments('no such street')).toEqual([]);
    });

    it('keeps one profile and one reminder per device; a reminder alone makes an empty profile', async () => {
      expect(await store.profile('dev-a')).toBeNull();
      const profile = {
        deviceId: 'dev-a',
        fields: { email: 'a@b.c', x: '\u00e9' },
        accessibility: true,
        language: 'fr',
      };
      await store.saveProfile(profile);
      // The second save replaces the whole profile: a null language must overwrite "fr" and not be
      // taken for "unchanged".
      await store.saveProfile({ ...profile, accessibility: false, language: null });
      expect(await store.profile('dev-a')).toEqual({ ...profile, accessibility: false, language: null });

      const reminder = {
        deviceId: 'dev-b',
        validUntil: WEDNESDAY_10H,
        alarmTime: null,
        alarmMode: null,
        activated: true,
        sourceType: 'SignPost',
        sourceId: 7,
      };
      await store.saveReminder(reminder);
      await store.saveReminder({ ...reminder, alarmTime: 15, activated: false });
      expect(await store.reminder('dev-b')).toEqual({ ...reminder, alarmTime: 15, activated: false });
      // No profile was saved for this device, so this one comes from saving the reminder and must
      // outlive its deletion below.
      expect(await store.profile('dev-b')).toEqual({
        deviceId: 'dev-b',
        fields: {},
        accessibility: false,
        language: null,
      });
      expect(await store.deleteReminder('dev-b')).toBe(true);
      // The result tells whether there was something to delete, so repeating the call gives false
      // and no error.
      expect(await store.deleteReminder('dev-b')).toBe(false);
      expect(await store.reminder('dev-b')).toBeNull();
    });

    it('keeps one push subscription per device beside its reminder, and the pushes planned for it', async () => {
      const subscription = {
        deviceId: 'dev-p',
        endpoint: 'https://push.example/send/abc',
        p256dh: 'BPublicKey',
        auth: 'secret',
        language: 'fr',
      };
      // Saved twice with different endpoints; the later one must win, as a device has a single
      // subscription.
      await store.savePushSubscription({ ...subscription, endpoint: 'https://push.example/send/old' });
      await store.savePushSubscription(subscription);
      expect(await store.pushSubscription('dev-p')).toEqual(subscription);
      expect(await store.profile('dev-p')).not.toBeNull();
      // Two pushes for one end of parking: one 900 000 ms, that is 15 minutes, before it and one
      // at the end itself.
      const plan = [
        { kind: 'reminder' as const, dueAt: WEDNESDAY_10H - 900_000, validUntil: WEDNESDAY_10H },
        { kind: 'forbidden' as const, dueAt: WEDNESDAY_10H, validUntil: WEDNESDAY_10H },
      ];
      // Without a reminder there is nothing to plan.
      await store.planPushes('dev-p', plan, null);
      expect(await store.duePushes('dev-p')).toEqual([]);
      const reminder = {
        deviceId: 'dev-p',
        validUntil: WEDNESDAY_10H,
        alarmTime: 15,
        alarmMode: null,
        activated: true,
        sourceType: 'ParkingLine',
        sourceId: 3,
      };
      await store.saveReminder(reminder);
      // `movedUntil` is null, so the plan refused above left no trace in the reminder saved after
      // it.
      expect(await store.pushTarget('dev-p')).toEqual({ reminder, movedUntil: null });
      // The third argument is kept beside the reminder and comes back as `movedUntil`, while the
      // plan itself becomes the rows that duePushes lists.
      await store.planPushes('dev-p', plan, WEDNESDAY_10H - 1);
      expect(await store.pushTargets()).toEqual([{ reminder, movedUntil: WEDNESDAY_10H - 1 }]);
      const due = await store.duePushes('dev-p');
      expect(due.map(({ kind, dueAt, attempts }) => ({ kind, dueAt, attempts }))).toEqual([
        { kind: 'reminder', dueAt: plan[0]!.dueAt, attempts: 0 },
        { kind: 'forbidden', dueAt: plan[1]!.dueAt, attempts: 0 },
      ]);
      expect(await store.nextPushAt()).toBe(plan[0]!.dueAt);

      // Taken once: a second taking before the lease runs out finds nothing.
      const taken = await store.claimDuePushes(WEDNESDAY_10H - 60_000, 30_000, 10);
      expect(taken.map((push) => [push.kind, push.attempts, push.subscription])).toEqual([
        ['reminder', 1, subscription],
      ]);
      expect(await store.claimDuePushes(WEDNESDAY_10H - 60_000, 30_000, 10)).toEqual([]);
      // A leased push counts from the end of its lease: 60 s before the end plus 30 s gives 30 s
      // before it, still earlier than the second push.
      expect(await store.nextPushAt()).toBe(WEDNESDAY_10H - 30_000);
      // The holder died: once the lease ran out another taking gets it again.
      const again = await store.claimDuePushes(WEDNESDAY_10H - 30_000, 30_000, 10);
      expect(again.map((push) => [push.id, push.attempts])).toEqual([[taken[0]!.id, 2]]);
      // The first holder's claim no longer counts.
      await store.finishDuePush(taken[0]!.id, taken[0]!.claim);
      // Finishing with the outdated claim must remove nothing; otherwise a slow first holder could
      // delete a push that a second one is working on.
      expect(await store.duePushes('dev-p')).toHaveLength(2);
      // With the current claim the push is put off to 5 s before the end, which still makes it the
      // next one due.
      await store.retryDuePush(again[0]!.id, again[0]!.claim, WEDNESDAY_10H - 5_000);
      expect(await store.nextPushAt()).toBe(WEDNESDAY_10H - 5_000);

      // The same plan again leaves the pushes as they are; a changed one starts them anew.
      await store.planPushes('dev-p', plan, null);
      // The attempts survive because kind and times of the plan are the same, even though the push
      // had been put off in between.
      expect((await store.duePushes('dev-p'))[0]!.attempts).toBe(2);
      const moved = [{ kind: 'moved' as const, dueAt: WEDNESDAY_10H - 1, validUntil: WEDNESDAY_10H - 1 }];
      // The push at the end is now due 1 ms earlier, which is enough to count as changed and set
      // its attempts to 0. The reminder push is not in the new plan and disappears.
      await store.planPushes('dev-p', [{ ...plan[1]!, dueAt: WEDNESDAY_10H - 1 }, ...moved], null);
      expect((await store.duePushes('dev-p')).map(({ kind, attempts }) => [kind, attempts])).toEqual([
        ['forbidden', 0],
        ['moved', 0],
      ]);
      // Both pushes share a due time and the limit is 1, so one is taken and the other stays;
      // which one comes first is left open.
      const [sent] = await store.claimDuePushes(WEDNESDAY_10H, 30_000, 1);
      await store.finishDuePush(sent!.id, sent!.claim);
      expect(await store.duePushes('dev-p')).toHaveLength(1);

      // A new delay keeps the moved end, a new end forgets it; deleting the reminder drops its pushes.
      await store.planPushes('dev-p', plan, WEDNESDAY_10H - 1);
      await store.saveReminder({ ...reminder, alarmTime: 5 });
      expect((await store.pushTarget('dev-p'))?.movedUntil).toBe(WEDNESDAY_10H - 1);
      // `movedUntil` belongs to one particular end of parking, so moving `validUntil` by a single
      // millisecond clears it, while the change of `alarmTime` before did not.
      await store.saveReminder({ ...reminder, validUntil: WEDNESDAY_10H + 1 });
      expect((await store.pushTarget('dev-p'))?.movedUntil).toBeNull();
      await store.deleteReminder('dev-p');
      expect(await store.duePushes('dev-p')).toEqual([]);
      expect(await store.pushTarget('dev-p')).toBeNull();
      // Deleting the reminder took its pushes along, so both are set up again to see what deleting
      // the subscription does by itself.
      await store.saveReminder(reminder);
      await store.planPushes('dev-p', plan, null);
      expect(await store.deletePushSubscription('dev-p')).toBe(true);
      expect(await store.deletePushSubscription('dev-p')).toBe(false);
      expect(await store.duePushes('dev-p')).toEqual([]);
      // nextPushAt looks across all devices, so null means that no push is left anywhere in the
      // store. The reminder itself must survive the loss of the subscription.
      expect(await store.nextPushAt()).toBeNull();
      expect(await store.reminder('dev-p')).toEqual(reminder);
    });

    it('keeps reports, pages them newest first and marks them handled once', async () => {
      const first = await store.saveReport(report('dev-r', 1_000));
      const second = await store.saveReport(report('dev-r', 3_000));
      // Saved last but received between the other two. Newest first therefore means by
      // `receivedAt`, since ordering by id would put this report on top.
      const third = await store.saveReport(report('dev-s', 2_000));
      expect(second).toBeGreaterThan(first);
      // Skips 0 and takes 2; `total` counts all reports and not just those on the page.
      const page = await store.reports(0, 2);
      expect(page.total).toBe(3);
      expect(page.reports.map((r) => r.id)).toEqual([second, third]);
      expect((await store.reports(2, 2)).reports.map((r) => r.id)).toEqual([first]);
      expect(await store.report(first)).toEqual({ ...report('dev-r', 1_000), id: first, handledAt: null });
      expect(await store.markReportHandled(first, 5_000)).toBe(true);
      // Marking again succeeds but keeps the first time, 5 000. False is kept for a report that
      // does not exist.
      expect(await store.markReportHandled(first, 9_000)).toBe(true);
      expect((await store.report(first))?.handledAt).toBe(5_000);
      expect(await store.markReportHandled(999_999, 1)).toBe(false);
      // The start is inclusive: from 1 000 both reports of the device count, from 1 001 only the
      // one received at 3 000.
      expect(await store.reportsSince('dev-r', 1_000)).toBe(2);
      expect(await store.reportsSince('dev-r', 1_001)).toBe(1);
      expect(await store.reportsSince('dev-x', 0)).toBe(0);
      // Found by device and `currentDt`, here 3 000 - 60 000 = -57 000. The three answers differ
      // on purpose: a digest, null for a report stored without one, and undefined when there is no
      // such report.
      expect(await store.reportDigest('dev-r', 3_000 - 60_000)).toBe('digest-3000');
      expect(await store.reportDigest('dev-r', 1_000 - 60_000)).toBeNull();
      expect(await store.reportDigest('dev-r', 42)).toBeUndefined();
      expect(await store.canWrite()).toBe(true);
      // Still three reports, so the check whether the store can write has left no report behind.
      expect((await store.reports(0, 10)).total).toBe(3);
      expect(await store.report(999_999)).toBeNull();
    });

    it('keeps what a curb data feed brings: zones, one-sided segments, the time zone and currency', async () => {
      const { city } = await readCdsFolder(CDS_EXAMPLES);
      // Taken before the import, so the stored time cannot be earlier.
      const before = Date.now();
      await store.replaceCity(city);
      const info = await store.cityInfo();
      // The city may leave out its time zone and currency; the store answers null for them, not
      // undefined.
      expect(info).toMatchObject({ timeZone: city.timeZone ?? null, currency: city.currency ?? null });
      expect(info.storedAtMs).toBeGreaterThanOrEqual(before);
      const curbs = await store.curbs();
      // Builds one entry for each side that exists, so a one-sided segment gives a single curb.
      // Sorting by id is part of the check, as curbs() has to return them in that order.
      const expected = city.segments.flatMap((segment) =>
        (['left', 'right'] as const).flatMap((side) => {
          const curb = segment[side];
          return curb ? [{ id: curb.lineId, side, segmentId: segment.id, zone: curb.zone ?? null }] : [];
        }),
      );
      expect(curbs.map(({ id, side, segmentId, zone }) => ({ id, side, segmentId, zone }))).toEqual(
        expected.sort((a, b) => a.id - b.id),
      );
      // Makes sure the feed really brings a zone; with nulls alone the comparison above would not
      // show that zones are stored.
      expect(curbs.some((curb) => curb.zone !== null)).toBe(true);
      const [first, last] = [curbs[0]!, curbs[curbs.length - 1]!];
      // The answer follows the order of the ids asked for, here last before first, and passes over
      // an unknown id without leaving a gap.
      expect(await store.curbsOf([last.id, 987_654_321, first.id])).toEqual([last, first]);
      const post = city.signPosts[0];
      if (post) expect((await store.signPost(post.id))?.segmentId).toBe(post.segmentId);
    });

    it('keeps declared periods until they are removed', async () => {
      const period: Omit<DeclaredPeriodRecord, 'id'> = {
        period: SNOW_REMOVAL,
        fromMs: WEDNESDAY_10H,
        untilMs: WEDNESDAY_10H + 3_600_000,
        streets: ['Rue Saint-\u00c9variste'],
        zones: [],
        declaredAtMs: WEDNESDAY_10H - 1,
      };
      // Saving gives back the whole record with its new id, so the list below can be compared with
      // what the two calls returned.
      const first = await store.saveDeclaredPeriod(period);
      const second = await store.saveDeclaredPeriod({ ...period, zones: ['a-zone'] });
      expect(second.id).toBeGreaterThan(first.id);
      expect(await store.declaredPeriods()).toEqual([first, second]);
      expect(await store.deleteDeclaredPeriod(first.id)).toBe(true);
      expect(await store.deleteDeclaredPeriod(first.id)).toBe(false);
      expect(await store.declaredPeriods()).toEqual([second]);
    });

    it('keeps staff sessions until they end, and at most the newest few', async () => {
      const { staff } = store;
      // Arguments are the digest, the time made, the time it ends and how many sessions to keep.
      // With a limit of 2 the third save pushes out digest-a, although that one would have run
      // until 5 000.
      await staff.saveSession('digest-a', 1_000, 5_000, 2);
      await staff.saveSession('digest-b', 2_000, 6_000, 2);
      // Made at the same instant as the one before: the new session is the one kept.
      await staff.saveSession('digest-c', 2_000, 7_000, 2);
      expect(await staff.sessionExpiry('digest-a', 2_500)).toBeNull();
      expect(await staff.sessionExpiry('digest-c', 2_500)).toBe(7_000);
      // The end is exclusive: a session that ends at 6 000 is already over at 6 000.
      expect(await staff.sessionExpiry('digest-b', 6_000)).toBeNull();
      await staff.deleteSession('digest-c');
      expect(await staff.sessionExpiry('digest-c', 2_500)).toBeNull();
    });

    it('counts failed sign-ins per address and in all, in windows that start again', async () => {
      const { staff } = store;
      const window = 1_000;
      // The first address fails at 100 and 300, the second at 200. Each address has a window of
      // its own beginning with its first failure, and the common count of 3 runs from 100.
      await staff.addLoginFailure('pages', '10.0.0.1', 100, window);
      await staff.addLoginFailure('pages', '10.0.0.2', 200, window);
      expect(await staff.addLoginFailure('pages', '10.0.0.1', 300, window)).toEqual({
        address: { failures: 2, windowStart: 100 },
        all: { failures: 3, windowStart: 100 },
      });
      // Reading gives the same numbers as the last addition, so looking does not count as a
      // failure.
      expect(await staff.loginFailures('pages', '10.0.0.1', 300, window)).toEqual({
        address: { failures: 2, windowStart: 100 },
        all: { failures: 3, windowStart: 100 },
      });
      // Counts are kept apart by the first argument: the same address has none under another name.
      expect(await staff.loginFailures('other', '10.0.0.1', 300, window)).toEqual({
        address: null,
        all: null,
      });
      expect(await staff.mostLoginFailures('pages', 300, window, 5)).toEqual([
        { address: '10.0.0.1', failures: 2 },
        { address: '10.0.0.2', failures: 1 },
      ]);
      // 10.0.0.2's window is still running when the common one starts again.
      expect(await staff.addLoginFailure('pages', '10.0.0.3', 1_150, window)).toEqual({
        address: { failures: 1, windowStart: 1_150 },
        all: { failures: 1, windowStart: 1_150 },
      });
      expect(await staff.mostLoginFailures('pages', 1_150, window, 5)).toEqual([
        { address: '10.0.0.2', failures: 1 },
        { address: '10.0.0.3', failures: 1 },
      ]);
      await staff.clearLoginFailures('pages', '10.0.0.3');
      expect((await staff.loginFailures('pages', '10.0.0.3', 1_150, window)).address).toBeNull();
    });

    it('tells its listeners of a stored city, with the rules the new rows refer to', async () => {
      await store.warmUp();
      const heard: CityChange[] = [];
      // The second callback receives a message when listening goes wrong, and any such message
      // fails the test.
      store.onCityChange(
        (change) => heard.push(change),
        (message) => expect.fail(message),
      );
      await store.replaceCity(changedCity());
      // Checked without waiting, so a listener must have been told by the time replaceCity
      // resolves. It may be told more than once; the last change is the one compared.
      expect(heard.length).toBeGreaterThanOrEqual(1);
      const last = heard.at(-1)!;
      expect(last.ruleSets).toEqual(await store.ruleSets());
      expect([...last.ruleSets.values()]).toContainEqual([metered('$3/h')]);
    });
  });
});

describe.skipIf(postgresUnavailable !== null)('both stores answer alike', () => {
  // Generated while the tests are collected and not in beforeAll, because the request list for
  // it.each is built from it. Both stores receive this same object, so a difference in the answers
  // comes from the stores.
  const city = generateCity({ segments: 300 });
  const opened: OpenedStore[] = [];
  const apps: Array<Awaited<ReturnType<typeof buildServer>>> = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-alike-'));
  beforeAll(async () => {
    // One after the other in the order of KINDS, which fixes apps[0] as SQLite and apps[1] as
    // PostgreSQL for the tests below.
    for (const kind of KINDS) {
      const one = await openFreshStore(kind, cluster);
      opened.push(one);
      await one.store.replaceCity(city);
      const config = {
        ...readServerConfig({
          CURBWISE_DATA_DIR: join(dataDir, kind),
          CURBWISE_SIGNING_PHRASE: PHRASE,
          CURBWISE_APP_DIR: join(dataDir, 'no-app'),
        }),
        rateLimitPerMinute: 0,
      };
      // The clock is fixed, so an answer that depends on the present time cannot differ between
      // the two servers.
      apps.push(await buildServer(config, one.store, { log: false, now: () => WEDNESDAY_10H }));
    }
  }, 60_000);
  afterAll(async () => {
    // The servers are closed first, as they still use the stores removed in the next step.
    for (const app of apps) await app.close();
    for (const one of opened) await one.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const [lon, lat] = city.segments[40]!.coordinates[0]!;
  // `side` is half the width in degrees, so 0.003 gives a box 0.006 degrees wide around the point,
  // written as west, south, east, north.
  const around = (side: number) =>
    `bbox=${[lon - side, lat - side, lon + side, lat + side].map((v) => v.toFixed(6)).join(',')}`;
  // The usual Web Mercator numbering with 2^z tiles a side. At zoom 16 that is 65 536, so a
  // longitude of -73.55 would fall into column floor(106.45 / 360 * 65 536) = 19 378. Rows are
  // counted from the north.
  const tile = (z: number) => {
    const n = 2 ** z;
    const rad = (lat * Math.PI) / 180;
    const x = Math.floor(((lon + 180) / 360) * n);
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    return `/tiles/${z}/${x}/${y}.png`;
  };
  const segment = city.segments.find((s) => s.left!.houseNumbers !== null)!;
  // Thirteen hours after the servers' fixed clock, so some requests ask about a time other than
  // the present.
  const night = WEDNESDAY_10H + 13 * 3_600_000;
  // The slash in front of fireplugs.json gives a path with two slashes in a row, and the check
  // below expects 200 for it too. The id 100 000 stands for a feature that does not exist.
  const requests: string[] = [
    ...['parking_lines.json', 'sign_posts.json', '/fireplugs.json'].flatMap((layer) => [
      `/api/v2/${layer}?${windowQuery()}&${around(0.003)}`,
      `/api/v2/${layer}?${windowQuery('device-2', night, night + 7_200_000)}&${around(0.01)}`,
      `/api/v2/${layer}?${windowQuery()}&bbox=10,10,10.01,10.01`,
    ]),
    ...[1, 2, 3, 120, 599, 100_000].map((id) => `/api/v2/parking_lines/${id}.json?${windowQuery()}`),
    ...[1, 2, 50, 100_000].map(
      (id) => `/api/v2/sign_posts/${id}.json?${windowQuery('d', night, night + 60_000)}`,
    ),
    `/api/v2/lookup_address.json?${new URLSearchParams({ address: `${segment.left!.houseNumbers!.from} ${segment.streetName} Montreal` })}`,
    `/api/v2/show_route.json?${new URLSearchParams({ source_lng: String(lon), source_lat: String(lat), dest_lng: String(lon + 0.004), dest_lat: String(lat + 0.003), key: '0.5' })}`,
    tile(16),
    tile(17),
  ];

  it.each(requests)('GET %s', async (url) => {
    // Sent to both servers at once; the results keep the order of `apps`, so the names match the
    // stores.
    const [sqlite, postgres] = await Promise.all(apps.map((app) => app.inject({ url })));
    expect(sqlite!.statusCode).toBe(url.includes('/100000.json') ? 404 : 200);
    expect(postgres!.statusCode).toBe(sqlite!.statusCode);
    expect(postgres!.headers['content-type']).toBe(sqlite!.headers['content-type']);
    // Compares bytes and not parsed values, so the stores must also agree on the order of rows and
    // on how numbers come out, and the tiles must be the same image files.
    expect(postgres!.rawPayload.equals(sqlite!.rawPayload)).toBe(true);
  });

  // Guards the comparison above: two empty answers would be equal as well, so the first request
  // must bring more than ten features.
  it('asks about features that exist', async () => {
    const answer = await apps[1]!.inject({ url: requests[0]! });
    expect((answer.json() as { features: unknown[] }).features.length).toBeGreaterThan(10);
  });
});
