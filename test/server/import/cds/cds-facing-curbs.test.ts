// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { LonLat } from '../../../../server/geo/box';
import * as distance from '../../../../server/geo/distance';
import { MAX_ENDS_NEAR, segmentsOfCurbs, type ZoneCurb } from '../../../../server/import/cds/facing-curbs';
import { ImportError } from '../../../../server/import/problems';

// Distances measured, counted: the work of matching curbs grows with them.
vi.mock('../../../../server/geo/distance', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../server/geo/distance')>();
  return { ...actual, haversineMetres: vi.fn(actual.haversineMetres) };
});
const { offsetLine } = distance;

const curb = (lineId: number, line: LonLat[], extra: Partial<ZoneCurb> = {}): ZoneCurb => ({
  curb: { lineId, houseNumbers: null, regulations: [], line },
  streetName: 'Rue Saint-Paul',
  side: 'right',
  reference: null,
  ...extra,
});
/** A 20 m stretch of curb along an east-west street, `from` metres east of its start, `off` metres north. */
const stretch = (from: number, off = 0): LonLat[] =>
  offsetLine(
    [
      [-73.554 + from * 1.28e-5, 45.507],
      [-73.554 + (from + 20) * 1.28e-5, 45.507],
    ],
    off,
  );
const pairs = (curbs: ZoneCurb[]) =>
  segmentsOfCurbs(curbs).map((segment) => [segment.left?.lineId ?? null, segment.right?.lineId ?? null]);

describe('facing curbs of a feed without streets', () => {
  it.each<[string, ZoneCurb[], Array<Array<number | null>>]>([
    ['two curbs across the street', [curb(1, stretch(0, -6)), curb(2, stretch(0, 6))], [[2, 1]]],
    [
      'two curbs one after the other on the same side',
      [curb(1, stretch(0, -6)), curb(2, stretch(20, -6))],
      [
        [null, 1],
        [null, 2],
      ],
    ],
    [
      'two curbs of one street drawn on one line, their references naming the sides',
      [
        curb(1, stretch(0), { reference: 'src\u00007', side: 'right' }),
        curb(2, stretch(0), { reference: 'src\u00007', side: 'left' }),
      ],
      [[2, 1]],
    ],
    [
      'two curbs of different streets by their references',
      [
        curb(1, stretch(0, -6), { reference: 'src\u00007', side: 'right' }),
        curb(2, stretch(0, 6), { reference: 'src\u00008', side: 'left' }),
      ],
      [
        [null, 1],
        [2, null],
      ],
    ],
  ])('%s', (_name, curbs, expected) => {
    expect(pairs(curbs)).toEqual(expected);
  });
});

describe('many curbs', () => {
  it('measures a bounded number of distances per curb along one long street', () => {
    // 1,000 curbs of 20 m end to end on each side: 2,000 curbs of one street.
    const curbs = Array.from({ length: 2000 }, (_, k) =>
      curb(k + 1, stretch(20 * Math.floor(k / 2), k % 2 === 0 ? -6 : 6)),
    );
    vi.mocked(distance.haversineMetres).mockClear();
    const segments = segmentsOfCurbs(curbs);
    expect(segments).toHaveLength(1000);
    expect(segments.every((segment) => segment.left !== null && segment.right !== null)).toBe(true);
    // Every pair tried would measure millions.
    expect(vi.mocked(distance.haversineMetres).mock.calls.length).toBeLessThan(40 * curbs.length);
  });

  it('refuses zones stacked on one spot, naming the zone and the limit', () => {
    const curbs = Array.from({ length: MAX_ENDS_NEAR }, (_, k) => ({
      ...curb(k + 1, stretch(0, -6)),
      curb: {
        lineId: k + 1,
        houseNumbers: null,
        regulations: [],
        line: stretch(0, -6),
        zone: { id: `zone-${k}`, startMs: 0, endMs: null },
      },
    }));
    expect(() => segmentsOfCurbs(curbs)).toThrow(ImportError);
    expect(() => segmentsOfCurbs(curbs)).toThrow(
      /zones\.json zone zone-0: more than 1,000 zone ends lie in the square of about 90 m around its first end/,
    );
    expect(segmentsOfCurbs(curbs.slice(0, MAX_ENDS_NEAR / 2))).toHaveLength(MAX_ENDS_NEAR / 2);
  });
});
