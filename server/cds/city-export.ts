import { setImmediate as yieldToOthers } from 'node:timers/promises';
import { type Box, boxOf, type LonLat } from '../geo/box';
import { LocalFrame } from '../geo/distance';
import { GridIndex } from '../store/grid-index';
import type { CurbRow, ParkingStore } from '../store/types';
import { PolicyWriter, zoneIdOfLine, zoneOf } from './export';
import type { CdsPolicy, CdsZone } from './format';

/** Currency of the rates when the city's data does not name one (the sample district's). */
const DEFAULT_CURRENCY = 'CAD';
/** Curbs indexed between two turns given to other requests. */
const CURBS_PER_TURN = 2048;

const lineOf = (curb: CurbRow): LonLat[] =>
  (JSON.parse(curb.geometry) as { coordinates: LonLat[][] }).coordinates[0]!;

/**
 * The city as CDS zones and policies (the city does not change while served). The policies are
 * written once; a zone is written when an answer takes it, from the curb it stands for, so that
 * memory holds the curbs and their index, not every zone of the city.
 */
export class CdsCity {
  private constructor(
    /** By line id order: a zone's number is its curb's place here. */
    private readonly curbs: readonly CurbRow[],
    private readonly policyIds: ReadonlyMap<number, string[]>,
    private readonly boxes: GridIndex<number>,
    private readonly numbers: ReadonlyMap<string, number>,
    readonly policies: ReadonlyMap<string, CdsPolicy>,
    readonly lastUpdatedMs: number,
    readonly currency: string,
  ) {}

  /** The city of the store; the indexing gives other requests their turn as it goes. */
  static async of(store: ParkingStore, now = Date.now()): Promise<CdsCity> {
    const [curbs, ruleSets, info] = await Promise.all([store.curbs(), store.ruleSets(), store.cityInfo()]);
    const published = info.storedAtMs ?? now;
    const writer = new PolicyWriter(ruleSets.values(), published);
    const policyIds = new Map<number, string[]>();
    const boxes = new GridIndex<number>();
    const numbers = new Map<string, number>();
    for (const [number, curb] of curbs.entries()) {
      if (number % CURBS_PER_TURN === CURBS_PER_TURN - 1) await yieldToOthers();
      // Policies are written in the order the zones first use them.
      if (!policyIds.has(curb.ruleSetId))
        policyIds.set(curb.ruleSetId, writer.idsOf(ruleSets.get(curb.ruleSetId) ?? []));
      boxes.add(number, boxOf(lineOf(curb)));
      numbers.set(curb.zone?.id ?? zoneIdOfLine(curb.id), number);
    }
    return new CdsCity(
      curbs,
      policyIds,
      boxes,
      numbers,
      writer.policies,
      published,
      info.currency ?? DEFAULT_CURRENCY,
    );
  }

  /** How many zones the city has, numbered from 0. */
  get count(): number {
    return this.curbs.length;
  }

  /** The zone of that number, written now. */
  zone(number: number): CdsZone {
    const curb = this.curbs[number]!;
    return zoneOf(curb, lineOf(curb), this.policyIds.get(curb.ruleSetId) ?? [], this.lastUpdatedMs);
  }

  /** The number of the zone with that id. */
  numberOf(id: string): number | undefined {
    return this.numbers.get(id);
  }

  /** The numbers of the zones whose line meets the box, ascending. */
  inBox(box: Box): number[] {
    return this.boxes.search(box).sort((a, b) => a - b);
  }

  /** Whether a zone is valid at an instant: from its start (included) to its end (excluded). */
  validAt(number: number, ms: number): boolean {
    const zone = this.curbs[number]!.zone;
    const endMs = zone?.endMs ?? null;
    return (zone?.startMs ?? this.lastUpdatedMs) <= ms && (endMs === null || ms < endMs);
  }

  /** Distance in metres from a point to the zone's drawn line. */
  distanceMetres(number: number, point: LonLat): number {
    const frame = new LocalFrame(point);
    const flat = lineOf(this.curbs[number]!).map((vertex) => frame.toMetres(vertex));
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < flat.length; i++) {
      const [ax, ay] = flat[i]!;
      const [bx, by] = flat[Math.min(i + 1, flat.length - 1)]!;
      const dx = bx - ax;
      const dy = by - ay;
      const t =
        dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
    }
    return best;
  }
}
