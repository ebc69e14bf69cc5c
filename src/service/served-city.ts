import { DEFAULT_CITY, type ServedCity } from '../model/served-city';
import type { JsonObject } from './answers';
import type { ApiResult } from './api-result';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown, max = 100): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max;

function position(value: unknown): readonly [number, number] | undefined {
  if (!Array.isArray(value) || value.length !== 2 || !value.every(isNumber)) return undefined;
  const [lon, lat] = value as [number, number];
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? [lon, lat] : undefined;
}

/** The zones the device lists by their main names, none where it lists none. */
let listedZones: ReadonlySet<string> | undefined;

/**
 * Whether the device knows the zone. The default city's zone is taken as the default city is,
 * and a listed name is known; any other (an older name the device still takes, or none it knows)
 * is tried with a date format, whose first one costs the page tens of milliseconds of set-up
 * while it starts.
 */
function validZone(name: string): boolean {
  if (name === DEFAULT_CITY.timeZone) return true;
  listedZones ??= new Set(
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [],
  );
  if (listedZones.has(name)) return true;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * `city.json`, or undefined when the body does not describe a city: a name, a centre and a
 * time zone the device knows are needed; the covered box and the search texts are optional.
 */
export function decodeServedCity(json: JsonObject): ServedCity | undefined {
  const center = position(json.center);
  if (!isText(json.name) || center === undefined || !isText(json.time_zone) || !validZone(json.time_zone))
    return undefined;
  const bounds = json.bounds;
  const box =
    Array.isArray(bounds) && bounds.length === 4 && bounds.every(isNumber)
      ? (bounds as [number, number, number, number])
      : undefined;
  const names = Array.isArray(json.search_names) ? json.search_names.filter((name) => isText(name)) : [];
  const suffix =
    typeof json.search_suffix === 'string' && json.search_suffix.length <= 100
      ? json.search_suffix
      : undefined;
  return {
    name: json.name.trim(),
    center,
    bounds: box,
    timeZone: json.time_zone,
    searchSuffix: suffix ?? ` ${json.name.trim()}`,
    searchNames: names.length > 0 ? names : [json.name.trim()],
  };
}

export interface ServedCitySource {
  servedCity(): Promise<ApiResult<ServedCity>>;
}

/**
 * The city of the service: the default one until the service answered, then the one it names.
 * A failed or unreadable answer keeps the default, so the app works as it always has.
 */
export class ServedCityHolder {
  private city: ServedCity = DEFAULT_CITY;
  private readonly listeners: Array<(city: ServedCity) => void> = [];

  current(): ServedCity {
    return this.city;
  }

  /** Calls `listener` with the city once the service has named it. */
  onChange(listener: (city: ServedCity) => void): void {
    this.listeners.push(listener);
  }

  /** Asks the service once; resolves when the answer (or its failure) is in. */
  async load(source: ServedCitySource): Promise<void> {
    const result = await source.servedCity();
    if (result.kind !== 'answer') return;
    this.city = result.value;
    for (const listener of this.listeners) listener(result.value);
  }
}
