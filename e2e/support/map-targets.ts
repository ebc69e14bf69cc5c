import type { Page } from 'playwright-core';
import { DISTRICT_CENTRE } from './browser';

/** Map units per CSS pixel at zoom 18 in spherical mercator. */
export const RESOLUTION = (2 * Math.PI * 6378137) / 256 / 2 ** 18;

export type XY = readonly [number, number];

export interface GeoJsonFeature {
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
}

export interface LayerBody {
  features: GeoJsonFeature[];
}

export function mercator(lon: number, lat: number): XY {
  const radius = 6378137;
  return [(lon * Math.PI * radius) / 180, radius * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

/** Converts map units to page pixels, for a map centred on the district at zoom 18. */
export async function pixelMapper(page: Page): Promise<(point: XY) => XY> {
  const box = await page.locator('#parking_map').boundingBox();
  if (!box) throw new Error('the parking map is not on screen');
  const [cx, cy] = mercator(DISTRICT_CENTRE.longitude, DISTRICT_CENTRE.latitude);
  return ([x, y]) => [
    box.x + box.width / 2 + (x - cx) / RESOLUTION,
    box.y + box.height / 2 - (y - cy) / RESOLUTION,
  ];
}

/** Whether a page point lies in the open middle of a phone's map, clear of bars and buttons. */
export function inOpenArea([x, y]: XY): boolean {
  return x > 70 && x < 320 && y > 140 && y < 640;
}

export function distanceToSegment([px, py]: XY, [[ax, ay], [bx, by]]: readonly [XY, XY]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The segments of a line feature, in map units. */
export function segmentsOf(feature: GeoJsonFeature): (readonly [XY, XY])[] {
  const parts = feature.geometry.coordinates as [number, number][][];
  return parts.flatMap((part) =>
    part.slice(1).map((end, index) => {
      const start = part[index] ?? end;
      return [mercator(start[0], start[1]), mercator(end[0], end[1])] as const;
    }),
  );
}

/** The green (allowed) lines, each with a tap point on it that no other line is near. */
function greenLineTargets(body: LayerBody, toPixel: (point: XY) => XY): { id: number; pixel: XY }[] {
  const lines = body.features.map((feature) => ({ feature, segments: segmentsOf(feature) }));
  const targets: { id: number; pixel: XY }[] = [];
  for (const { feature, segments } of lines) {
    if (feature.properties.condition_value !== 1 || feature.properties.is_available !== 'true') continue;
    for (const [[ax, ay], [bx, by]] of segments) {
      const on: XY = [(ax + bx) / 2, (ay + by) / 2];
      const others = lines.filter((other) => other.feature !== feature);
      const clear = others.every((other) =>
        other.segments.every((segment) => distanceToSegment(on, segment) > 12),
      );
      if (clear && inOpenArea(toPixel(on))) {
        targets.push({ id: Number(feature.properties.parking_line_id), pixel: toPixel(on) });
        break;
      }
    }
  }
  return targets;
}

/** A green (allowed) line with a tap point on it that no other line is near. */
export function greenLineTarget(body: LayerBody, toPixel: (point: XY) => XY): { id: number; pixel: XY } {
  const [target] = greenLineTargets(body, toPixel);
  if (target === undefined) throw new Error('no green line with room around it in the first view');
  return target;
}

/** What the tests read of a line's detail. */
export interface LineDetailProperties {
  readonly street_name: string;
  /** Seconds since the epoch. */
  readonly until: number;
  readonly open_ended?: boolean;
}

/**
 * Taps green lines in turn until one opens a card that offers a reminder: a line that nothing
 * restricts in the next twelve months offers none. Gives that line and its detail's properties.
 */
export async function openLineWithEnd(
  page: Page,
  body: LayerBody,
  toPixel: (point: XY) => XY,
  tap: (pixel: XY) => Promise<void>,
): Promise<{ id: number; properties: LineDetailProperties }> {
  for (const line of greenLineTargets(body, toPixel)) {
    const detail = page.waitForResponse((response) =>
      response.url().includes(`/parking_lines/${line.id}.json?`),
    );
    await tap(line.pixel);
    const properties = (await (await detail).json()).FeatureCollection.properties as LineDetailProperties;
    if (properties.open_ended !== true) return { id: line.id, properties };
    const card = page.locator('#parkingLineInfoPopup');
    await card.locator('[data-name="parkinglineclose"]').click();
    await card.waitFor({ state: 'detached' });
  }
  throw new Error('no green line of the first view has an end of validity');
}

/** A sign post in the open part of the view. */
export function signPostTarget(body: LayerBody, toPixel: (point: XY) => XY): { id: number; pixel: XY } {
  for (const feature of body.features) {
    const [lon, lat] = feature.geometry.coordinates as [number, number];
    const pixel = toPixel(mercator(lon, lat));
    if (inOpenArea(pixel)) return { id: Number(feature.properties.poteau_id_pot), pixel };
  }
  throw new Error('no sign post in the open part of the first view');
}
