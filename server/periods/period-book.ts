import { setImmediate as yieldToOthers } from 'node:timers/promises';
import { streetKey } from '../address/normalize';
import { zoneIdOfLine } from '../cds/export';
import type { DeclaredInterval } from '../rules/types';
import type { DeclaredPeriodRecord, ParkingStore } from '../store/types';

const NONE: readonly DeclaredInterval[] = [];
/** Periods evaluated between two turns given to other requests. */
const PERIODS_PER_TURN = 64;

/** What a declaration covers, as the city's lines. */
export interface Coverage {
  lineIds: number[];
  /** Street names and zone ids that name nothing in the city. */
  unknown: string[];
}

type Key = ReturnType<typeof streetKey>;

const sameStreet = (x: Key, y: Key): boolean =>
  x.core === y.core && (x.type === null || y.type === null || x.type === y.type);

/** The lines by street and by zone id, and the segment of each line. */
interface PlaceIndex {
  streets: Array<{ key: Key; lineIds: number[] }>;
  lineOfZone: Map<string, number>;
  segmentOf: Map<number, number>;
}

async function indexPlaces(store: ParkingStore): Promise<PlaceIndex> {
  const byName = new Map<string, number[]>();
  const lineOfZone = new Map<string, number>();
  const segmentOf = new Map<number, number>();
  for (const curb of await store.curbs()) {
    if (curb.streetName !== '') {
      const lines = byName.get(curb.streetName);
      if (lines) lines.push(curb.id);
      else byName.set(curb.streetName, [curb.id]);
    }
    lineOfZone.set(curb.zone?.id ?? zoneIdOfLine(curb.id), curb.id);
    segmentOf.set(curb.id, curb.segmentId);
  }
  const streets = [...byName].map(([name, lineIds]) => ({ key: streetKey(name), lineIds }));
  return { streets, lineOfZone, segmentOf };
}

/**
 * The periods the city declared, and the lines each one covers. Lines covered by the same
 * periods share one list, so that requests evaluate each distinct list once. The city's places
 * are indexed the first time a period needs them.
 */
export class PeriodBook {
  private records: DeclaredPeriodRecord[] = [];
  private byLine = new Map<number, readonly DeclaredInterval[]>();
  private bySegment = new Map<number, readonly DeclaredInterval[]>();
  private index: Promise<PlaceIndex> | undefined;
  private reloads = 0;

  private constructor(
    private readonly store: ParkingStore,
    private readonly now: () => number,
  ) {}

  /** The declared periods of the store; `now` tells which have ended. */
  static async open(store: ParkingStore, now: () => number = Date.now): Promise<PeriodBook> {
    const book = new PeriodBook(store, now);
    await book.reload();
    return book;
  }

  /** Changes with every change of the declared periods: what was evaluated under them is stale. */
  get version(): number {
    return this.reloads;
  }

  /** The declared periods over a line (an empty list for most lines). */
  intervalsFor(lineId: number): readonly DeclaredInterval[] {
    return this.byLine.get(lineId) ?? NONE;
  }

  /** The declared periods over the sign posts of a segment: those over any of its lines. */
  intervalsForSegment(segmentId: number | null): readonly DeclaredInterval[] {
    return segmentId === null ? NONE : (this.bySegment.get(segmentId) ?? NONE);
  }

  list(): readonly DeclaredPeriodRecord[] {
    return this.records;
  }

  private places(): Promise<PlaceIndex> {
    this.index ??= indexPlaces(this.store).catch((error: unknown) => {
      this.index = undefined;
      throw error;
    });
    return this.index;
  }

  /** The lines that streets (by name, accents and case aside) and curb zones (by id) cover. */
  async cover(streets: readonly string[], zones: readonly string[]): Promise<Coverage> {
    const index = await this.places();
    const lineIds = new Set<number>();
    const unknown: string[] = [];
    for (const street of streets) {
      const key = streetKey(street);
      const matches = index.streets.filter((entry) => sameStreet(entry.key, key));
      if (matches.length === 0) unknown.push(street);
      for (const match of matches) for (const id of match.lineIds) lineIds.add(id);
    }
    for (const zone of zones) {
      const lineId = index.lineOfZone.get(zone.toLowerCase());
      if (lineId === undefined) unknown.push(zone);
      else lineIds.add(lineId);
    }
    return { lineIds: [...lineIds].sort((a, b) => a - b), unknown };
  }

  async declare(period: Omit<DeclaredPeriodRecord, 'id'>): Promise<DeclaredPeriodRecord> {
    const saved = await this.store.saveDeclaredPeriod(period);
    await this.reload();
    return saved;
  }

  async remove(id: number): Promise<boolean> {
    const removed = await this.store.deleteDeclaredPeriod(id);
    await this.reload();
    return removed;
  }

  /**
   * Reads the declared periods again (another process may have changed them). Only the periods
   * that have not ended are evaluated: ended ones stay listed, as history, but cost nothing. The
   * work gives other requests their turn between periods.
   */
  async reload(): Promise<void> {
    const records = await this.store.declaredPeriods();
    const now = this.now();
    const current = records.filter((record) => record.untilMs > now);
    const perLine = new Map<number, DeclaredInterval[]>();
    const perSegment = new Map<number, DeclaredInterval[]>();
    const segmentOf = current.length === 0 ? new Map<number, number>() : (await this.places()).segmentOf;
    for (const [at, record] of current.entries()) {
      if (at % PERIODS_PER_TURN === PERIODS_PER_TURN - 1) await yieldToOthers();
      const interval: DeclaredInterval = {
        period: record.period,
        fromMs: record.fromMs,
        untilMs: record.untilMs,
      };
      const segments = new Set<number>();
      for (const lineId of (await this.cover(record.streets, record.zones)).lineIds) {
        const intervals = perLine.get(lineId);
        if (intervals) intervals.push(interval);
        else perLine.set(lineId, [interval]);
        segments.add(segmentOf.get(lineId)!);
      }
      for (const segmentId of segments) {
        const intervals = perSegment.get(segmentId);
        if (intervals) intervals.push(interval);
        else perSegment.set(segmentId, [interval]);
      }
    }
    const shared = new Map<string, readonly DeclaredInterval[]>();
    const share = (byId: Map<number, DeclaredInterval[]>) =>
      new Map(
        [...byId].map(([id, intervals]): [number, readonly DeclaredInterval[]] => {
          const key = JSON.stringify(intervals);
          const list = shared.get(key) ?? intervals;
          shared.set(key, list);
          return [id, list];
        }),
      );
    this.records = records;
    this.byLine = share(perLine);
    this.bySegment = share(perSegment);
    this.reloads += 1;
  }
}
