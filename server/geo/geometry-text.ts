import { type Box, boxOf, type LonLat } from './box';

const OPEN = 0x5b;
const CLOSE = 0x5d;
const COMMA = 0x2c;
const SPACE = 0x20;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/**
 * The box of a stored line geometry (GeoJSON text with `coordinates`), read from the text without
 * building the geometry: each position's first number is a longitude, its second a latitude.
 * Falls back to parsing the JSON when the text holds no position it can read.
 */
export function boxOfGeometryText(text: string): Box {
  let west = Number.POSITIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  const length = text.length;
  /** Which number of the innermost array comes next. */
  let index = 0;
  let depth = 0;
  for (let at = text.indexOf('[', text.indexOf('"coordinates"')); at >= 0 && at < length; at++) {
    const code = text.charCodeAt(at);
    if (code === OPEN) {
      depth++;
      index = 0;
    } else if (code === CLOSE) {
      if (--depth === 0) break;
    } else if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) {
      let end = at + 1;
      while (end < length) {
        const next = text.charCodeAt(end);
        if (next === COMMA || next === CLOSE || next === SPACE) break;
        end++;
      }
      const value = Number(text.slice(at, end));
      if (index === 0) {
        if (value < west) west = value;
        if (value > east) east = value;
      } else if (index === 1) {
        if (value < south) south = value;
        if (value > north) north = value;
      }
      index++;
      at = end - 1;
    }
  }
  if (Number.isNaN(west + south + east + north) || west > east) {
    return boxOf((JSON.parse(text) as { coordinates: LonLat[][] }).coordinates.flat());
  }
  return { west, south, east, north };
}
