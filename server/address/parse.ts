import { foldText, type StreetKey, streetKey } from './normalize';

/** Words naming the city, the province or the country that searches carry after the street. */
const PLACE_WORDS = new Set(['montreal', 'quebec', 'qc', 'canada']);

export interface AddressQuery {
  houseNumber: number | null;
  street: StreetKey;
}

/**
 * Reads "1234 Rue des Tanneurs Montreal", "1234, rue des tanneurs, Montréal QC" or
 * "Rue des Tanneurs": a leading house number, then the street; place names at the end are dropped.
 */
export function parseAddress(text: string): AddressQuery | null {
  const words = foldText(text).split(' ').filter(Boolean);
  while (words.length > 0 && PLACE_WORDS.has(words[words.length - 1]!)) words.pop();
  let houseNumber: number | null = null;
  if (words.length > 0 && /^\d{1,6}$/.test(words[0]!)) houseNumber = Number(words.shift());
  if (words.length === 0) return null;
  const street = streetKey(words.join(' '));
  return street.core === '' ? null : { houseNumber, street };
}
