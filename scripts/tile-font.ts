// npm run tile-font: writes server/tiles/fonts/DejaVuSans-Latin.ttf, the base map's font cut down to
// the code points of LATIN_RANGES, with every layout feature (kerning, ligatures) of the glyphs it
// keeps and no hinting (the renderer does not hint). Needs Python's fontTools (Debian package
// python3-fonttools); the file is kept in the repository, so nothing else needs it.
import { execFileSync } from 'node:child_process';
import { FULL_FONT_FILE, LATIN_FONT_FILE, LATIN_RANGES } from '../server/tiles/tile-font';

const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');
const unicodes = LATIN_RANGES.map(([first, last]) =>
  first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`,
).join(',');
execFileSync(
  'python3',
  [
    '-m',
    'fontTools.subset',
    FULL_FONT_FILE,
    `--unicodes=${unicodes}`,
    '--layout-features=*',
    '--notdef-outline',
    '--name-IDs=*',
    '--name-languages=*',
    '--no-hinting',
    `--output-file=${LATIN_FONT_FILE}`,
  ],
  { stdio: 'inherit', env: { ...process.env, PATH: `/usr/bin:${process.env.PATH}` } },
);
console.log(`wrote ${LATIN_FONT_FILE}`);
