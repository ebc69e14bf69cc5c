/** The city every address search is made in. */
const CITY_NAMES = ['Montreal', 'Montréal'] as const;

/** The search text as looked up: " Montreal" is appended unless it names the city already. */
export function addressToLookUp(text: string): string {
  return CITY_NAMES.some((name) => text.includes(name)) ? text : `${text} Montreal`;
}
