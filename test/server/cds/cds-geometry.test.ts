// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineOfPolygon, ringEnds, stripBeside } from '../../../server/cds/geometry';
import type { LonLat } from '../../../server/geo/box';

// Two directions of one conversion are tested here: a curb line becomes a narrow polygon beside
// it, and the line is read back from the polygon by finding its two short ends. The search for the
// ends is compared with a plain search over the possible pairs, and then its cost is measured on
// long rings.
describe('the drawn line of a curb zone', () => {
  // Positions are longitude, latitude. The last curb has nine points on a quarter circle, since `i
  // * Math.PI / 16` runs from 0 to half of pi.
  const lines: Array<[string, LonLat[]]> = [
    [
      'a straight curb',
      [
        [-73.55, 45.5],
        [-73.549, 45.5005],
      ],
    ],
    [
      'a curb with a short kink of half a metre',
      [
        [-73.55, 45.5],
        [-73.5495, 45.5002],
        [-73.549494, 45.500202],
        [-73.549, 45.5005],
      ],
    ],
    [
      'a curb bending round a corner',
      [
        [-73.55, 45.5],
        [-73.5494, 45.5],
        [-73.5494, 45.5006],
      ],
    ],
    [
      'a curb shorter than the strip is wide',
      [
        [-73.55, 45.5],
        [-73.55001, 45.5],
      ],
    ],
    [
      'a curb of many corners along a bend',
      Array.from(
        { length: 9 },
        (_, i): LonLat => [
          -73.55 + 0.0003 * Math.sin((i * Math.PI) / 16),
          45.5 + 0.0003 * (1 - Math.cos((i * Math.PI) / 16)),
        ],
      ),
    ],
  ];

  it.each(lines)('reads %s back from the strip written beside it', (_name, line) => {
    // The comparison has no tolerance: the original positions must come back exactly and in the
    // same direction.
    const [ring] = stripBeside(line);
    expect(lineOfPolygon(ring!)).toEqual(line);
    // A polygon ring repeats its first position at the end; the line must also be found when that
    // repeat is left out.
    expect(lineOfPolygon(ring!.slice(0, -1))).toEqual(line);
  });
});

describe('the ends of a zone polygon', () => {
  /** Every pair of edges tried, as the rule reads: the least lengths plus difference of the sides left. */
  function everyPair(edges: readonly number[]) {
    const n = edges.length;
    const perimeter = edges.reduce((sum, length) => sum + length, 0);
    let best = { score: Number.POSITIVE_INFINITY, i: 0, j: 2 };
    for (let i = 0; i < n; i++)
      for (let j = i + 2; j < n; j++) {
        // The first and last edges are neighbours round the ring, so nothing would lie between
        // them on one side.
        if (i === 0 && j === n - 1) continue;
        const sideA = edges.slice(i + 1, j).reduce((sum, length) => sum + length, 0);
        const sideB = perimeter - edges[i]! - edges[j]! - sideA;
        // For edges 1, 5, 1, 5 the pair 0 and 2 scores 1 + 1 + |5 - 5| = 2 and the pair 1 and 3
        // scores 10, so the short edges are the ends.
        const score = edges[i]! + edges[j]! + Math.abs(sideA - sideB);
        // On a tie the earlier pair stays, and the margin keeps rounding errors from breaking
        // ties. `ringEnds` has to settle ties the same way.
        if (score < best.score - 1e-9) best = { score, i, j };
      }
    return { i: best.i, j: best.j };
  }

  it('finds the pair that trying every pair finds, zero-length edges and ties included', () => {
    // Four edges are the fewest that contain a pair without a common corner. The constants 0 and 2
    // turn up often, which makes empty edges and equal scores frequent.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constant(0), fc.constant(2), fc.integer({ min: 1, max: 60 })), {
          minLength: 4,
          maxLength: 40,
        }),
        (edges) => {
          expect(ringEnds(edges)).toEqual(everyPair(edges));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('reads each edge length a bounded number of times, however many corners the ring has', () => {
    for (const n of [1_000, 100_000]) {
      // A strip whose long sides have n corners each, and two short ends.
      const edges = [0.5, ...Array.from({ length: n }, (_, k) => 1 + (k % 3) / 10), 0.5];
      // The second long side mirrors the first, so both sides are equal in length and the two ends
      // score 0.5 + 0.5 = 1. Any other pair includes an edge of at least 1 and scores 1.5 or more.
      edges.push(...edges.slice(1, n + 1).reverse());
      let reads = 0;
      // Counts reads of numbered elements only; access to `length` or to array methods is passed
      // on uncounted.
      const counted = new Proxy(edges, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver);
        },
      });
      expect(ringEnds(counted)).toEqual({ i: 0, j: n + 1 });
      // The same factor must hold for both sizes. With n = 1,000 there are 2,002 edges and fewer
      // than 16,016 reads; trying every pair would go far beyond that.
      expect(reads).toBeLessThan(8 * edges.length);
    }
  });
});
