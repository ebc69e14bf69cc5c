// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lineOfPolygon, stripBeside } from '../../../server/cds/geometry';
import type { LonLat } from '../../../server/geo/box';

describe('the drawn line of a curb zone', () => {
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
    const [ring] = stripBeside(line);
    expect(lineOfPolygon(ring!)).toEqual(line);
    expect(lineOfPolygon(ring!.slice(0, -1))).toEqual(line);
  });
});
