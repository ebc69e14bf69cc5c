// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Side } from '../../../../server/city/types';
import type { LonLat } from '../../../../server/geo/box';
import { haversineMetres, pointAlong } from '../../../../server/geo/distance';
import { parseCurblrFeed } from '../../../../server/import/curblr/read-feed';
import { ImportError } from '../../../../server/import/problems';
import {
  fetchToken,
  type ServiceFixture,
  startService,
  storeSettings,
  windowQuery,
} from '../../support/service-fixture';

const FEED_FILE = join(
  import.meta.dirname,
  '..',
  '..',
  'fixtures',
  'curblr',
  'portland',
  'downtown.curblr.json',
);
/**
 * Only what the tests reach into is typed closely; the loose records let a test write values that
 * the format forbids.
 */
type Feed = {
  manifest: Record<string, unknown>;
  type: string;
  features: Array<{
    properties: { location: Record<string, unknown>; regulations: Array<Record<string, unknown>> };
    geometry: { coordinates: LonLat[] };
  }>;
};
/**
 * Parses the file anew on each call, so a test can change its document without the change reaching
 * another test.
 */
const feed = () => JSON.parse(readFileSync(FEED_FILE, 'utf8')) as Feed;
const MINUTE = 60_000;
/** A local time of Portland (UTC-7 in summer, UTC-8 in winter) on a day of 2026 (or another year). */
const portland = (month: number, day: number, hour: number, minute = 0, year = 2026) => {
  // Goes by whole months: April to October count as summer, the rest as winter. A date close to a
  // clock change needs its instant written out with `Date.UTC`, as the test of dates with a year
  // does.
  const summer = month > 3 && month < 11;
  // An hour past 23 carries into the next day: 20:00 on 10 June becomes hour 27, which `Date.UTC`
  // reads as 03:00 UTC on 11 June.
  return Date.UTC(year, month - 1, day, hour + (summer ? 7 : 8), minute);
};
/**
 * 10 June 2026 is a Wednesday and 14 June a Sunday. The weekday matters, because the cases rest on
 * rules that differ between Monday to Saturday and Sunday.
 */
const WEDNESDAY = (hour: number, minute = 0) => portland(6, 10, hour, minute);
const SUNDAY = (hour: number, minute = 0) => portland(6, 14, hour, minute);

/**
 * The part of an answer's properties that the tests look at. In the cases below `condition_value`
 * is 1 where parking is free, 2 where it is paid and 3 where it is forbidden; `until` is in
 * seconds, while the times in this file are in milliseconds.
 */
interface Properties {
  condition_value: number;
  is_available: boolean;
  until: number;
  descriptions: string[];
}

// The feed is parsed once, then the resulting city is served by a real service and asked over its
// HTTP interface. The source document is kept beside the city because the cases name features by
// their index, and `lineAt` turns such an index into the id of the parking line to ask for.
describe('a CurbLR excerpt of downtown Portland imported', () => {
  const source = feed();
  const { city, warnings } = parseCurblrFeed(source, 'downtown.curblr.json', 'portland');
  let service: ServiceFixture;

  /** The line drawn for the point `fraction` along a feature, on the feature's side. */
  const lineAt = (feature: number, fraction = 0.5): number => {
    const { location } = source.features[feature]!.properties;
    // The fraction matters because one feature may be cut into several curbs: features 13 and 14
    // are asked at different places to hit the part that a case is about.
    const point = pointAlong(source.features[feature]!.geometry.coordinates, fraction);
    const side = location.sideOfStreet as Side;
    // Distance to a whole polyline: the smallest distance to one of its parts. `slice(1)` shifts
    // the list by one, so index `i` pairs corner `i` with corner `i + 1`, and a line of n corners
    // gives n - 1 parts.
    const distance = (coordinates: readonly LonLat[]) =>
      Math.min(
        ...coordinates.slice(1).map((_, i) => segmentDistance(point, coordinates[i]!, coordinates[i + 1]!)),
      );
    // Segments without a curb on the wanted side must go first. The nearest one could otherwise be
    // the opposite curb of the same street, and reading its `lineId` on this side would fail on
    // null. On equal distances the earlier segment is kept.
    const nearest = city.segments
      .filter((segment) => segment[side] !== null)
      .reduce((best, segment) =>
        distance(segment.coordinates) < distance(best.coordinates) ? segment : best,
      );
    return nearest[side]!.lineId;
  };

  beforeAll(async () => {
    // The order counts: the token comes from the running service, and the settings are stored with
    // that token. Only the device `disability` gets settings here, so `car` asks without any.
    service = await startService({ city });
    const token = await fetchToken(service.app);
    await storeSettings(service.app, token, 'disability', [['accessibility', 'true']]);
  });
  afterAll(() => service.close());

  // Without an explicit end the window is 15 minutes from `from`. The status is checked before the
  // body is read, so a refused request fails there and not on a missing property.
  const line = async (id: number, from: number, until = from + 15 * MINUTE, device = 'car') => {
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines/${id}.json?${windowQuery(device, from, until)}`,
    });
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { FeatureCollection: { properties: Properties } }).FeatureCollection.properties;
  };

  it("reads the manifest's zone and currency, and says what it leaves out", () => {
    expect(city.timeZone).toBe('America/Los_Angeles');
    expect(city.currency).toBe('USD');
    // Three rules have the same trouble, yet one warning is expected, with the count and the place
    // of the first. Comparing the whole list also shows that nothing else is reported.
    expect(warnings).toEqual([
      'downtown.curblr.json: rule.maxStay of a rule that is not parking: left out (3 times, first at downtown.curblr.json feature 1 properties.regulations[0])',
    ]);
    // Overlapping stretches are cut where one starts or ends (within a metre): the 27 features
    // make 4 curbs on the first street, 8 on the second and 9 on the third.
    expect(city.segments).toHaveLength(21);
  });

  // Hand-read from the features: [feature, fraction along it, window start, condition, until or null].
  const CASES: Array<[string, number, number, number, number, number | null]> = [
    // Paid parking 2 h Mon-Sat 08-19 (holidays aside) over free parking: metered, the stay ends at 14:00.
    ['paid parking at noon on a weekday', 14, 0.3, WEDNESDAY(12), 2, WEDNESDAY(14)],
    // The loading zone (Mon-Sat 07-19) ranks above paid parking on its part of the block.
    ['a loading zone at noon', 13, 0.5, WEDNESDAY(12), 3, null],
    // Free parking from 19:00 (the feed's 23:59 is midnight) until the loading zone opens at 07:00.
    ['the loading zone in the evening', 13, 0.5, WEDNESDAY(20), 1, portland(6, 11, 7)],
    // On Sunday the meters run from 13:00 to 19:00 and the loading zone is off.
    ['the loading zone on a Sunday afternoon', 13, 0.5, SUNDAY(14), 2, SUNDAY(16)],
    // A taxi stand (restricted standing) over parking for USPS: no parking for a private car.
    ['a taxi stand', 11, 0.5, WEDNESDAY(12), 3, null],
    // Parking reserved to motorcycles.
    ['motorcycle parking', 2, 0.5, WEDNESDAY(20), 3, null],
    // A bus stop (standing for transit) and a construction zone (no standing) forbid parking.
    ['a bus stop', 10, 0.5, WEDNESDAY(20), 3, null],
    ['a construction zone', 0, 0.2, SUNDAY(3), 3, null],
    // Reserved for a moving company on 23 November 2019 from 07:00 to 19:00, free otherwise.
    ['a reservation of one day, that day', 7, 0.1, portland(11, 23, 12, 0, 2019), 3, null],
    ['a reservation of one day, the day after', 7, 0.1, portland(11, 24, 12, 0, 2019), 1, null],
  ];

  // Each case goes from feature and fraction to a line id, then asks for the 15 minutes from its
  // start. Paid parking at noon on feature 14 should answer 2, with an end at 14:00 from the
  // two-hour stay limit.
  it.each(CASES)('%s', async (_name, feature, fraction, from, condition, until) => {
    const answer = await line(lineAt(feature, fraction), from);
    expect(answer.condition_value).toBe(condition);
    // A null in the table means that the end is not checked, not that the answer has none. The
    // table holds milliseconds and the answer seconds, hence the division.
    if (until !== null) expect(answer.until).toBe(until / 1000);
  });

  // Both requests ask for the same line and the same quarter of an hour, so the device alone
  // explains why one answer is 3 and the other 1.
  it('reserves disability parking to the profile with a disability', async () => {
    const id = lineAt(3);
    expect((await line(id, WEDNESDAY(12))).condition_value).toBe(3);
    expect((await line(id, WEDNESDAY(12), WEDNESDAY(12, 15), 'disability')).condition_value).toBe(1);
  });

  it('draws each curb beside the street on its side, left and right apart', () => {
    // One segment with a left curb and one with a right curb are looked up separately, as a
    // segment may have a curb on one side only.
    const left = city.segments.find((segment) => segment.left !== null)!;
    const right = city.segments.find((segment) => segment.right !== null)!;
    for (const [segment, side] of [
      [left, 'left'],
      [right, 'right'],
    ] as const) {
      const drawn = segment[side]!.line!;
      // Compares the first corner of the drawn line with the first corner of the street line. With
      // zero decimals `toBeCloseTo` accepts less than half a metre of difference, so the offset
      // must be between 4.5 and 5.5 m.
      expect(haversineMetres(drawn[0]!, segment.coordinates[0]!)).toBeCloseTo(5, 0);
    }
  });
});

describe('a CurbLR feed refused', () => {
  // Applies one change to a fresh feed and returns the problems of the refusal. An error of
  // another class fails the test at the `instanceof` check.
  const refused = (change: (feed: Feed) => void): string[] => {
    const document = feed();
    change(document);
    try {
      parseCurblrFeed(document, 'downtown.curblr.json', 'portland');
    } catch (error) {
      expect(error).toBeInstanceOf(ImportError);
      return [...(error as ImportError).problems];
    }
    // Stands after the `try`, not in it: inside, the `catch` would take this error for a refusal
    // and report the wrong class in place of this message.
    throw new Error('the feed was accepted');
  };
  // The first regulation of feature 3, seen as nested records. It is the live object inside the
  // document, so writing to it changes what is then parsed.
  const regulation = (feed: Feed) =>
    feed.features[3]!.properties.regulations[0] as Record<string, Record<string, unknown>>;

  // Each row spoils one field of an otherwise untouched feed and gives the full message expected,
  // with the path to the field and the value found there.
  it.each<[string, (feed: Feed) => void, string]>([
    [
      'an activity of another format',
      (feed) => {
        regulation(feed).rule!.activity = 'no travel';
      },
      'downtown.curblr.json feature 3 properties.regulations[0].rule.activity: expected one of parking, no parking, no standing, standing, loading, no loading, got "no travel"',
    ],
    [
      'a category the hierarchy does not list',
      (feed) => {
        regulation(feed).rule!.priorityCategory = 'valet';
      },
      `downtown.curblr.json feature 3 properties.regulations[0].rule.priorityCategory: expected a category of the manifest's priorityHierarchy, got "valet"`,
    ],
    [
      'a time of day that is not one',
      (feed) => {
        // The cast is needed because the record type has an object under each key, and `timeSpans`
        // is a list.
        (regulation(feed) as unknown as { timeSpans: unknown }).timeSpans = [
          { timesOfDay: [{ from: '7am', to: '25:00' }] },
        ];
      },
      'downtown.curblr.json feature 3 properties.regulations[0].timeSpans[0].timesOfDay[0].from: expected a time of day HH:MM, got "7am"',
    ],
    [
      'the last weekday of a month',
      (feed) => {
        (regulation(feed) as unknown as { timeSpans: unknown }).timeSpans = [
          { daysOfWeek: { days: ['tu'], occurrencesInMonth: ['last'] } },
        ];
      },
      'downtown.curblr.json feature 3 properties.regulations[0].timeSpans[0].daysOfWeek.occurrencesInMonth[0]: expected 1st, 2nd, 3rd, 4th or 5th, got "last" (the last occurrence of a month is not supported)',
    ],
    [
      'a side of the street that is not one',
      (feed) => {
        feed.features[5]!.properties.location.sideOfStreet = 'middle';
      },
      'downtown.curblr.json feature 5 properties.location.sideOfStreet: expected left, right or unknown, got "middle"',
    ],
    [
      'an unknown time zone',
      (feed) => {
        feed.manifest.timeZone = 'Pacific/Atlantis';
      },
      'downtown.curblr.json manifest.timeZone: expected an IANA time zone name, got "Pacific/Atlantis"',
    ],
  ])('refuses %s, naming the file, the feature and the field', (_name, change, message) => {
    // On a list `toContain` wants one element equal to the whole message, not a part of it.
    // Further problems may stand beside it: the bad time row also has `to: '25:00'`, and only the
    // message about `from` is asked for.
    expect(refused(change)).toContain(message);
  });
});

describe('CurbLR time spans, classes and payment read as our rules', () => {
  // Cuts the feed down to feature 10 with the one given regulation. No other stretch can then
  // split the curb or add rules, so the first segment holds exactly what this regulation became.
  // Feature 10 must lie on the right of its street, since the right curb is read.
  const regulationsOf = (regulation: Record<string, unknown>, manifest: Record<string, unknown> = {}) => {
    const document = feed();
    document.manifest = { ...document.manifest, ...manifest };
    document.features = [document.features[10]!];
    document.features[0]!.properties.regulations = [regulation];
    return parseCurblrFeed(document, 'feed.json', 'test').city.segments[0]!.right!.regulations;
  };
  // The category has to be one that the manifest lists, or the feed is refused. Every rule built
  // here shares it, which is why each expected rule has priority 2.
  const rule = (activity: string, extra: Record<string, unknown> = {}) => ({
    activity,
    priorityCategory: 'paid parking',
    ...extra,
  });

  // The values are worked out by hand. A fee of 0.5 for 15 minutes is 0.5 × 60 / 15 = 2 per hour.
  // The 2nd Tuesday always falls on days 8 to 14 and the 4th on 22 to 28, so an occurrence becomes
  // a range of days. Parking for two permit zones becomes one allowing rule for each, plus a ban
  // that exempts holders of either; a ban on food trucks needs no such counterpart.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'paid parking: the first paid rate per hour, the stay limit',
      {
        rule: rule('parking', { payment: true, maxStay: 90 }),
        payment: { rates: [{ fees: [0.5], durations: [15] }] },
      },
      [{ activity: 'parking', payment: { rate: '$2.00/h' }, maxStayMinutes: 90, priority: 2, timeSpans: [] }],
    ],
    [
      'resident parking of two zones with their subclasses',
      { rule: rule('parking'), userClasses: [{ classes: ['permit'], subclasses: ['zone 4', 'zone 5'] }] },
      [
        { activity: 'parking', onlyFor: ['permit:4'], priority: 2, timeSpans: [] },
        { activity: 'parking', onlyFor: ['permit:5'], priority: 2, timeSpans: [] },
        { activity: 'no_parking', exceptFor: [['permit:4'], ['permit:5']], priority: 2, timeSpans: [] },
      ],
    ],
    [
      'no parking for trucks only',
      { rule: rule('no parking'), userClasses: [{ classes: ['food truck'] }] },
      [{ activity: 'no_parking', onlyFor: ['food_truck'], priority: 2, timeSpans: [] }],
    ],
    [
      'street cleaning on the 2nd and 4th Tuesdays, April to November',
      {
        rule: rule('no parking'),
        timeSpans: [
          {
            daysOfWeek: { days: ['tu'], occurrencesInMonth: ['2nd', '4th'] },
            timesOfDay: [{ from: '11:00', to: '13:00' }],
            effectiveDates: [{ from: '04-01', to: '11-30' }],
          },
        ],
      },
      [
        {
          activity: 'no_parking',
          priority: 2,
          timeSpans: [
            {
              daysOfWeek: ['tu'],
              daysOfMonth: [8, 9, 10, 11, 12, 13, 14, 22, 23, 24, 25, 26, 27, 28],
              timesOfDay: [{ from: '11:00', to: '13:00' }],
              effectiveDates: { from: '04-01', to: '11-30' },
            },
          ],
        },
      ],
    ],
    [
      'snow emergencies, and odd days overnight',
      {
        rule: rule('no parking'),
        timeSpans: [
          { designatedPeriods: [{ name: 'Snow Emergency', apply: 'only during' }] },
          { daysOfMonth: ['odd'], timesOfDay: [{ from: '01:00', to: '06:00' }] },
        ],
      },
      [
        {
          activity: 'no_parking',
          priority: 2,
          timeSpans: [
            { designatedPeriod: 'snow_removal' },
            {
              daysOfMonth: [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31],
              timesOfDay: [{ from: '01:00', to: '06:00' }],
            },
          ],
        },
      ],
    ],
  ])('%s', (_name, regulation, expected) => {
    // `toEqual` treats a key set to undefined like an absent one, so a reader may leave such keys
    // on its rules without failing here.
    expect(regulationsOf(regulation)).toEqual(expected);
  });

  it('reads dates with a year as instants of the zone, both days included', () => {
    // The end is the first instant after the last day, so 2 November is covered up to midnight.
    // The two days last 49 hours, from 07:00 UTC on the 1st to 08:00 UTC on the 3rd, because the
    // clocks go back in between. Counting 24 hours a day would end an hour early.
    const [regulation] = regulationsOf({
      rule: rule('no parking'),
      timeSpans: [{ effectiveDates: [{ from: '2026-11-01', to: '2026-11-02' }] }],
    });
    // Midnight of 1 November in Portland is still summer time (UTC-7); of 3 November, winter (UTC-8).
    expect(regulation!.timeSpans).toEqual([
      { startMs: Date.UTC(2026, 10, 1, 7), endMs: Date.UTC(2026, 10, 3, 8) },
    ]);
  });
});

/**
 * Distance from a point to a straight part of a line, on a flat plane and in degrees of latitude,
 * not metres. That is enough for `lineAt`, which only compares such distances with each other.
 */
function segmentDistance(point: LonLat, a: LonLat, b: LonLat): number {
  // A degree of longitude is shorter than one of latitude away from the equator. At Portland's
  // 45.5° the factor is about 0.70; without it, east-west gaps would count too much and the wrong
  // street could come out nearest.
  const scale = Math.cos((point[1] * Math.PI) / 180);
  const [px, py, ax, ay, bx, by] = [point[0] * scale, point[1], a[0] * scale, a[1], b[0] * scale, b[1]];
  const dx = bx - ax;
  const dy = by - ay;
  // `t` says how far along from a to b the closest point lies, held between 0 and 1 so that it
  // stays on the part. For a = (0,0), b = (4,0) and the point (6,3), 24 / 16 = 1.5 becomes 1 and
  // the distance is taken to b. Two equal corners would give 0 / 0, so they count as a single
  // point.
  const t =
    dx === 0 && dy === 0
      ? 0
      : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
