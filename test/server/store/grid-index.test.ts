// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Box } from '../../../server/geo/box';
import { GridIndex } from '../../../server/store/grid-index';

/** Boxes around a city, from points to a few kilometres, so items span many grid cells. */
const box = fc
  .record({
    lon: fc.double({ min: -73.7, max: -73.4, noNaN: true }),
    lat: fc.double({ min: 45.4, max: 45.6, noNaN: true }),
    width: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 0.05, noNaN: true })),
    height: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 0.05, noNaN: true })),
  })
  .map(
    ({ lon, lat, width, height }): Box => ({ west: lon, south: lat, east: lon + width, north: lat + height }),
  );

/**
 * The edges count as part of a box, so boxes that merely touch do meet: one ending at -73.55 meets
 * one starting at -73.55. This also lets a box of no width or height, a point, be found. It is the
 * plain rule that the index is measured against.
 */
const meets = (a: Box, b: Box) =>
  a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;

describe('the grid index', () => {
  it('finds exactly the boxes that meet the query, each once, over repeated queries and items added between them', () => {
    fc.assert(
      fc.property(
        fc.array(box, { maxLength: 60 }),
        fc.array(box, { minLength: 1, maxLength: 5 }),
        fc.nat(60),
        (items, queries, firstBatch) => {
          const index = new GridIndex<number>();
          let indexed = 0;
          // Two rounds over one index. With 10 items and a first batch of 4, items 0 to 3 are
          // added and searched, then 4 to 9 are added and the same queries run again. `indexed`
          // carries over between rounds, so no item is added twice. A batch larger than the list
          // leaves nothing for the second round, which then just repeats the queries.
          for (const added of [items.slice(0, firstBatch), items]) {
            for (; indexed < added.length; indexed++) index.add(indexed, added[indexed]!);
            for (const query of queries) {
              // Checks every item in turn, which gives the ids in ascending order. The index
              // promises no order, so its answer is sorted before comparing; an id returned twice
              // would make the lists differ.
              const expected = added.flatMap((item, i) => (meets(item, query) ? [i] : []));
              expect([...index.search(query)].sort((a, b) => a - b)).toEqual(expected);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('answers a box of the whole world, searching only the indexed extent', () => {
    const index = new GridIndex<string>();
    // West equals east and south equals north, so the whole indexed extent is a single point. The
    // second query below lies entirely outside it and has to come back empty.
    index.add('post', { west: -73.55, south: 45.5, east: -73.55, north: 45.5 });
    expect(index.search({ west: -180, south: -90, east: 180, north: 90 })).toEqual(['post']);
    expect(index.search({ west: 2.3, south: 48.8, east: 2.4, north: 48.9 })).toEqual([]);
  });

  it('keeps items spread over the world and boxes drawn across it, finding each where it meets', () => {
    // The starting corner stops at 179 and 89 so that a size of up to one degree stays within 180
    // and 90. The two size ranges mix very small boxes with ones a hundred times larger in the
    // same index.
    const world = fc
      .record({
        lon: fc.double({ min: -180, max: 179, noNaN: true }),
        lat: fc.double({ min: -90, max: 89, noNaN: true }),
        width: fc.oneof(
          fc.double({ min: 0, max: 0.01, noNaN: true }),
          fc.double({ min: 0, max: 1, noNaN: true }),
        ),
        height: fc.oneof(
          fc.double({ min: 0, max: 0.01, noNaN: true }),
          fc.double({ min: 0, max: 1, noNaN: true }),
        ),
      })
      .map(
        ({ lon, lat, width, height }): Box => ({
          west: lon,
          south: lat,
          east: lon + width,
          north: lat + height,
        }),
      );
    fc.assert(
      fc.property(
        fc.array(world, { maxLength: 30 }),
        fc.array(world, { minLength: 1, maxLength: 5 }),
        (items, queries) => {
          const index = new GridIndex<number>();
          items.forEach((item, i) => {
            index.add(i, item);
          });
          // The whole-world item goes in after the small ones, when the index already holds a
          // different extent. Its id is the highest, so it stands at the end of every expected
          // list, and it meets every query.
          index.add(items.length, { west: -180, south: -90, east: 180, north: 90 });
          // The added whole-world query has to return every item, which would show up any that was
          // lost while indexing.
          for (const query of [...queries, { west: -180, south: -90, east: 180, north: 90 }]) {
            const expected = [...items.flatMap((item, i) => (meets(item, query) ? [i] : [])), items.length];
            expect([...index.search(query)].sort((a, b) => a - b)).toEqual(expected);
          }
        },
      ),
      { numRuns: 100 },
    );
  });
});
