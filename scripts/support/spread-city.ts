import type { CityData, Curb } from '../../server/city/types';
import type { LonLat } from '../../server/geo/box';

/** Ids of a moved copy start above this, so that they never meet the original's. */
const ID_OFFSET = 10_000_000;

const shift =
  (dLon: number, dLat: number) =>
  ([lon, lat]: LonLat): LonLat => [lon + dLon, lat + dLat];

/** The city moved by `dLon`, `dLat` degrees, its ids moved past the original's (`copy` of them). */
export function movedCity(city: CityData, dLon: number, dLat: number, copy: number): CityData {
  const move = shift(dLon, dLat);
  const ids = copy * ID_OFFSET;
  const curb = (side: Curb | null): Curb | null =>
    side === null ? null : { ...side, lineId: side.lineId + ids, line: side.line?.map(move) };
  return {
    ...city,
    coverage: city.coverage.map((ring) => ring.map(move)),
    segments: city.segments.map((segment) => ({
      ...segment,
      id: segment.id + ids,
      coordinates: segment.coordinates.map(move),
      left: curb(segment.left),
      right: curb(segment.right),
    })),
    signPosts: city.signPosts.map((post) => ({
      ...post,
      id: post.id + ids,
      position: move(post.position),
      segmentId: post.segmentId === null ? null : post.segmentId + ids,
    })),
    hydrants: city.hydrants.map((hydrant) => ({
      ...hydrant,
      id: hydrant.id + ids,
      position: move(hydrant.position),
    })),
  };
}

/** Two cities stored as one. */
export const joinedCities = (a: CityData, b: CityData): CityData => ({
  ...a,
  coverage: [...a.coverage, ...b.coverage],
  segments: [...a.segments, ...b.segments],
  signPosts: [...a.signPosts, ...b.signPosts],
  hydrants: [...a.hydrants, ...b.hydrants],
});

/** The city with one segment's coordinates (and its curbs' lines) read as latitude, longitude. */
export function swappedSegment(city: CityData, index: number): CityData {
  const swap = ([lon, lat]: LonLat): LonLat => [lat, lon];
  return {
    ...city,
    segments: city.segments.map((segment, at) =>
      at !== index
        ? segment
        : {
            ...segment,
            coordinates: segment.coordinates.map(swap),
            left: segment.left && { ...segment.left, line: segment.left.line?.map(swap) },
            right: segment.right && { ...segment.right, line: segment.right.line?.map(swap) },
          },
    ),
  };
}
