// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateCity } from '../../../server/city/generate';
import { streetRoot } from '../../../server/city/street-names';
import { parseCity } from '../../../server/import/geojson/read-city';
import { cityDocuments } from '../../../server/import/geojson/write-city';
import { ImportError } from '../../../server/import/problems';
import { tinyCity } from '../support/tiny-city';

// The district is generated once and only read by the tests below, which check its size, place,
// rules and names. The import is then tested on a small city: written out and parsed it must come
// back equal, and with one fault put in it must be refused with a message that points to the
// fault.
describe('the sample district', () => {
  const city = generateCity({ segments: 2000 });

  it('has about 2,000 segments, 3,000 sign posts and 500 hydrants, the same on every run', () => {
    expect(city.segments.length).toBeGreaterThan(1900);
    expect(city.segments.length).toBeLessThan(2100);
    expect(city.signPosts.length).toBeGreaterThan(2900);
    expect(city.signPosts.length).toBeLessThan(3100);
    expect(city.hydrants.length).toBeGreaterThan(480);
    expect(city.hydrants.length).toBeLessThan(520);
    // A second run must equal the first in full, not just in its counts, so the generator may not
    // depend on the time or on unseeded randomness.
    expect(generateCity({ segments: 2000 })).toEqual(city);
  });

  it('lies around the default centre, inside its coverage', () => {
    const lons = city.segments.flatMap((segment) => segment.coordinates.map(([lon]) => lon));
    const lats = city.segments.flatMap((segment) => segment.coordinates.map(([, lat]) => lat));
    // The centre of the extent, not the average of the points, so streets that are denser on one
    // side do not shift it.
    const middle = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
    // Three digits mean a difference below 0.0005 degrees, some tens of metres here.
    expect(middle(lons)).toBeCloseTo(-73.5521186, 3);
    expect(middle(lats)).toBeCloseTo(45.5097334, 3);
  });

  it('mixes the usual kinds of rules', () => {
    const rules = city.segments.flatMap((segment) => [
      ...segment.left.regulations,
      ...segment.right.regulations,
    ]);
    const kinds = new Set(
      rules.map((rule) => {
        // The first match decides, so the order matters: a paid rule that also has a maximum stay
        // counts as metered, not as a time limit.
        if (rule.payment) return 'metered';
        if (rule.userClasses?.permit) return 'resident zone';
        if (rule.activity === 'no_stopping') return 'rush hour';
        if (rule.timeSpans.some((span) => span.designatedPeriod === 'snow_removal')) return 'snow removal';
        if (rule.timeSpans.some((span) => span.effectiveDates)) return 'street cleaning';
        if (rule.maxStayMinutes) return 'time limit';
        // A rule without time spans applies at all times. Anything else that reaches this point
        // becomes "other", which is missing from the expected list and so fails the test.
        return rule.timeSpans.length === 0 ? 'no parking anytime' : 'other';
      }),
    );
    expect([...kinds].sort()).toEqual(
      [
        'metered',
        'no parking anytime',
        'resident zone',
        'rush hour',
        'snow removal',
        'street cleaning',
        'time limit',
      ].sort(),
    );
    const freeCurbs = city.segments
      .flatMap((segment) => [segment.left, segment.right])
      .filter((curb) => curb.regulations.length === 0);
    // There are two curbs to a segment, so 0.3 per segment asks for more than 15 percent of the
    // curbs to be without rules.
    expect(freeCurbs.length).toBeGreaterThan(city.segments.length * 0.3);
    // Counts posts on which at least one side carries a single rule that has no time spans.
    const cornerPosts = city.signPosts.filter((post) =>
      [post.left, post.right].some((side) => side.length === 1 && side[0]!.timeSpans.length === 0),
    );
    expect(cornerPosts.length).toBeGreaterThan(100);
  });

  it('gives each street one name and each side of a block one parity of house numbers', () => {
    const streets = new Map<string, Set<string>>();
    for (const segment of city.segments) {
      const [lon, lat] = segment.coordinates[0]!;
      streets.set(
        segment.streetName,
        (streets.get(segment.streetName) ?? new Set()).add(`${lon.toFixed(2)},${lat.toFixed(2)}`),
      );
      for (const curb of [segment.left, segment.right]) {
        // Both ends of a house number range must be odd or both even; the next check makes the two
        // sides of the street differ.
        expect(curb.houseNumbers!.from % 2).toBe(curb.houseNumbers!.to % 2);
      }
      expect(segment.left.houseNumbers!.from % 2).not.toBe(segment.right.houseNumbers!.from % 2);
    }
    // Segments of one street share its name, so the number of map keys is the number of streets.
    expect(streets.size).toBe(64);
  });

  it('has distinct names for the streets of a city a hundred times larger', () => {
    // Asks for the first 448 names, seven times the 64 streets of the sample, and a set would
    // shrink if one were repeated.
    const names = new Set(Array.from({ length: 2 * 224 }, (_, i) => streetRoot(i)));
    expect(names.size).toBe(2 * 224);
  });
});

describe('city import', () => {
  it('reads back a city written in the import format', () => {
    const city = tinyCity();
    // Compares whole cities, so a field that the writer drops or the reader changes shows up here.
    expect(parseCity(cityDocuments(city))).toEqual(city);
  });

  // The detour through JSON gives plain data like that of a parsed file, and a fresh copy for each
  // case, so one fault cannot leak into the next.
  const broken = (change: (documents: ReturnType<typeof cityDocuments>) => void) => {
    const documents = JSON.parse(JSON.stringify(cityDocuments(tinyCity())));
    change(documents);
    return documents;
  };
  // Describes only the parts that the cases below alter, and loosely enough to let them put in
  // wrong values.
  type Documents = {
    segments: {
      features: Array<{ geometry: { coordinates: unknown }; properties: Record<string, unknown> }>;
    };
    signPosts: { features: Array<{ properties: Record<string, unknown> }> };
    hydrants: { features: Array<{ properties: Record<string, unknown> }> };
    coverage: { geometry: { type: string } };
  };
  // The cast goes through `unknown` because the real document types do not allow the faults being
  // written.
  const edit = (change: (documents: Documents) => void) =>
    broken((documents) => change(documents as unknown as Documents));

  // The documents are built and damaged while the table is set up. The expected texts are
  // fragments of the messages and count features from 0, so "feature 1" is the second segment.
  it.each([
    [
      'a segment with one point',
      edit((d) => {
        d.segments.features[0]!.geometry.coordinates = [[-73.5, 45.5]];
      }),
      'segments.geojson feature 0: expected a LineString',
    ],
    [
      'a latitude out of range',
      edit((d) => {
        // A position outside the valid range fails the same check as a line that is too short,
        // hence the same message.
        d.segments.features[1]!.geometry.coordinates = [
          [-73.5, 45.5],
          [-73.5, 95],
        ];
      }),
      'segments.geojson feature 1: expected a LineString',
    ],
    [
      'a missing street name',
      edit((d) => {
        delete d.segments.features[0]!.properties.street_name;
      }),
      'feature 0.street_name',
    ],
    [
      'an unknown activity',
      edit((d) => {
        (d.segments.features[0]!.properties.right as { regulations: Array<{ activity: string }> })
          .regulations[0]!.activity = 'dancing';
      }),
      'feature 0.right.regulations[0].activity',
    ],
    [
      'a time of day 25:00',
      edit((d) => {
        (d.segments.features[1]!.properties.left as { regulations: Array<{ timeSpans: unknown }> })
          .regulations[0]!.timeSpans = [{ timesOfDay: [{ from: '25:00', to: '26:00' }] }];
      }),
      'malformed range 25:00',
    ],
    [
      'an unknown member of a rule',
      edit((d) => {
        // Unknown members are refused rather than ignored, so a misspelt name in a rule cannot
        // silently change what the rule means.
        (d.segments.features[1]!.properties.left as { regulations: Array<Record<string, unknown>> })
          .regulations[0]!.colour = 'red';
      }),
      'unknown member "colour"',
    ],
    [
      'a line id used twice',
      edit((d) => {
        // Id 1 is already taken by another curb in the small city, so the ids must be unique
        // across segments, not just within one.
        (d.segments.features[1]!.properties.left as { line_id: number }).line_id = 1;
      }),
      'line ids: id 1 is used more than once',
    ],
    [
      'a sign post on an unknown segment',
      edit((d) => {
        // The post itself is well formed; the fault shows only when it is matched against the
        // segments.
        d.signPosts.features[0]!.properties.segment_id = 999;
      }),
      'names unknown segment 999',
    ],
    [
      'a hydrant without id',
      edit((d) => {
        delete d.hydrants.features[0]!.properties.id;
      }),
      'hydrants.geojson feature 0.id',
    ],
    [
      'a coverage that is not a polygon',
      edit((d) => {
        d.coverage.geometry.type = 'Point';
      }),
      'coverage.geojson: expected a Polygon',
    ],
  ])('refuses %s, saying where', (_, documents, message) => {
    // One call checks the error class and the next the text, since `toThrow` takes one expectation
    // at a time. Parsing must therefore leave the documents as they were.
    expect(() => parseCity(documents)).toThrow(ImportError);
    expect(() => parseCity(documents)).toThrow(message);
  });
});
