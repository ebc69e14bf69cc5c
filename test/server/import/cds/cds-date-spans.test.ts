// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mergeDateSpans } from '../../../../server/import/cds/date-spans';
import type { TimeSpan } from '../../../../server/rules/types';

/**
 * Shared by several spans, so that spans with the same hours can be told from spans that differ in
 * more than their dates.
 */
const evening = { timesOfDay: [{ from: '19:00', to: '23:00' }] };

describe('spans of months read back as dates', () => {
  // Each row gives a name, the spans read and the spans expected. Whole months join the partial
  // ones beside them: months 12, 1, 2 and 3 plus day 1 of April become 12-01 to 04-01. April
  // listed up to day 31 still counts as running to its end and joins May.
  it.each<[string, TimeSpan[], TimeSpan[]]>([
    [
      'December 1 to April 1, across the new year',
      [
        { ...evening, months: [12, 1, 2, 3] },
        { ...evening, months: [4], daysOfMonth: [1] },
      ],
      [{ ...evening, effectiveDates: { from: '12-01', to: '04-01' } }],
    ],
    [
      'April 15 to June 10',
      [
        { months: [4], daysOfMonth: [15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31] },
        { months: [5] },
        { months: [6], daysOfMonth: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
      ],
      [{ effectiveDates: { from: '04-15', to: '06-10' } }],
    ],
    ['months with a gap stay months', [{ months: [1] }, { months: [3] }], [{ months: [1] }, { months: [3] }]],
    [
      'spans with other differences stay apart',
      [{ months: [1] }, { ...evening, months: [2] }],
      [{ months: [1] }, { ...evening, months: [2] }],
    ],
    ['a single span stays as written', [{ months: [6, 7, 8] }], [{ months: [6, 7, 8] }]],
  ])('%s', (_name, spans, merged) => {
    expect(mergeDateSpans(spans)).toEqual(merged);
  });
});
