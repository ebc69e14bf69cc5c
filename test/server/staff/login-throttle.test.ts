// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  LOGIN_WINDOW_MS,
  LoginThrottle,
  MAX_FAILED_LOGINS,
  MAX_FAILED_LOGINS_IN_ALL,
} from '../../../server/staff/login-throttle';

describe('the login throttle', () => {
  it('holds every address back once many addresses together failed too often, and names them', () => {
    const clock = { now: Date.UTC(2027, 0, 4, 12) };
    const told: string[][] = [];
    const throttle = new LoginThrottle(
      () => clock.now,
      (addresses) => told.push(addresses),
    );
    // Each address stays under its own bound, but together they reach the common one.
    let guesses = 0;
    for (let address = 0; guesses < 10 * MAX_FAILED_LOGINS_IN_ALL; address++) {
      for (let attempt = 0; attempt < MAX_FAILED_LOGINS - 1; attempt++) {
        if (throttle.waitFor(`10.0.${address >> 8}.${address & 255}`) > 0) break;
        throttle.recordFailure(`10.0.${address >> 8}.${address & 255}`);
        guesses++;
      }
      if (throttle.waitFor('192.0.2.1') > 0) break;
    }
    expect(guesses).toBe(MAX_FAILED_LOGINS_IN_ALL);
    expect(throttle.waitFor('192.0.2.1')).toBe(LOGIN_WINDOW_MS);
    expect(told).toHaveLength(1);
    expect(told[0]![0]).toBe(`10.0.0.0 (${MAX_FAILED_LOGINS - 1})`);
    clock.now += LOGIN_WINDOW_MS;
    expect(throttle.waitFor('192.0.2.1')).toBe(0);
  });

  it('never forgets a locked address, however many others fail once', () => {
    const clock = { now: Date.UTC(2027, 0, 4, 12) };
    const throttle = new LoginThrottle(() => clock.now);
    for (let attempt = 0; attempt < MAX_FAILED_LOGINS; attempt++) throttle.recordFailure('203.0.113.9');
    for (let address = 0; address < 20_000; address++) {
      clock.now += 10;
      throttle.recordFailure(`10.${address >> 16}.${(address >> 8) & 255}.${address & 255}`);
    }
    expect(throttle.waitFor('203.0.113.9')).toBeGreaterThan(0);
  });
});
