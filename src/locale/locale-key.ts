import type englishTexts from '../../public/locales/en.json';

/** The dotted paths of the text leaves of a locale file's structure. */
type TextPaths<T> = {
  [Member in keyof T & string]: T[Member] extends string ? Member : `${Member}.${TextPaths<T[Member]>}`;
}[keyof T & string];

/**
 * Every key that names a text of the English file (the French file has the same keys).
 * Look-ups with a literal key are checked against the file by the typecheck.
 */
export type LocaleKey = TextPaths<typeof englishTexts>;
