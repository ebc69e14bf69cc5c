import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** The one font of the base map, shipped as an npm package: tiles never depend on system fonts. */
export const FULL_FONT_FILE = join(
  dirname(require.resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
  'DejaVuSans.ttf',
);
/**
 * The same font cut down to the characters of street names in Latin scripts (same outlines,
 * metrics and kerning, written by `npm run tile-font`). Shaping a name with the whole font reads
 * its layout tables for every script it covers, which costs a millisecond or more per name; the
 * cut-down font draws the same pixels in a few hundredths of that.
 */
export const LATIN_FONT_FILE = join(import.meta.dirname, 'fonts', 'DejaVuSans-Latin.ttf');

/** The code points the cut-down font holds, as inclusive ranges. */
export const LATIN_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x1e00, 0x1eff],
  [0x2010, 0x2027],
  [0x2030, 0x205e],
  [0x20ac, 0x20ac],
];

function inLatinRanges(codePoint: number): boolean {
  return LATIN_RANGES.some(([first, last]) => codePoint >= first && codePoint <= last);
}

/** The font file that writes `text`: the cut-down one when it holds every character. */
export function fontFileFor(text: string): string {
  for (const character of text) {
    if (!inLatinRanges(character.codePointAt(0)!)) return FULL_FONT_FILE;
  }
  return LATIN_FONT_FILE;
}
