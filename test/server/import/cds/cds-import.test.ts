// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RULES } from '../../../../server/import/cds/policies';
import { MAX_POLICIES_PER_ZONE, parseCdsFeed, readCdsFolder } from '../../../../server/import/cds/read-feed';
import { ImportError } from '../../../../server/import/problems';
import { type ServiceFixture, startService, windowQuery } from '../../support/service-fixture';

const FIXTURES = join(import.meta.dirname, '..', '..', 'fixtures', 'cds');
const EXAMPLES = join(FIXTURES, 'examples');
const json = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
const MINUTE = 60_000;
/** Wednesday 10 June 2026 at a local hour of New York (UTC-4 in summer). */
const wednesday = (hour: number, minute = 0) => Date.UTC(2026, 5, 10, hour + 4, minute);

/**
 * The part of a single line's answer that the tests read. The until value is in seconds, while the
 * tests reckon in milliseconds, hence the divisions by 1000 below.
 */
interface LineAnswer {
  FeatureCollection: { properties: { condition_value: number; is_available: boolean; until: number } };
}

describe('the CDS examples imported', () => {
  let service: ServiceFixture;
  // Reads the example folder twice: first as it stands, to pin its time zone and warnings, then
  // with a changed zone that names all the policies. The service used by the tests below is
  // started from the second reading.
  beforeAll(async () => {
    const verbatim = await readCdsFolder(EXAMPLES);
    expect(verbatim.city.timeZone).toBe('US/Eastern');
    const operators =
      'policies.json policy cd0996d7-3765-4f0b-a72e-7caf7cf3fe21: applies only to the vehicles of operators b2046faf-2bc2-4f0e-b784-7cc746138555, aba63473-351c-4624-93ab-456db34f83a6, 984cae91-3a11-49eb-b68c-d325a6cc8970; left out';
    // The whole list is compared, so a new warning or another order fails here. One policy is left
    // out because it binds only certain operators; the two others are reported because the example
    // zone does not name them.
    expect(verbatim.warnings).toEqual([
      operators,
      'policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7: no zone uses it',
      'policies.json policy 8c0abb35-b8d2-469e-bdb1-b6de52c430ac: no zone uses it',
    ]);
    // The zone example names the first policy only; the policies example describes the three
    // applied together at one curb, as the zone does here.
    const zones = json(join(EXAMPLES, 'zones.json'));
    const policies = json(join(EXAMPLES, 'policies.json'));
    const ids = (policies.data as { policies: Array<{ curb_policy_id: string }> }).policies.map(
      (policy) => policy.curb_policy_id,
    );
    const zone = (zones.data as { zones: Array<Record<string, unknown>> }).zones[0]!;
    // Copies of the parsed documents are changed, not the files. Once the zone names all the
    // policies, the two warnings about unused ones disappear, and the one about operators stays.
    const { city, warnings } = parseCdsFeed({
      name: 'metropolis',
      zones: { ...zones, data: { zones: [{ ...zone, curb_policy_ids: ids }] } },
      policies,
    });
    expect(warnings).toEqual([operators]);
    service = await startService({ city });
  });
  afterAll(() => service.close());

  const line = async (from: number, until: number) => {
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines/1.json?${windowQuery('device-1', from, until)}`,
    });
    expect(answer.statusCode).toBe(200);
    return (answer.json() as LineAnswer).FeatureCollection.properties;
  };

  it('gives a private car the 60-minute limit on a weekday at noon (the rideshare policy is not for it)', async () => {
    // The end of validity is the arrival plus the 60-minute limit, 13:00, and not the end of the
    // requested stay at 12:30.
    expect(await line(wednesday(12), wednesday(12, 30))).toMatchObject({
      condition_value: 1,
      is_available: true,
      until: (wednesday(12) + 60 * MINUTE) / 1000,
    });
    // A stay from 12:00 to 14:00 is longer than the 60 minutes allowed, so the same curb at the
    // same arrival time is refused.
    expect((await line(wednesday(12), wednesday(14))).condition_value).toBe(3);
  });

  it('forbids stopping overnight, and the limit ends at 22:00 when the evening runs out first', async () => {
    // Hour 23 in New York is hour 27 in UTC, which Date.UTC rolls over to 03:00 on 11 June.
    expect(await line(wednesday(23), wednesday(23, 30))).toMatchObject({
      condition_value: 3,
      is_available: false,
    });
    // Sixty minutes from 21:30 would reach 22:30, but the policy with the limit stops at 22:00, so
    // the earlier time is given.
    expect((await line(wednesday(21, 30), wednesday(21, 45))).until).toBe(wednesday(22) / 1000);
  });

  it('draws the zone along the long side of its polygon that its ring starts on', async () => {
    // The box has to contain the whole zone. It spans longitudes -74 to -73.9 and latitudes 40.7
    // to 40.85, around both ends expected below.
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines.json?${windowQuery('device-1', wednesday(12), wednesday(12, 30), [['bbox', '-74,40.7,-73.9,40.85']])}`,
    });
    const features = (answer.json() as { features: Array<{ geometry: { coordinates: number[][][] } }> })
      .features;
    expect(features).toHaveLength(1);
    // The ring runs Columbus Circle, Fifth Avenue at 59th, at 110th, Central Park West at 110th:
    // its long sides are the two avenues, its ends 59th and 110th streets.
    expect(features[0]!.geometry.coordinates).toEqual([
      [
        [-73.958416, 40.800686],
        [-73.982105, 40.767932],
      ],
    ]);
  });
});

describe('reading a CDS feed', () => {
  const zones = json(join(EXAMPLES, 'zones.json'));
  const policies = json(join(EXAMPLES, 'policies.json'));

  it("reads the rules in the feed's time zone", async () => {
    const zone = (zones.data as { zones: Array<{ curb_zone_id: string }> }).zones[0]!;
    // A ban from midnight to 06:00 and nothing else, so the answer depends on which local time the
    // hours are read in. It borrows the zone's id as its own; all that matters is that the zone
    // names the same id.
    const overnight: Record<string, unknown> = {
      curb_policy_id: zone.curb_zone_id,
      published_date: 0,
      priority: 1,
      time_spans: [{ time_of_day_start: '00:00', time_of_day_end: '06:00' }],
      rules: [{ activity: 'no parking' }],
    };
    // The time zone is replaced in both documents, so that zones and policies agree on it.
    const west = parseCdsFeed({
      name: 'west',
      zones: {
        ...zones,
        time_zone: 'America/Vancouver',
        data: { zones: [{ ...zone, curb_policy_ids: [zone.curb_zone_id] }] },
      },
      policies: { ...policies, time_zone: 'America/Vancouver', data: { policies: [overnight] } },
    });
    expect(west.city.timeZone).toBe('America/Vancouver');
    const service = await startService({ city: west.city });
    // 07:00 in New York is 04:00 in Vancouver, where parking is forbidden until 06:00.
    const answer = await service.app.inject({
      url: `/api/v2/parking_lines/1.json?${windowQuery('device-1', wednesday(7), wednesday(7, 30))}`,
    });
    await service.close();
    // Read in New York time, 07:00 would lie past the end of the ban and the line would be
    // available. The expected false therefore proves that the feed's own zone was used.
    expect((answer.json() as LineAnswer).FeatureCollection.properties.is_available).toBe(false);
  });

  it('makes one line of zones that follow one another on a curb, each holding while it is valid', async () => {
    // Midnight in New York on 1 March 2027, at UTC-5. The first zone ends at this instant and the
    // second starts at it, so there is neither a gap nor an overlap between them.
    const march = Date.UTC(2027, 2, 1, 5);
    const zone = (zones.data as { zones: Array<Record<string, unknown>> }).zones[0]!;
    const [rideshare, sixtyMinutes, noStopping] = (
      policies.data as { policies: Array<{ curb_policy_id: string }> }
    ).policies;
    // The second argument, 10 January 2027, lies before the change of zones, when the first zone
    // is valid and the second has yet to start.
    const feed = parseCdsFeed(
      {
        name: 'successive',
        zones: {
          ...zones,
          data: {
            zones: [
              { ...zone, end_date: march, curb_policy_ids: [noStopping!.curb_policy_id] },
              {
                ...zone,
                curb_zone_id: '0b9a1c7e-6d2f-4c1a-9e8b-5a4d3c2b1a00',
                start_date: march,
                curb_policy_ids: [
                  rideshare!.curb_policy_id,
                  sixtyMinutes!.curb_policy_id,
                  noStopping!.curb_policy_id,
                ],
              },
            ],
          },
        },
        policies,
      },
      Date.UTC(2027, 0, 10),
    );
    expect(feed.city.segments).toHaveLength(1);
    const service = await startService({ city: feed.city });
    // Noon in New York while it is at UTC-5. Seven days after 26 February is 5 March, still before
    // summer time starts, so both questions fall on a Friday at noon.
    const noon = (day: number) => Date.UTC(2027, 1, day, 17);
    const detail = async (from: number) =>
      (
        (
          await service.app.inject({
            url: `/api/v2/parking_lines/1.json?${windowQuery('device-1', from, from + 30 * MINUTE)}`,
          })
        ).json() as LineAnswer
      ).FeatureCollection.properties;
    const february = await detail(noon(26));
    const afterwards = await detail(noon(26) + 7 * 86_400_000);
    await service.close();
    // In February the no-stopping policy stands alone and closes the curb even at noon. A week
    // later the 60-minute policy applies as well and takes precedence, so parking is allowed until
    // 13:00.
    expect(february).toMatchObject({ is_available: false, condition_value: 3 });
    expect(afterwards).toMatchObject({
      is_available: true,
      until: (noon(26) + 7 * 86_400_000 + 60 * MINUTE) / 1000,
    });
  });

  it('maps a rate to metered parking and warns of a policy no zone uses', () => {
    const rates = json(join(FIXTURES, 'rate-units-policies.json'));
    const { city, warnings } = parseCdsFeed({ name: 'rates', zones, policies: rates });
    expect(warnings).toEqual(['policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7: no zone uses it']);
    // The rate becomes a payment text on an ordinary parking rule, and the empty timeSpans mean
    // that the rule holds at all times.
    expect(city.segments[0]!.right!.regulations).toEqual([
      { activity: 'parking', timeSpans: [], priority: -1, payment: { rate: '$5.00/h' } },
    ]);
  });

  const zone = (zones.data as { zones: Array<Record<string, unknown>> }).zones[0]!;
  const policy = (policies.data as { policies: Array<Record<string, unknown>> }).policies[1]!;
  // Replaces fields of the one example zone in a fresh copy, so that each refused case differs
  // from a readable feed only in the change under test.
  const withZone = (change: Record<string, unknown>) => ({
    ...zones,
    data: { zones: [{ ...zone, ...change }] },
  });
  // Changes the second policy and leaves its neighbours alone. The example zone names only the
  // first policy, so the cases below also show that a fault in a policy no zone uses still refuses
  // the feed.
  const withPolicy = (change: Record<string, unknown>) => ({
    ...policies,
    data: {
      policies: [
        (policies.data as { policies: unknown[] }).policies[0],
        { ...policy, ...change },
        (policies.data as { policies: unknown[] }).policies[2],
      ],
    },
  });

  // Each row gives a name, the two documents and the start of the expected problem. The two rows
  // on limits go one past the maximum and spell out the count 101, so changing either constant
  // means changing that text too.
  it.each([
    [
      'a zone without a polygon',
      withZone({ geometry: { type: 'Point', coordinates: [0, 0] } }),
      policies,
      'zones.json zone 7d8a5885-e949-4ac9-afb7-fa4d43b68530 geometry',
    ],
    [
      'a zone naming an unknown policy',
      withZone({ curb_policy_ids: ['00000000-0000-4000-8000-000000000000'] }),
      policies,
      'zones.json zone 7d8a5885-e949-4ac9-afb7-fa4d43b68530 curb_policy_ids[0]',
    ],
    [
      'a zone id that is no UUID',
      withZone({ curb_zone_id: 'zone-1' }),
      policies,
      'zones.json zone zone-1 curb_zone_id',
    ],
    [
      'an unknown activity',
      zones,
      withPolicy({ rules: [{ activity: 'dancing' }] }),
      'policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7 rules[0].activity',
    ],
    [
      'a day name of another form',
      zones,
      withPolicy({ time_spans: [{ days_of_week: ['monday'] }] }),
      'policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7 time_spans[0].days_of_week',
    ],
    [
      'a time of day out of range',
      zones,
      withPolicy({ time_spans: [{ time_of_day_start: '25:00' }] }),
      'policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7 time_spans[0].time_of_day_start',
    ],
    [
      'a priority that is no number',
      zones,
      withPolicy({ priority: 'high' }),
      'policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7 priority',
    ],
    ['an unknown time zone', { ...zones, time_zone: 'Mars/Olympus' }, policies, 'zones.json time_zone'],
    [
      'a zone that ends before it starts',
      withZone({ start_date: 1_900_000_000_000, end_date: 1_800_000_000_000 }),
      policies,
      'zones.json zone 7d8a5885-e949-4ac9-afb7-fa4d43b68530 end_date',
    ],
    [
      `a zone naming more than ${MAX_POLICIES_PER_ZONE} policies`,
      withZone({
        curb_policy_ids: Array.from(
          { length: MAX_POLICIES_PER_ZONE + 1 },
          () => '51f58575-1042-4254-b5fc-fed97124a6c7',
        ),
      }),
      policies,
      `zones.json zone 7d8a5885-e949-4ac9-afb7-fa4d43b68530 curb_policy_ids: 101 policies; a zone names at most ${MAX_POLICIES_PER_ZONE}`,
    ],
    [
      `a policy of more than ${MAX_RULES} rules`,
      zones,
      withPolicy({
        rules: Array.from({ length: MAX_RULES + 1 }, () => ({ activity: 'parking', user_classes: ['taxi'] })),
      }),
      `policies.json policy 51f58575-1042-4254-b5fc-fed97124a6c7 rules: 101 rules; a policy has at most ${MAX_RULES}`,
    ],
  ])('refuses %s, naming the file, the id and the field', (_name, zonesDocument, policiesDocument, where) => {
    // Starts empty so that a feed accepted by mistake fails the test: nothing is thrown,
    // problems[0] is undefined, and the match at the end cannot succeed.
    let problems: readonly string[] = [];
    try {
      parseCdsFeed({ name: 'bad', zones: zonesDocument, policies: policiesDocument });
    } catch (error) {
      expect(error).toBeInstanceOf(ImportError);
      problems = (error as ImportError).problems;
    }
    // Brackets and dots are escaped, since an unescaped [0] in a pattern would match a bare 0. The
    // ending requires a colon and a space or the end of the text, so a longer field name that
    // merely begins the same way does not pass. Only the first problem is compared.
    expect(problems[0]).toMatch(new RegExp(`^${where.replace(/[[\].]/g, '\\$&')}(: |$)`));
  });
});

describe('CDS as real feeds write it', () => {
  const zones = json(join(EXAMPLES, 'zones.json'));
  const policies = json(join(EXAMPLES, 'policies.json'));
  const zone = (zones.data as { zones: Array<Record<string, unknown>> }).zones[0]!;
  const list = (policies.data as { policies: Array<Record<string, unknown>> }).policies;
  const [, sixtyMinutes, noStopping] = list as [unknown, Record<string, unknown>, Record<string, unknown>];
  // Builds a feed with one zone that names the given policies. The Set lists a repeated id once in
  // the zone, while the policies document keeps the repetition, which is what the test of repeated
  // policies needs. The ids come after the change, so a change cannot replace them.
  const feed = (policyList: unknown[], change: Record<string, unknown> = {}) => ({
    name: 'real',
    zones: {
      ...zones,
      data: {
        zones: [
          {
            ...zone,
            ...change,
            curb_policy_ids: [
              ...new Set(policyList.map((p) => (p as { curb_policy_id: string }).curb_policy_id)),
            ],
          },
        ],
      },
    },
    policies: { ...policies, data: { policies: policyList } },
  });
  /** Tuesday 9 June 2026 at a local hour of New York. */
  const tuesday = (hour: number, minute = 0) => Date.UTC(2026, 5, 9, hour + 4, minute);
  // Starts a service for the feed, asks about a 15-minute stay and returns the condition value.
  // The service is closed even when the request fails, so each call cleans up after itself.
  const stateAt = async (documents: ReturnType<typeof feed>, at: number) => {
    const service = await startService({ city: parseCdsFeed(documents).city });
    try {
      const answer = await service.app.inject({
        url: `/api/v2/parking_lines/1.json?${windowQuery('device-1', at, at + 15 * MINUTE)}`,
      });
      return (answer.json() as LineAnswer).FeatureCollection.properties.condition_value;
    } finally {
      await service.close();
    }
  };

  it('lets a policy for some operators bind no private car', async () => {
    const forOperator = { ...noStopping, data_source_operator_id: ['b2046faf-2bc2-4f0e-b784-7cc746138555'] };
    // At 22:30 the 60-minute policy is already over, so the no-stopping policy alone decides. Once
    // it is limited to an operator it is dropped, nothing else binds the car, and the value goes
    // from 3 to 1.
    expect(await stateAt(feed([sixtyMinutes, noStopping]), tuesday(22, 30))).toBe(3);
    expect(await stateAt(feed([sixtyMinutes, forOperator]), tuesday(22, 30))).toBe(1);
    expect(parseCdsFeed(feed([sixtyMinutes, forOperator])).warnings).toEqual([
      'policies.json policy 8c0abb35-b8d2-469e-bdb1-b6de52c430ac: applies only to the vehicles of operators b2046faf-2bc2-4f0e-b784-7cc746138555; left out',
    ]);
  });

  it('reads 24:00 as the end of the day, and names a time it cannot read', async () => {
    const evening = { ...noStopping, time_spans: [{ time_of_day_start: '20:00', time_of_day_end: '24:00' }] };
    // The stay from 23:50 to 00:05 begins inside the span, which holds only if 24:00 is read as
    // the end of the same day. The stay at 19:30 ends at 19:45, before the span starts.
    expect(await stateAt(feed([evening]), tuesday(23, 50))).toBe(3);
    expect(await stateAt(feed([evening]), tuesday(19, 30))).toBe(1);
    const late = { ...noStopping, time_spans: [{ time_of_day_start: '20:00', time_of_day_end: '24:30' }] };
    expect(() => parseCdsFeed(feed([late]))).toThrow(
      'policies.json policy 8c0abb35-b8d2-469e-bdb1-b6de52c430ac time_spans[0].time_of_day_end: expected a time of day HH:MM, got "24:30"',
    );
  });

  it('takes a policy repeated as it stands once, and a class written in words', () => {
    const guests = { ...sixtyMinutes, rules: [{ activity: 'parking', user_classes: ['Hotel Guest'] }] };
    const { city } = parseCdsFeed(feed([guests, guests]));
    // The identical copy leaves a single regulation, and 'Hotel Guest' is normalised to
    // hotel_guest. The priority is a negative number here: CDS gives precedence to the policy with
    // the lower number.
    expect(city.segments[0]!.right!.regulations).toEqual([
      {
        activity: 'parking',
        onlyFor: ['hotel_guest'],
        priority: -2,
        timeSpans: [{ timesOfDay: [{ from: '08:00', to: '22:00' }] }],
      },
    ]);
    // The same id with a different priority is a contradiction and not a repetition, so the whole
    // feed is refused.
    expect(() => parseCdsFeed(feed([guests, { ...guests, priority: 5 }]))).toThrow(
      'curb_policy_id is used more than once',
    );
  });

  it('reads a bus stop as no parking for a driver, and a loading zone before parking for all as parking', async () => {
    const busStop = { ...noStopping, rules: [{ activity: 'loading', user_classes: ['transit', 'bus'] }] };
    const service = await startService({ city: parseCdsFeed(feed([busStop])).city });
    try {
      const answer = await service.app.inject({
        url: `/api/v2/parking_lines/1.json?${windowQuery('device-1', tuesday(12), tuesday(12, 15))}`,
      });
      const { condition_value, descriptions } = (
        answer.json() as {
          FeatureCollection: { properties: { condition_value: number; descriptions: string[] } };
        }
      ).FeatureCollection.properties;
      // Loading reserved for transit and buses leaves a private driver nothing to do there, so the
      // sign text must read as a plain ban and not mention loading.
      expect([condition_value, descriptions]).toEqual([3, ['No parking at any time']]);
    } finally {
      await service.close();
    }
    const trucksFirst = {
      ...noStopping,
      rules: [{ activity: 'loading', user_classes: ['truck'] }, { activity: 'parking' }],
    };
    // The first rule covers trucks only. A car has to fall through to the second rule, which
    // allows parking for all, and must not be stopped by the first.
    expect(await stateAt(feed([trucksFirst]), tuesday(12))).toBe(1);
  });

  it('draws a CDS 1.1 zone given as a LineString along that line', () => {
    const line = [
      [-73.982105, 40.767932],
      [-73.958416, 40.800686],
    ];
    const { city } = parseCdsFeed(
      feed([noStopping], { geometry: { type: 'LineString', coordinates: line } }),
    );
    // The points must come back in the order given, here from south to north. The polygon of the
    // same zone gave the same two ends from north to south.
    expect(city.segments[0]!.right!.line).toEqual(line);
  });
});
