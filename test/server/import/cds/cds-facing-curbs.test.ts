// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LonLat } from '../../../../server/geo/box';
import { offsetLine } from '../../../../server/geo/distance';
import { segmentsOfCurbs, type ZoneCurb } from '../../../../server/import/cds/facing-curbs';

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
