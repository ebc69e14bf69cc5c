/*
 * Checks the way of the default alarm delay between three forms: hours and minutes, the text on
 * screen, and the stored text. A zero delay is the special case, shown as a phrase in the user's
 * language but stored as "0", so that the record does not depend on the language.
 */
import { describe, expect, it } from 'vitest';
import {
  alarmDelayText,
  parseAlarmDelay,
  shownAlarmDelay,
  storedAlarmDelay,
} from '../../../src/controller/settings/default-alarm-time';
import { formatDuration } from '../../../src/util/duration';

const ZERO = 'On forbidden time';
const format = (duration: { hours: number; minutes: number }) => formatDuration(duration, 'day');

describe('the stored default delay', () => {
  it.each([
    ['15 min', 0, 15],
    [' 15 min ', 0, 15],
    [' 1 h 30 min ', 1, 30],
    [' 2 h ', 2, 0],
    [' 23 h 55 min ', 23, 55],
    ['0', 0, 0],
    ['', 0, 0],
  ])('%j reads as %i h %i min', (text, hours, minutes) => {
    expect(parseAlarmDelay(text)).toEqual({ hours, minutes });
  });

  it.each([
    [0, 0, ZERO, '0'],
    [0, 5, ' 5 min ', ' 5 min '],
    [1, 0, ' 1 h ', ' 1 h '],
    [2, 45, ' 2 h 45 min ', ' 2 h 45 min '],
  ])(
    'a picked %i h %i min shows %j, is stored as %j and comes back the same',
    (hours, minutes, shown, stored) => {
      const text = alarmDelayText({ hours, minutes }, ZERO, format);
      expect(text).toBe(shown);
      expect(storedAlarmDelay(text, ZERO)).toBe(stored);
      expect(shownAlarmDelay(stored, ZERO)).toBe(shown);
      expect(parseAlarmDelay(stored)).toEqual({ hours, minutes });
    },
  );

  // storedAlarmDelay recognises the zero phrase by comparing it with the one passed in, so a
  // phrase in another language goes through unchanged. Callers must pass the phrase of the
  // language on screen.
  it('stores only the zero text of the screen language as "0", and reads "0" in the language of the run', () => {
    expect(storedAlarmDelay("À l'inderdiction", ZERO)).toBe("À l'inderdiction");
    expect(shownAlarmDelay('0', "À l'inderdiction")).toBe("À l'inderdiction");
  });
});
