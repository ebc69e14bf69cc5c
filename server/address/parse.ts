import { foldText, type StreetKey, streetKey } from './normalize';

/** Words naming the city, the province or the country that searches carry after the street. */
const PLACE_WORDS = new Set(['montreal', 'quebec', 'qc', 'canada']);

export interface AddressQuery {
  houseNumber: number | null;
  street: StreetKey;
}

/** A Canadian postal code, folded: "H2X 1Y4" becomes "h2x 1y4". */
const POSTAL_CODE = /\b[a-z]\d[a-z] ?\d[a-z]\d\b/g;
const HOUSE_NUMBER = /^\d{1,6}$/;

/**
 * Reads "1234 Rue des Tanneurs Montreal", "1234, rue des tanneurs, Montréal QC H2X 1Y4",
 * "Rue des Tanneurs 1234" or "Rue des Tanneurs": the house number (first or last), and the
 * street; the postal code and the place names after the street (those of Montreal, and the
 * words of the served city's names, `cityWords`) are dropped.
 */
export function parseAddress(text: string, cityWords: readonly string[] = []): AddressQuery | null {
  const words = foldText(text).replace(POSTAL_CODE, ' ').split(' ').filter(Boolean);
  const place = (word: string) => PLACE_WORDS.has(word) || cityWords.includes(word);
  while (words.length > 0 && place(words[words.length - 1]!)) words.pop();
  let houseNumber: number | null = null;
  if (words.length > 0 && HOUSE_NUMBER.test(words[0]!)) houseNumber = Number(words.shift());
  else if (words.length > 1 && HOUSE_NUMBER.test(words[words.length - 1]!)) houseNumber = Number(words.pop());
  if (words.length === 0) return null;
  const street = streetKey(words.join(' '));
  return street.core === '' ? null : { houseNumber, street };
}
