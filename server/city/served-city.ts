/**
 * What the app needs to know of the city a service serves: its name (the button that brings
 * the map back to it, the text added to address searches), where the map opens, the area
 * covered and the time zone its rules are read in. The sample district is Old Montreal's.
 */
import { foldText } from '../address/normalize';
import { boxOf, type LonLat } from '../geo/box';
import type { Rings } from '../geo/polygon';
import { SAMPLE_DISTRICT_NAME } from './generate';

export interface ServedCity {
  name: string;
  /** Where the map opens and where the city-not-covered button brings it, `[lon, lat]`. */
  center: [number, number];
  /** The box around the covered area: west, south, east, north. */
  bounds: [number, number, number, number];
  time_zone: string;
  /** Added to an address search that names the city in none of `search_names`. */
  search_suffix: string;
  search_names: string[];
}

const MONTREAL = {
  name: 'Montreal',
  center: [-73.5521186, 45.5097334] as [number, number],
  search_names: ['Montreal', 'Montréal'],
};

/** The served city of a stored city's name, time zone and covered area. */
export function servedCity(name: string | null, timeZone: string, coverage: Rings): ServedCity {
  const box = boxOf((coverage[0] ?? []) as readonly LonLat[]);
  const bounds: ServedCity['bounds'] = [box.west, box.south, box.east, box.north];
  const own = name?.trim() ?? '';
  if (own === '' || own === SAMPLE_DISTRICT_NAME)
    return { ...MONTREAL, bounds, time_zone: timeZone, search_suffix: ` ${MONTREAL.name}` };
  const plain = own.normalize('NFD').replace(/\p{M}+/gu, '');
  return {
    name: own,
    center: [(box.west + box.east) / 2, (box.south + box.north) / 2],
    bounds,
    time_zone: timeZone,
    search_suffix: ` ${own}`,
    search_names: [...new Set([own, plain])],
  };
}

/** The words of the served city's names, as address searches carry them after the street. */
export function placeWords(city: Pick<ServedCity, 'search_names'>): string[] {
  return [...new Set(city.search_names.flatMap((name) => foldText(name).split(' ').filter(Boolean)))];
}
