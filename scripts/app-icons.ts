// npm run icons: renders the app's icons and splash screens for the installable web app and the
// native projects from the one drawing of the mark, so every size is rebuilt the same way.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const TEAL = '#2bb3a2';
/** The white mark (a P above a curb) on a 64-unit square; it spans x 12–52 and y 12–56. */
const MARK =
  '<path fill="#fff" fill-rule="evenodd" d="M22 46V12h13a11 11 0 0 1 0 22h-6v12zm7-27v8h6a4 4 0 0 0 0-8z"/>' +
  '<rect x="12" y="51" width="40" height="5" rx="2.5" fill="#fff"/>';

/** The mark scaled by `scale` about the square's centre. */
const mark = (scale: number) =>
  `<g transform="translate(32 34) scale(${scale}) translate(-32 -34)">${MARK}</g>`;

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The icon drawings, each on the 64-unit square. */
const drawings = {
  /** Rounded tile, for places that show the icon as it is. */
  rounded: `<rect width="64" height="64" rx="14" fill="${TEAL}"/>${mark(1)}`,
  /** Full-bleed tile with the mark inside the safe circle, for launchers that cut their own shape. */
  fullBleed: `<rect width="64" height="64" fill="${TEAL}"/>${mark(0.72)}`,
  round: `<circle cx="32" cy="32" r="32" fill="${TEAL}"/>${mark(0.72)}`,
  /** Android adaptive foreground: the mark alone, inside the central 66 of 108 units. */
  foreground: mark(0.6),
};

type Drawing = keyof typeof drawings;

function square(drawing: Drawing, size: number): string {
  return svg(size, size, `<g transform="scale(${size / 64})">${drawings[drawing]}</g>`);
}

/** A splash screen: the teal page with the mark in the middle, a quarter of the short side wide. */
function splash(width: number, height: number): string {
  const size = Math.min(width, height) / 4;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${TEAL}"/>` +
      `<g transform="translate(${x} ${y}) scale(${size / 64})">${MARK}</g>`,
  );
}

/** Renders an SVG to PNG; `opaque` drops the alpha channel (the App Store refuses icons with one). */
function render(source: string, opaque = false): Buffer {
  const png = new Resvg(source, { background: opaque ? TEAL : undefined }).render().asPng();
  if (!opaque) return png;
  const decoded = PNG.sync.read(png);
  return PNG.sync.write(decoded, { colorType: 2 });
}

function write(path: string, content: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

const web = 'public/icons';
write(join(web, 'icon-192.png'), render(square('rounded', 192)));
write(join(web, 'icon-512.png'), render(square('rounded', 512)));
write(join(web, 'icon-maskable-512.png'), render(square('fullBleed', 512), true));
write(join(web, 'apple-touch-icon.png'), render(square('fullBleed', 180), true));

const res = 'android/app/src/main/res';
/** Launcher scale and portrait splash size per screen density. */
const densities = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
} as const;
for (const [density, [factor, shortSide, longSide]] of Object.entries(densities)) {
  const mipmap = join(res, `mipmap-${density}`);
  write(join(mipmap, 'ic_launcher.png'), render(square('rounded', 48 * factor)));
  write(join(mipmap, 'ic_launcher_round.png'), render(square('round', 48 * factor)));
  write(join(mipmap, 'ic_launcher_foreground.png'), render(square('foreground', 108 * factor)));
  write(join(res, `drawable-port-${density}`, 'splash.png'), render(splash(shortSide, longSide)));
  write(join(res, `drawable-land-${density}`, 'splash.png'), render(splash(longSide, shortSide)));
}
write(join(res, 'drawable', 'splash.png'), render(splash(480, 320)));

const assets = 'ios/App/App/Assets.xcassets';
write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), render(square('fullBleed', 1024), true));
const iosSplash = render(splash(2732, 2732), true);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(assets, 'Splash.imageset', name), iosSplash);
}
console.log('icons and splash screens written');
