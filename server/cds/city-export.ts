import { type Box, boxOf, type LonLat } from '../geo/box';
import { LocalFrame } from '../geo/distance';
import type { ParkingStore } from '../store/types';
import { PolicyWriter, zoneOf } from './export';
import type { CdsPolicy, CdsZone } from './format';

/** Currency of the rates when the city's data does not name one (the sample district's). */
const DEFAULT_CURRENCY = 'CAD';

interface ExportedZone {
  zone: CdsZone;
  line: LonLat[];
  box: Box;
}

/** The whole city as CDS zones and policies, built once (the city does not change while served). */
export interface CdsCity {
  /** By line id order. */
  zones: ExportedZone[];
  zoneById: ReadonlyMap<string, ExportedZone>;
  policies: ReadonlyMap<string, CdsPolicy>;
  lastUpdatedMs: number;
  currency: string;
}

export async function exportCity(store: ParkingStore, now = Date.now()): Promise<CdsCity> {
  const [curbs, ruleSets, info] = await Promise.all([store.curbs(), store.ruleSets(), store.cityInfo()]);
  const published = info.storedAtMs ?? now;
  const writer = new PolicyWriter(ruleSets.values(), published);
  const zones = curbs.map((curb) => {
    const line = (JSON.parse(curb.geometry) as { coordinates: LonLat[][] }).coordinates[0]!;
    const zone = zoneOf(curb, line, writer.idsOf(ruleSets.get(curb.ruleSetId) ?? []), published);
    return { zone, line, box: boxOf(line) };
  });
  return {
    zones,
    zoneById: new Map(zones.map((item) => [item.zone.curb_zone_id, item])),
    policies: writer.policies,
    lastUpdatedMs: published,
    currency: info.currency ?? DEFAULT_CURRENCY,
  };
}

/** Whether a zone is valid at an instant: from its start (included) to its end (excluded). */
export const validAt = (zone: CdsZone, ms: number): boolean =>
  zone.start_date <= ms && (zone.end_date === undefined || ms < zone.end_date);

/** Distance in metres from a point to the zone's drawn line. */
export function distanceMetres(item: ExportedZone, point: LonLat): number {
  const frame = new LocalFrame(point);
  const flat = item.line.map((vertex) => frame.toMetres(vertex));
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < flat.length; i++) {
    const [ax, ay] = flat[i]!;
    const [bx, by] = flat[Math.min(i + 1, flat.length - 1)]!;
    const dx = bx - ax;
    const dy = by - ay;
    const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}
