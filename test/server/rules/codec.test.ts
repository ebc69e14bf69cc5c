// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  decodeRegulations,
  encodeRegulations,
  parseRegulations,
  RegulationFormatError,
} from '../../../server/rules/codec';
import type { Regulation } from '../../../server/rules/types';

/**
 * Checks that a list of regulations survives the trip to its compact text and back, and that bad
 * input is refused at a named place. One fixture goes through `encodeRegulations` and
 * `decodeRegulations`, then through `parseRegulations`, and must come out equal both times. Two
 * tables pair bad input with the path its error must carry, so a change to how paths are built
 * shows up here even when the input is still refused.
 */
const rich: Regulation[] = [
  {
    activity: 'parking',
    payment: { rate: '$3.25/h' },
    maxStayMinutes: 120,
    timeSpans: [
      {
        daysOfWeek: ['mo', 'tu', 'we', 'th', 'fr'],
        timesOfDay: [
          { from: '09:00', to: '12:00' },
          { from: '13:00', to: '24:00' },
        ],
        effectiveDates: { from: '04-01', to: '12-01' },
      },
    ],
    userClasses: { disabilityExempt: false },
  },
  { activity: 'no_parking', timeSpans: [{ designatedPeriod: 'snow_removal' }], priority: 2 },
  { activity: 'no_stopping', timeSpans: [], userClasses: { permit: 'Z-12', disabilityExempt: true } },
];

describe('compact form', () => {
  it('reads back what it writes, in less space than the full form', () => {
    const text = encodeRegulations(rich);
    expect(decodeRegulations(text)).toEqual(rich);
    // The bound is relative to the JSON of the same list, so it follows the fixture when
    // regulations are added to it.
    expect(text.length).toBeLessThan(JSON.stringify(rich).length * 0.6);
  });

  // A bad value is reported under the full field names although the text holds short ones: an `h`
  // entry fails under `timesOfDay`. An unknown key or activity code keeps its short name, as in
  // `regulations[0].z`. The pair `04-01` fails at `to`, since its only half is a good start date.
  it.each([
    ['not JSON', '[{', 'regulations'],
    ['an unknown activity code', '[{"a":"x"}]', 'regulations[0].a'],
    ['an unknown short field', '[{"a":"p","z":1}]', 'regulations[0].z'],
    [
      'a malformed time range',
      '[{"a":"np","s":[{"h":["9h-10h"]}]}]',
      'regulations[0].timeSpans[0].timesOfDay[0].from',
    ],
    [
      'a malformed date pair',
      '[{"a":"np","s":[{"e":"04-01"}]}]',
      'regulations[0].timeSpans[0].effectiveDates.to',
    ],
  ])('rejects %s', (_name, text, path) => {
    expect(() => decodeRegulations(text)).toThrow(expect.objectContaining({ path }));
  });
});

describe('parseRegulations', () => {
  it('keeps a valid list as it is, rebuilt from its known fields', () => {
    const parsed = parseRegulations(JSON.parse(JSON.stringify(rich)));
    expect(parsed).toEqual(rich);
    expect(parsed[0]).not.toBe(rich[0]);
  });

  // Rows spread this base and break one thing, so the reported path can only come from that
  // change.
  const valid = { activity: 'no_parking', timeSpans: [] };
  const withSpan = (span: unknown) => [{ ...valid, timeSpans: [span] }];
  // The `__proto__` row needs `JSON.parse`: in an object literal that key would set the prototype,
  // while parsed JSON makes it an own field. A payment on a prohibition is reported at the
  // regulation itself, because the fault lies in the combination. `24:00` is refused as a start,
  // though the fixture above uses it as an end.
  it.each([
    ['not a list', { activity: 'parking' }, 'regulations'],
    ['a missing activity', [{ timeSpans: [] }], 'regulations[0].activity'],
    ['missing time spans', [{ activity: 'parking' }], 'regulations[0].timeSpans'],
    ['an unknown field', [{ ...valid, colour: 'red' }], 'regulations[0].colour'],
    [
      'an own __proto__ field',
      JSON.parse('[{"activity":"parking","timeSpans":[],"__proto__":{"x":1}}]'),
      'regulations[0].__proto__',
    ],
    ['an unknown day', withSpan({ daysOfWeek: ['mon'] }), 'regulations[0].timeSpans[0].daysOfWeek[0]'],
    ['an empty day list', withSpan({ daysOfWeek: [] }), 'regulations[0].timeSpans[0].daysOfWeek'],
    [
      'hour 24 as a start',
      withSpan({ timesOfDay: [{ from: '24:00', to: '01:00' }] }),
      'regulations[0].timeSpans[0].timesOfDay[0].from',
    ],
    [
      'minute 60',
      withSpan({ timesOfDay: [{ from: '09:00', to: '09:60' }] }),
      'regulations[0].timeSpans[0].timesOfDay[0].to',
    ],
    [
      'April 31',
      withSpan({ effectiveDates: { from: '04-31', to: '05-01' } }),
      'regulations[0].timeSpans[0].effectiveDates.from',
    ],
    [
      'an unknown period',
      withSpan({ designatedPeriod: 'parade' }),
      'regulations[0].timeSpans[0].designatedPeriod',
    ],
    ['a payment on a prohibition', [{ ...valid, payment: { rate: '$1' } }], 'regulations[0]'],
    [
      'markup in a rate',
      [{ activity: 'parking', timeSpans: [], payment: { rate: '<b>$1</b>' } }],
      'regulations[0].payment.rate',
    ],
    [
      'a stay of no minutes',
      [{ activity: 'parking', timeSpans: [], maxStayMinutes: 0 }],
      'regulations[0].maxStayMinutes',
    ],
    [
      'a fractional stay',
      [{ activity: 'parking', timeSpans: [], maxStayMinutes: 1.5 }],
      'regulations[0].maxStayMinutes',
    ],
    [
      'a permit code with spaces',
      [{ ...valid, userClasses: { permit: 'zone 1' } }],
      'regulations[0].userClasses.permit',
    ],
    [
      'a textual flag',
      [{ ...valid, userClasses: { disabilityExempt: 'yes' } }],
      'regulations[0].userClasses.disabilityExempt',
    ],
    ['a priority out of range', [{ ...valid, priority: 1e9 }], 'regulations[0].priority'],
    ['too many regulations', Array.from({ length: 33 }, () => valid), 'regulations'],
  ])('rejects %s', (_name, input, path) => {
    // Catching by hand lets both the class and the exact path be checked. If nothing is thrown,
    // `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      parseRegulations(input);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RegulationFormatError);
    expect((error as RegulationFormatError).path).toBe(path);
  });
});
