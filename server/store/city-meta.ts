import type { CityData } from '../city/types';
import type { CityInfo } from './types';

/** The meta entries a stored city writes, in order: a value to set, or undefined to drop the key. */
export function cityMetaEntries(
  city: CityData,
  storedAt: number,
): Array<[key: string, value: string | undefined]> {
  return [
    ['city_name', city.name],
    ['coverage', JSON.stringify(city.coverage)],
    ['stored_at', String(storedAt)],
    ['time_zone', city.timeZone],
    ['currency', city.currency],
  ];
}

/** The city's information, read from its meta entries by key. */
export function toCityInfo(value: (key: string) => string | undefined): CityInfo {
  const storedAt = value('stored_at');
  return {
    name: value('city_name') ?? null,
    timeZone: value('time_zone') ?? null,
    currency: value('currency') ?? null,
    storedAtMs: storedAt === undefined ? null : Number(storedAt),
  };
}
