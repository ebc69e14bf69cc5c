import { DEFAULT_CITY, type ServedCity } from '../../../model/served-city';

/**
 * The search text as looked up in the served city: its suffix (" Montreal") is appended unless
 * the text names the city already (exact letters and case, "Montreal" or "Montréal").
 */
export function addressToLookUp(text: string, city: ServedCity = DEFAULT_CITY): string {
  return city.searchNames.some((name) => text.includes(name)) ? text : `${text}${city.searchSuffix}`;
}
