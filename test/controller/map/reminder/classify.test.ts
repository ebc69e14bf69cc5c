/*
 * Pins the boundaries at which classifyReminder changes state, with time left in milliseconds and
 * the delay in minutes.
 */
import { describe, expect, it } from 'vitest';
import { classifyReminder } from '../../../../src/controller/map/reminder/check/classify';

const MIN = 60_000;

describe('reminder classification', () => {
  // Equality counts as close: 900,000 ms against 15 min is closetoforbidden, 900,001 ms is valid.
  // Delay 0 goes straight from valid to forbidden.
  it.each([
    ['one ms more than the delay', 15 * MIN + 1, 15, 'valid'],
    ['exactly the delay', 15 * MIN, 15, 'closetoforbidden'],
    ['one ms left', 1, 15, 'closetoforbidden'],
    ['exactly 0 left', 0, 15, 'forbidden'],
    ['past valid-until', -5 * MIN, 15, 'forbidden'],
    ['delay 0 with one ms left', 1, 0, 'valid'],
    ['delay 0 at valid-until', 0, 0, 'forbidden'],
  ] as const)('%s', (_, timeLeft, delay, state) => {
    expect(classifyReminder(timeLeft, delay)).toBe(state);
  });

  it('classifies nothing without a delay', () => {
    expect(classifyReminder(-MIN, undefined)).toBeUndefined();
  });
});
