import type { LonLat } from '../geo/box';
import { LocalFrame, pointAlong } from '../geo/distance';
import type { Regulation } from '../rules/types';
import { SeededRandom } from './random';
import { localStreetCurb, mainStreetCurb, noParkingAnytime } from './regulation-mix';
import { streetName, streetRoot } from './street-names';
import type { Curb, GeneratedCity, Hydrant, Side, SignPost, TwoSidedSegment } from './types';

/** The name the generated district is stored under. */
export const SAMPLE_DISTRICT_NAME = 'Sample district';

/** The district's centre: the map's default centre. */
const DISTRICT_CENTRE: LonLat = [-73.5521186, 45.5097334];

export interface GeneratorOptions {
  /** Wanted number of street segments (the grid comes as close as a square grid can). */
  segments: number;
  signPostsPerSegment?: number;
  /** Number of hydrants; 500 per 2,000 wanted segments by default. */
  hydrants?: number;
  seed?: number;
}

/** Distances between parallel streets, in metres. */
const AVENUE_SPACING = 110;
const STREET_SPACING = 90;
/** The grid is turned like the city's own street grid, about 34 degrees from true north. */
const GRID_ROTATION = (34 * Math.PI) / 180;
const MAIN_STREET_EVERY = 6;
const COVERAGE_MARGIN = 150;
const POST_SETBACK = 6;
const CORNER_POST_FRACTIONS = [0.12, 0.88] as const;

/** Streets per direction for a square grid with about `segments` segments (2·n·(n−1)). */
function gridSize(segments: number): number {
  return Math.max(2, Math.round((1 + Math.sqrt(1 + 2 * segments)) / 2));
}

interface CurbRef {
  segment: TwoSidedSegment;
  side: Side;
}

/** A deterministic district: a street grid with names, house numbers, regulations, posts and hydrants. */
export function generateCity(options: GeneratorOptions): GeneratedCity {
  const random = new SeededRandom(options.seed ?? 20_140_601);
  const n = gridSize(options.segments);
  const frame = new LocalFrame(DISTRICT_CENTRE);
  const width = (n - 1) * AVENUE_SPACING;
  const height = (n - 1) * STREET_SPACING;
  const place = (x: number, y: number): [number, number] => {
    const dx = x - width / 2;
    const dy = y - height / 2;
    const cos = Math.cos(GRID_ROTATION);
    const sin = Math.sin(GRID_ROTATION);
    const [lon, lat] = frame.toLonLat([dx * cos - dy * sin, dx * sin + dy * cos]);
    return [Math.round(lon * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
  };
  const zoneOf = (i: number, j: number) => String(100 + Math.floor(i / 8) * 10 + Math.floor(j / 8));

  const segments: TwoSidedSegment[] = [];
  const addStreet = (
    type: 'Rue' | 'Avenue' | 'Boulevard',
    root: string,
    main: boolean,
    nodes: Array<[number, number]>,
    zones: string[],
  ) => {
    const name = streetName(type, root);
    for (let k = 0; k + 1 < nodes.length; k++) {
      const id = segments.length + 1;
      const base = 1000 + 100 * k;
      const curb = (lineId: number, from: number, morningSide: boolean): Curb => ({
        lineId,
        houseNumbers: { from, to: from % 2 === 1 ? from + 98 : from + 96 },
        regulations: main ? mainStreetCurb(random, morningSide) : localStreetCurb(random, zones[k]!),
      });
      segments.push({
        id,
        streetName: name,
        roadClass: main ? 'main' : 'local',
        coordinates: [nodes[k]!, nodes[k + 1]!],
        left: curb(2 * id - 1, base + 1, true),
        right: curb(2 * id, base + 2, false),
      });
    }
  };

  for (let j = 0; j < n; j++) {
    const main = j % MAIN_STREET_EVERY === 3;
    const nodes = Array.from({ length: n }, (_, i) => place(i * AVENUE_SPACING, j * STREET_SPACING));
    addStreet(
      'Rue',
      streetRoot(2 * j),
      main,
      nodes,
      nodes.map((_, i) => zoneOf(i, j)),
    );
  }
  for (let i = 0; i < n; i++) {
    const main = i % MAIN_STREET_EVERY === 3;
    const nodes = Array.from({ length: n }, (_, j) => place(i * AVENUE_SPACING, j * STREET_SPACING));
    addStreet(
      main ? 'Boulevard' : 'Avenue',
      streetRoot(2 * i + 1),
      main,
      nodes,
      nodes.map((_, j) => zoneOf(i, j)),
    );
  }

  const margin = COVERAGE_MARGIN;
  const coverage = [
    [
      place(-margin, -margin),
      place(width + margin, -margin),
      place(width + margin, height + margin),
      place(-margin, height + margin),
      place(-margin, -margin),
    ],
  ];
  const postCount = Math.round(options.segments * (options.signPostsPerSegment ?? 1.5));
  return {
    name: SAMPLE_DISTRICT_NAME,
    coverage,
    segments,
    signPosts: placeSignPosts(segments, postCount, random),
    hydrants: placeHydrants(segments, options.hydrants ?? Math.round(options.segments / 4), random),
  };
}

/** A point beside a segment, `setback` metres to the given side, at `fraction` of its length. */
function besideSegment(segment: TwoSidedSegment, side: Side, fraction: number, setback: number): LonLat {
  const [a, b] = [segment.coordinates[0]!, segment.coordinates[segment.coordinates.length - 1]!];
  const frame = new LocalFrame(a);
  const [bx, by] = frame.toMetres(b);
  const length = Math.hypot(bx, by) || 1;
  const [px, py] = frame.toMetres(pointAlong(segment.coordinates, fraction));
  const sign = side === 'left' ? 1 : -1;
  const [lon, lat] = frame.toLonLat([
    px + (-by / length) * setback * sign,
    py + (bx / length) * setback * sign,
  ]);
  return [Math.round(lon * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
}

/**
 * Posts stand on regulated curbs, first near the corners, then in the middle. A reader faces
 * the post from the street: on the left curb the right arrow points along the segment's
 * direction, on the right curb against it. An arrow pointing at a close corner sometimes
 * carries the no-parking zone of that corner instead of the curb's rules.
 */
function placeSignPosts(segments: TwoSidedSegment[], count: number, random: SeededRandom): SignPost[] {
  const curbs: CurbRef[] = segments.flatMap((segment) => [
    { segment, side: 'left' as const },
    { segment, side: 'right' as const },
  ]);
  const regulated = curbs.filter(({ segment, side }) => segment[side].regulations.length > 0);
  const free = curbs.filter(({ segment, side }) => segment[side].regulations.length === 0);
  const candidates: Array<CurbRef & { fraction: number }> = [
    ...random.shuffle(regulated.map((curb) => ({ ...curb, fraction: CORNER_POST_FRACTIONS[0] }))),
    ...random.shuffle(regulated.map((curb) => ({ ...curb, fraction: CORNER_POST_FRACTIONS[1] }))),
    ...random.shuffle(free.map((curb) => ({ ...curb, fraction: CORNER_POST_FRACTIONS[0] }))),
    ...random.shuffle(regulated.map((curb) => ({ ...curb, fraction: 0.5 }))),
    ...random.shuffle(free.map((curb) => ({ ...curb, fraction: CORNER_POST_FRACTIONS[1] }))),
  ];
  return candidates.slice(0, count).map(({ segment, side, fraction }, index) => {
    const rules = segment[side].regulations;
    const free = rules.length === 0;
    const towardsEnd: Regulation[] =
      fraction > 0.5 && (free || random.chance(0.35)) ? [noParkingAnytime()] : rules;
    const towardsStart: Regulation[] =
      fraction < 0.5 && (free || random.chance(0.35)) ? [noParkingAnytime()] : rules;
    const [left, right] = side === 'left' ? [towardsStart, towardsEnd] : [towardsEnd, towardsStart];
    return {
      id: index + 1,
      position: besideSegment(segment, side, fraction, POST_SETBACK),
      segmentId: segment.id,
      left,
      right,
    };
  });
}

function placeHydrants(segments: TwoSidedSegment[], count: number, random: SeededRandom): Hydrant[] {
  return Array.from({ length: count }, (_, index) => {
    const segment = segments[random.below(segments.length)]!;
    const side: Side = random.chance(0.5) ? 'left' : 'right';
    return {
      id: index + 1,
      position: besideSegment(segment, side, random.chance(0.5) ? 0.08 : 0.92, POST_SETBACK),
    };
  });
}
