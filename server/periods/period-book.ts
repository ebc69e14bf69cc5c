import { streetKey } from '../address/normalize';
import { zoneIdOfLine } from '../cds/export';
import type { DeclaredInterval } from '../rules/types';
import type { CurbRow, DeclaredPeriodRecord, ParkingStore } from '../store/types';

const NONE: readonly DeclaredInterval[] = [];

/** What a declaration covers, as the city's lines. */
export interface Coverage {
  lineIds: number[];
  /** Street names and zone ids that name nothing in the city. */
  unknown: string[];
}

const sameStreet = (a: string, b: string): boolean => {
  const [x, y] = [streetKey(a), streetKey(b)];
  return x.core === y.core && (x.type === null || y.type === null || x.type === y.type);
};

/**
 * The periods the city declared, and the lines each one covers. Lines covered by the same
 * periods share one list, so that requests evaluate each distinct list once.
 */
export class PeriodBook {
  private records: DeclaredPeriodRecord[] = [];
  private byLine = new Map<number, readonly DeclaredInterval[]>();
  private bySegment = new Map<number, readonly DeclaredInterval[]>();

  private constructor(
    private readonly store: ParkingStore,
    private readonly curbs: readonly CurbRow[],
  ) {}

  static async open(store: ParkingStore): Promise<PeriodBook> {
    const book = new PeriodBook(store, await store.curbs());
    await book.reload();
    return book;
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

  /** The lines that streets (by name, accents and case aside) and curb zones (by id) cover. */
  cover(streets: readonly string[], zones: readonly string[]): Coverage {
    const lineIds = new Set<number>();
    const unknown: string[] = [];
    for (const street of streets) {
      const matches = this.curbs.filter(
        (curb) => curb.streetName !== '' && sameStreet(curb.streetName, street),
      );
      if (matches.length === 0) unknown.push(street);
      for (const curb of matches) lineIds.add(curb.id);
    }
    for (const zone of zones) {
      const id = zone.toLowerCase();
      const curb = this.curbs.find((item) => (item.zone?.id ?? zoneIdOfLine(item.id)) === id);
      if (curb === undefined) unknown.push(zone);
      else lineIds.add(curb.id);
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

  private async reload(): Promise<void> {
    this.records = await this.store.declaredPeriods();
    const perLine = new Map<number, DeclaredInterval[]>();
    const perSegment = new Map<number, DeclaredInterval[]>();
    const segmentOf = new Map(this.curbs.map((curb) => [curb.id, curb.segmentId]));
    for (const record of this.records) {
      const interval: DeclaredInterval = {
        period: record.period,
        fromMs: record.fromMs,
        untilMs: record.untilMs,
      };
      const segments = new Set<number>();
      for (const lineId of this.cover(record.streets, record.zones).lineIds) {
        perLine.set(lineId, [...(perLine.get(lineId) ?? []), interval]);
        segments.add(segmentOf.get(lineId)!);
      }
      for (const segmentId of segments)
        perSegment.set(segmentId, [...(perSegment.get(segmentId) ?? []), interval]);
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
    this.byLine = share(perLine);
    this.bySegment = share(perSegment);
  }
}
