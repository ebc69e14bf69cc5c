import type { CityData } from '../city/types';
import type { LonLat } from '../geo/box';
import { haversineMetres } from '../geo/distance';
import { ImportError } from './problems';

/**
 * How far from the middle of a city its data may lie. A metropolitan area fits within it; a
 * zone beyond it is a mistake in the data (swapped or wrong coordinates, two cities in one
 * feed), and the service's indexes would otherwise have to span the distance.
 */
export const CITY_RADIUS_KM = 100;

/** A place of the city's data: its name in problem messages and its points. */
interface Place {
  name: string;
  points: readonly LonLat[];
}

function* placesOf(city: CityData): Generator<Place> {
  for (const segment of city.segments) {
    const zones = [segment.left, segment.right].flatMap((curb) => (curb?.zone ? [curb.zone.id] : []));
    const points = [segment.left, segment.right].flatMap((curb) => curb?.line ?? []);
    yield {
      name: zones.length > 0 ? `zone ${zones.join(' and zone ')}` : `segment ${segment.id}`,
      points: [...segment.coordinates, ...points],
    };
  }
  for (const post of city.signPosts) yield { name: `sign post ${post.id}`, points: [post.position] };
  for (const hydrant of city.hydrants) yield { name: `hydrant ${hydrant.id}`, points: [hydrant.position] };
}

/** The lower median of `values` (which it sorts). */
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;

const km = (metres: number) => Math.round(metres / 1000).toLocaleString('en');
const at = ([lon, lat]: LonLat) => `${lon},${lat}`;

/**
 * Refuses a city whose places do not all lie within `CITY_RADIUS_KM` of its middle (the median
 * of their longitudes and of their latitudes), naming the places that lie farther.
 */
export function refuseImplausibleExtent(city: CityData): void {
  const places = [...placesOf(city)].filter((place) => place.points.length > 0);
  if (places.length === 0) return;
  const middle: LonLat = [
    median(places.map((place) => place.points[0]![0])),
    median(places.map((place) => place.points[0]![1])),
  ];
  const limit = CITY_RADIUS_KM * 1000;
  const far = places.flatMap((place) => {
    let farthest = { distance: 0, point: place.points[0]! };
    for (const point of place.points) {
      const distance = haversineMetres(middle, point);
      if (distance > farthest.distance) farthest = { distance, point };
    }
    return farthest.distance > limit ? [{ place, ...farthest }] : [];
  });
  if (far.length === 0) return;
  throw new ImportError(
    far.map(
      ({ place, distance, point }) =>
        `${place.name}: reaches ${at(point)}, ${km(distance)} km from the middle of the city's data (${at(middle)}); a city's data lies within ${CITY_RADIUS_KM} km of its middle (swapped or wrong coordinates?)`,
    ),
  );
}
