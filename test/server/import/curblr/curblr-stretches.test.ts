// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LonLat } from '../../../../server/geo/box';
import { lineLengthMetres, sliceLine } from '../../../../server/geo/distance';
import { MAX_STRETCHES_OVER, piecesOf, type Stretch } from '../../../../server/import/curblr/stretches';
import { ImportError } from '../../../../server/import/problems';

/** A street line of `corners` corners from its start, a metre apart, eastwards (a little zigzag). */
const street = (corners: number, fromMetres = 0): LonLat[] =>
  Array.from({ length: corners }, (_, k) => [-73.554 + (fromMetres + k) * 1.28e-5, 45.507 + (k % 2) * 1e-7]);

/**
 * `start` and `end` are metres along the street and `line` is its drawing; nothing here ties them
 * together, so the caller must pass a line that fits. The priority repeats the start, which gives
 * stretches with different starts different rules.
 */
const stretch = (start: number, end: number, line: LonLat[], refId = 'street'): Stretch => ({
  refId,
  side: 'right',
  start,
  end,
  line,
  streetName: 'Rue Saint-Paul',
  regulations: [{ activity: 'no_parking', timeSpans: [], priority: start }],
});
/**
 * One label for each stretch, in the same order, for the errors to name.
 */
const origins = (count: number) => Array.from({ length: count }, (_, i) => `feed.json feature ${i}`);

describe('the curbs of overlapping CurbLR stretches', () => {
  it('cuts a long stretch under many short ones, reading its line a bounded number of times', () => {
    const corners = 2001;
    let reads = 0;
    // The proxy counts reads of corners only: an index reaches the trap as a string of digits,
    // while `length` and the array methods do not match.
    const line = new Proxy(street(corners), {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    // A block's paid parking, and a short zone every other metre of it.
    const stretches = [
      stretch(0, corners - 1, line),
      ...Array.from({ length: 1000 }, (_, k) => stretch(2 * k, 2 * k + 1, street(2, 2 * k))),
    ];
    // The short zones cover 0-1, 2-3 and so on to 1998-1999, so the 2000 m are cut at each metre.
    // Even pieces lie under two stretches and odd ones under the long one alone, 1000 of each.
    const pieces = piecesOf(stretches, origins(stretches.length));
    expect(pieces).toHaveLength(2000);
    expect(pieces.filter((piece) => piece.stretches.length === 2)).toHaveLength(1000);
    // Each piece drawn along the long stretch's line, as cutting the line there gives it.
    const scale = lineLengthMetres(street(corners)) / (corners - 1);
    // The corners are only nearly a metre apart, so nominal metres are scaled to measured ones. A
    // fresh street is cut here, so these reads do not reach the counter.
    const cut = (from: number, to: number) => sliceLine(street(corners), from * scale, to * scale);
    expect(pieces[1]!.segment.coordinates).toEqual(cut(1, 2));
    expect(pieces[1001]!.segment.coordinates).toEqual(cut(1001, 1002));
    expect(pieces.at(-1)!.segment.coordinates).toEqual(cut(1999, 2000));
    // The bound is about 80,000 reads. Walking the whole line for each of the 2000 pieces would
    // take some 4 million.
    expect(reads).toBeLessThan(20 * (corners + pieces.length));
  });

  it(`refuses a piece of curb under more than ${MAX_STRETCHES_OVER} stretches, naming the first feature`, () => {
    // The first stretch ends at 5 m, clear of the crowded part, so the error must name feature 1
    // and not simply the first one given. The others all start at 10 m and end at 20 m or later,
    // one metre apart.
    const stretches = [
      stretch(0, 5, street(6)),
      ...Array.from({ length: MAX_STRETCHES_OVER + 1 }, (_, k) => stretch(10, 20 + k, street(20 + k, 10))),
    ];
    expect(() => piecesOf(stretches, origins(stretches.length))).toThrow(ImportError);
    expect(() => piecesOf(stretches, origins(stretches.length))).toThrow(
      `feed.json feature 1: more than ${MAX_STRETCHES_OVER} features cover the curb from 10 m to 20 m along its street (${MAX_STRETCHES_OVER + 1})`,
    );
    // With one stretch fewer the limit is just met. The pieces are 0-5, 10-20 and one for each
    // further metre at which a stretch ends; the gap from 5 to 10 m gives none.
    expect(piecesOf(stretches.slice(0, -1), origins(stretches.length))).toHaveLength(MAX_STRETCHES_OVER + 1);
  });
});
