// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LOGIN_WINDOW_MS,
  LoginThrottle,
  MAX_FAILED_LOGINS,
  MAX_FAILED_LOGINS_IN_ALL,
} from '../../../server/staff/login-throttle';
import { SqliteParkingStore } from '../../../server/store/sqlite/SqliteParkingStore';

/**
 * Drives the login throttle with a clock set by hand and failure counts kept in a store. Callers
 * ask waitFor before an attempt, where 0 means go ahead, and then record the failure or success.
 * The tests cover the bound for one address, the common bound for all of them, and the separation
 * of scopes. Stores opened by a test collect here to be closed after it.
 */
const stores: SqliteParkingStore[] = [];
afterEach(async () => {
  // Taking the stores out of the list as they are closed keeps the next test from closing them
  // twice.
  for (const store of stores.splice(0)) await store.close();
});
/** The throttle's counts in a store of its own (a SQLite database in memory). */
function records() {
  const store = new SqliteParkingStore(new Database(':memory:'));
  stores.push(store);
  return store.staff;
}

describe('the login throttle', () => {
  it('holds every address back once many addresses together failed too often, and names them', async () => {
    const clock = { now: Date.UTC(2027, 0, 4, 12) };
    const told: string[][] = [];
    const throttle = new LoginThrottle(
      records(),
      'staff pages',
      () => clock.now,
      (addresses) => told.push(addresses),
    );
    // Each address stays under its own bound, but together they reach the common one.
    let guesses = 0;
    // The factor of ten only stops the loop if the throttle never holds anyone back; normally the
    // break below ends it.
    for (let address = 0; guesses < 10 * MAX_FAILED_LOGINS_IN_ALL; address++) {
      for (let attempt = 0; attempt < MAX_FAILED_LOGINS - 1; attempt++) {
        // The shift and the mask spread the counter over the last two octets, so 258 becomes 1 and
        // 2 and no address repeats.
        if ((await throttle.waitFor(`10.0.${address >> 8}.${address & 255}`)) > 0) break;
        await throttle.recordFailure(`10.0.${address >> 8}.${address & 255}`);
        guesses++;
      }
      if ((await throttle.waitFor('192.0.2.1')) > 0) break;
    }
    expect(guesses).toBe(MAX_FAILED_LOGINS_IN_ALL);
    expect(await throttle.waitFor('192.0.2.1')).toBe(LOGIN_WINDOW_MS);
    // The callback must fire once when the common bound is reached, not for each later question.
    expect(told).toHaveLength(1);
    expect(told[0]![0]).toBe(`10.0.0.0 (${MAX_FAILED_LOGINS - 1})`);
    clock.now += LOGIN_WINDOW_MS;
    expect(await throttle.waitFor('192.0.2.1')).toBe(0);
  });

  it('never forgets a locked address, however many others fail once', async () => {
    const clock = { now: Date.UTC(2027, 0, 4, 12) };
    const throttle = new LoginThrottle(records(), 'staff pages', () => clock.now);
    for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt++) await throttle.recordFailure('203.0.113.9');
    for (let address = 0; address < 20_000; address++) {
      // The clock advances 200 seconds over the 20,000 failures, and the first address must still
      // be held afterwards.
      clock.now += 10;
      await throttle.recordFailure(`10.${address >> 16}.${(address >> 8) & 255}.${address & 255}`);
    }
    expect(await throttle.waitFor('203.0.113.9')).toBeGreaterThan(0);
  });

  it('counts each scope apart and forgets an address that signed in', async () => {
    const clock = { now: Date.UTC(2027, 0, 4, 12) };
    // Both throttles share these records, so only the scope name keeps their counts apart.
    const shared = records();
    const pages = new LoginThrottle(shared, 'staff pages', () => clock.now);
    const periods = new LoginThrottle(shared, 'periods', () => clock.now);
    for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt++) await pages.recordFailure('203.0.113.9');
    expect(await pages.waitFor('203.0.113.9')).toBe(LOGIN_WINDOW_MS);
    expect(await periods.waitFor('203.0.113.9')).toBe(0);
    await pages.recordSuccess('203.0.113.9');
    expect(await pages.waitFor('203.0.113.9')).toBe(0);
  });
});
