/*
 * Checks how a slot order, written as a bracketed list of quoted names, is parsed: first from the
 * locale files on disk, then from hand-written good and bad texts.
 */
import { describe, expect, it } from 'vitest';
import { parseSlotOrder } from '../../src/locale/slot-order';
import { localeFile } from './shipped-locales';

describe('parseSlotOrder', () => {
  // The two `slotOrder` texts differ in the place of day and month, while the `ymdslotOrder` texts
  // agree.
  it.each([
    ['en', 'slotOrder', ['year', 'month', 'day', 'hour', 'minute']],
    ['fr', 'slotOrder', ['year', 'day', 'month', 'hour', 'minute']],
    ['en', 'ymdslotOrder', ['year', 'month', 'day']],
    ['fr', 'ymdslotOrder', ['year', 'month', 'day']],
  ] as const)('reads the %s %s as %j', (language, key, names) => {
    expect(parseSlotOrder(localeFile(language)[key] as string)).toEqual(names);
  });

  // Spaces around names and commas are ignored, and an empty list is a valid order, distinct from
  // undefined.
  it.each([
    ["  [ 'day' ,'month',   'year' ]  ", ['day', 'month', 'year']],
    ['[]', []],
    ['[ ]', []],
    ["['year']", ['year']],
  ])('reads %j as %j', (text, names) => {
    expect(parseSlotOrder(text)).toEqual(names);
  });

  it.each([
    "'year', 'month'",
    "['year', 'month'",
    "['year' 'month']",
    "['year', month]",
    '["year", "month"]',
    "['year', 'month',]",
    "['']",
    "(() => ['year'])()",
    '',
  ])('gives no order for %j', (text) => {
    expect(parseSlotOrder(text)).toBeUndefined();
  });
});
