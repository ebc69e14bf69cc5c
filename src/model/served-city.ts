/**
 * The city the parking-rules service serves, as the service describes it (`city.json`): where
 * the map opens and where the city-not-covered button brings it back, the area it covers, the
 * time zone of its rules, and what an address search adds to find a place in it.
 */
export interface ServedCity {
  /** The name on the city-not-covered button. */
  readonly name: string;
  /** WGS84 longitude and latitude. */
  readonly center: readonly [number, number];
  /** The box around the covered area: west, south, east, north; none when unknown. */
  readonly bounds: readonly [number, number, number, number] | undefined;
  readonly timeZone: string;
  /** Added to a search text that holds none of `searchNames`. */
  readonly searchSuffix: string;
  readonly searchNames: readonly string[];
}

/** Montreal, the city the app serves until (and unless) the service names another. */
export const DEFAULT_CITY: ServedCity = {
  name: 'Montreal',
  center: [-73.5521186, 45.5097334],
  bounds: undefined,
  timeZone: 'America/Montreal',
  searchSuffix: ' Montreal',
  searchNames: ['Montreal', 'Montréal'],
};

/** Whether the city is the default one: its button then reads as the language's text says. */
export function isDefaultCity(city: ServedCity): boolean {
  return city.name === DEFAULT_CITY.name;
}
