import { setImmediate as yieldToOthers } from 'node:timers/promises';
import type { Box, LonLat } from '../geo/box';
import { LocalFrame } from '../geo/distance';
import type { CurbRow, LineRow, ParkingStore } from '../store/types';
import { PolicyWriter, zoneIdOfLine, zoneOf } from './export';
import type { CdsPolicy, CdsZone } from './format';

/** Currency of the rates when the city's data does not name one (the sample district's). */
const DEFAULT_CURRENCY = 'CAD';
/** Curbs read from the store at a time, between two turns given to other requests. */
export const CURBS_PER_PAGE = 128;
/** Rule sets written as policies between two turns given to other requests. */
const RULE_SETS_PER_TURN = 256;
const WORLD: Box = { west: -180, south: -90, east: 180, north: 90 };

const lineOf = (geometry: string): LonLat[] =>
  (JSON.parse(geometry) as { coordinates: LonLat[][] }).coordinates[0]!;

/** A 32-bit hash of a zone id (FNV-1a), the key under which its number is found. */
function hashOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

const zoneIdOf = (curb: CurbRow) => curb.zone?.id ?? zoneIdOfLine(curb.id);

/** What a zone list's filters read of each zone, gathered once from the store's curbs. */
interface ZoneFacts {
  /** When each zone's data starts and stops being valid; NaN for none. */
  starts: Float64Array;
  ends: Float64Array;
  /** Zone numbers by the hash of their id. */
  byHash: Map<number, number | number[]>;
}

/**
 * The city as CDS zones and policies (the city does not change while served). The policies are
 * written once; a zone is written when an answer takes it, from its curb read from the store
 * then. Memory holds a few numbers per zone (its line id, and once a filter needs them its
 * validity and the hash of its id), not the zones nor their curbs. Zones are numbered in line
 * id order.
 */
export class CdsCity {
  private facts: Promise<ZoneFacts> | undefined;

  private constructor(
    private readonly store: ParkingStore,
    /** The line id of each zone, ascending. */
    private readonly lineIds: Int32Array,
    private readonly policyIds: ReadonlyMap<number, string[]>,
    readonly policies: ReadonlyMap<string, CdsPolicy>,
    readonly lastUpdatedMs: number,
    readonly currency: string,
  ) {}

  static async of(store: ParkingStore, now = Date.now()): Promise<CdsCity> {
    const [lines, ruleSets, info] = await Promise.all([
      store.linesInBox(WORLD),
      store.ruleSets(),
      store.cityInfo(),
    ]);
    const published = info.storedAtMs ?? now;
    const ordered = [...lines].sort((a, b) => a.id - b.id);
    const writer = new PolicyWriter(ruleSets.values(), published);
    const policyIds = new Map<number, string[]>();
    // Policies are written in the order the zones first use them, giving other requests turns.
    for (const line of ordered) {
      if (policyIds.has(line.ruleSetId)) continue;
      if (policyIds.size % RULE_SETS_PER_TURN === RULE_SETS_PER_TURN - 1) await yieldToOthers();
      policyIds.set(line.ruleSetId, writer.idsOf(ruleSets.get(line.ruleSetId) ?? []));
    }
    return new CdsCity(
      store,
      Int32Array.from(ordered, (line) => line.id),
      policyIds,
      writer.policies,
      published,
      info.currency ?? DEFAULT_CURRENCY,
    );
  }

  /** The zones' validity and ids, read a page of curbs at a time, giving other requests their turn. */
  private zoneFacts(): Promise<ZoneFacts> {
    this.facts ??= (async () => {
      const count = this.lineIds.length;
      const facts: ZoneFacts = {
        starts: new Float64Array(count),
        ends: new Float64Array(count).fill(Number.NaN),
        byHash: new Map(),
      };
      for (let first = 0; first < count; first += CURBS_PER_PAGE) {
        await yieldToOthers();
        const curbs = await this.curbs(
          Array.from({ length: Math.min(CURBS_PER_PAGE, count - first) }, (_, i) => first + i),
        );
        for (const [offset, curb] of curbs.entries()) {
          const number = first + offset;
          facts.starts[number] = curb.zone?.startMs ?? this.lastUpdatedMs;
          facts.ends[number] = curb.zone?.endMs ?? Number.NaN;
          const hash = hashOf(zoneIdOf(curb));
          const known = facts.byHash.get(hash);
          facts.byHash.set(hash, known === undefined ? number : [known, number].flat());
        }
      }
      return facts;
    })().catch((error: unknown) => {
      this.facts = undefined;
      throw error;
    });
    return this.facts;
  }

  /** How many zones the city has, numbered from 0. */
  get count(): number {
    return this.lineIds.length;
  }

  /** The zone written from its curb. */
  zone(curb: CurbRow): CdsZone {
    return zoneOf(curb, lineOf(curb.geometry), this.policyIds.get(curb.ruleSetId) ?? [], this.lastUpdatedMs);
  }

  /** The curbs of those zone numbers, in that order. */
  curbs(numbers: ArrayLike<number>): Promise<CurbRow[]> {
    return this.store.curbsOf(Array.from(numbers, (number) => this.lineIds[number]!));
  }

  /** The zone with that id and its number, if the city has it. */
  async withId(id: string): Promise<{ number: number; zone: CdsZone } | undefined> {
    const numbers = [(await this.zoneFacts()).byHash.get(hashOf(id)) ?? []].flat();
    const curbs = await this.curbs(numbers);
    // Of zones that share an id, the last one is served.
    const last = curbs.findLastIndex((curb) => zoneIdOf(curb) === id);
    return last < 0 ? undefined : { number: numbers[last]!, zone: this.zone(curbs[last]!) };
  }

  /** The number of the zone of a line id. */
  private numberOfLine(lineId: number): number {
    let low = 0;
    let high = this.lineIds.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.lineIds[middle]! < lineId) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The numbers of the zones whose line meets the box, ascending, and their lines. */
  async inBox(box: Box): Promise<Array<{ number: number; line: LineRow }>> {
    const lines = await this.store.linesInBox(box);
    return lines
      .map((line) => ({ number: this.numberOfLine(line.id), line }))
      .sort((a, b) => a.number - b.number);
  }

  /** Whether each zone is valid at an instant: from its start (included) to its end (excluded). */
  async validAt(ms: number): Promise<(number: number) => boolean> {
    const { starts, ends } = await this.zoneFacts();
    return (number) => starts[number]! <= ms && (Number.isNaN(ends[number]!) || ms < ends[number]!);
  }
}

/** Distance in metres from a point to a zone's drawn line. */
export function distanceMetres(line: LineRow, point: LonLat): number {
  const frame = new LocalFrame(point);
  const flat = lineOf(line.geometry).map((vertex) => frame.toMetres(vertex));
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
