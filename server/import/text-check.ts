import type { CityData } from '../city/types';
import { allowedInXml } from '../util/xml-characters';
import { ImportError } from './problems';

/** The characters of `text` that XML does not allow, as U+XXXX. */
function badCharacters(text: string): string[] {
  const bad = new Set<string>();
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (!allowedInXml(code)) bad.add(`U+${code.toString(16).toUpperCase().padStart(4, '0')}`);
  }
  return [...bad];
}

/** Refuses a city whose street names hold characters XML does not allow, naming each zone or segment. */
export function refuseUnwritableNames(city: CityData): void {
  const problems = city.segments.flatMap((segment) => {
    const bad = badCharacters(segment.streetName);
    if (bad.length === 0) return [];
    const zones = [segment.left, segment.right].flatMap((curb) => (curb?.zone ? [curb.zone.id] : []));
    const name = zones.length > 0 ? `zone ${zones.join(' and zone ')}` : `segment ${segment.id}`;
    return [`${name}: the street name holds characters that cannot be written (${bad.join(', ')})`];
  });
  if (problems.length > 0) throw new ImportError(problems);
}
