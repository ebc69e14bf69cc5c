// Renders the tutorial pictures: public/resources/images/src/instructionN.svg, with the texts of
// each language filled in, to public/resources/images/instructionN_{en,fr}.png in headless Chromium.
//   npx tsx scripts/render-images.ts
// In the sources, {{key}} is the locale text at that key (markup removed), {{=english|french}} a
// text given per language, and {{include:_name}} the content of _name.svg (one of the parts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import type { LocaleTree } from '../src/locale/locale-tree';
import { lookUpText } from '../src/locale/locale-tree';

const IMAGES = 'public/resources/images';
const SOURCES = join(IMAGES, 'src');
const LANGUAGES = ['en', 'fr'] as const;
const SLIDES = [1, 2, 3, 4, 5];
const WIDTH = 300;
const HEIGHT = 600;
const SCALE = 1.5;

type Language = (typeof LANGUAGES)[number];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The visible text of a locale text: tags removed, the usual entities decoded, trimmed. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The inside of an SVG part, without its own root element. */
function part(name: string): string {
  const source = readFileSync(join(SOURCES, `${name}.svg`), 'utf8');
  return source.replace(/^\s*<svg[^>]*>(<title>[^<]*<\/title>)?/, '').replace(/<\/svg>\s*$/, '');
}

function fill(source: string, language: Language, texts: LocaleTree): string {
  let svg = source;
  while (svg.includes('{{include:'))
    svg = svg.replace(/\{\{include:(\w+)\}\}/g, (_, name: string) => part(name));
  return svg.replace(/\{\{([^}]+)\}\}/g, (_, placeholder: string) => {
    if (placeholder.startsWith('=')) {
      const [english = '', french = english] = placeholder.slice(1).split('|');
      return escapeXml(language === 'en' ? english : french);
    }
    const text = lookUpText(texts, placeholder);
    if (text === undefined) throw new Error(`No text "${placeholder}" in ${language}.json`);
    return escapeXml(plainText(text));
  });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const page = await browser.newPage({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: SCALE,
  });
  for (const language of LANGUAGES) {
    const texts = JSON.parse(readFileSync(`public/locales/${language}.json`, 'utf8')) as LocaleTree;
    for (const slide of SLIDES) {
      const svg = fill(readFileSync(join(SOURCES, `instruction${slide}.svg`), 'utf8'), language, texts);
      await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
      const target = join(IMAGES, `instruction${slide}_${language}.png`);
      const png = await page.locator('svg').first().screenshot({ omitBackground: true });
      writeFileSync(target, png);
      console.log(`${target}: ${(png.length / 1024).toFixed(1)} KB`);
    }
  }
  await browser.close();
}

await main();
