/** Lower case, accents and punctuation removed, words separated by single spaces. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Street types as they lead a French street name, with their usual abbreviations. */
const STREET_TYPES: Readonly<Record<string, string>> = {
  rue: 'rue',
  r: 'rue',
  street: 'rue',
  st: 'rue',
  avenue: 'avenue',
  av: 'avenue',
  ave: 'avenue',
  boulevard: 'boulevard',
  boul: 'boulevard',
  blvd: 'boulevard',
  bd: 'boulevard',
  chemin: 'chemin',
  ch: 'chemin',
  road: 'chemin',
  place: 'place',
  pl: 'place',
  cote: 'cote',
  montee: 'montee',
  terrasse: 'terrasse',
  square: 'square',
};

const WORD_EXPANSIONS: Readonly<Record<string, string>> = { st: 'saint', ste: 'sainte' };

/** Name particles that people often leave out ("rue de la Gare" is looked up as "gare"). */
const PARTICLES = new Set(['de', 'du', 'des', 'la', 'le', 'les', 'l', 'd']);

export interface StreetKey {
  /** The street type ("rue", "avenue", …) when the text names one. */
  type: string | null;
  /** The distinctive part of the name, folded, without type and particles. */
  core: string;
}

/** The comparable parts of a street name, for names from the street data and from searches alike. */
export function streetKey(name: string): StreetKey {
  const words = foldText(name).split(' ').filter(Boolean);
  let type: string | null = null;
  const first = words[0];
  const last = words[words.length - 1];
  if (first !== undefined && words.length > 1 && STREET_TYPES[first] && first !== 'st') {
    type = STREET_TYPES[first]!;
    words.shift();
  } else if (last !== undefined && words.length > 1 && STREET_TYPES[last]) {
    type = STREET_TYPES[last]!;
    words.pop();
  }
  const core = words
    .map((word) => WORD_EXPANSIONS[word] ?? word)
    .filter((word) => !PARTICLES.has(word))
    .join(' ');
  return { type, core };
}
