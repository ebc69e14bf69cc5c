// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import { PeriodBook } from '../../../server/periods/period-book';
import { SNOW_REMOVAL } from '../../../server/rules/types';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';

/**
 * Exercises a PeriodBook opened over a fresh SQLite store, with a generated city supplying the
 * street to declare on and the line to query. The book reads the time through a callback on a
 * mutable object, so the test moves time by assigning to it. What list() keeps is then compared
 * with what intervalsFor() returns, before and after the last period ends.
 */
const HOUR = 3_600_000;
const NOON = Date.UTC(2027, 0, 4, 17);

describe('the book of declared periods', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-periods-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('lists ended periods but evaluates only those that have not ended', async () => {
    const city = generateCity({ segments: 12, hydrants: 0 });
    const store = openSqliteStore(dataDir);
    await store.replaceCity(city);
    const clock = { now: NOON };
    const book = await PeriodBook.open(store, () => clock.now);
    const street = city.segments[0]!.streetName;
    const line = city.segments[0]!.left.lineId;
    const declared = (fromMs: number, untilMs: number) =>
      book.declare({
        period: SNOW_REMOVAL,
        fromMs,
        untilMs,
        streets: [street],
        zones: [],
        declaredAtMs: clock.now,
      });
    // Day 1 runs from 24 to 23 hours before NOON, so all 200 of these have ended already.
    for (let day = 1; day <= 200; day++)
      await declared(NOON - day * 24 * HOUR, NOON - day * 24 * HOUR + HOUR);
    await declared(NOON, NOON + 2 * HOUR);
    expect(book.list()).toHaveLength(201);
    expect(book.intervalsFor(line)).toEqual([
      { period: SNOW_REMOVAL, fromMs: NOON, untilMs: NOON + 2 * HOUR },
    ]);
    // One hour past the last end, set before reload() so that the reload sees the new time.
    clock.now = NOON + 3 * HOUR;
    await book.reload();
    expect(book.intervalsFor(line)).toEqual([]);
    expect(book.list()).toHaveLength(201);
    await store.close();
  });
});
