/** The time-window values that map queries send, in milliseconds since the epoch. */
export interface QueryWindow {
  readonly from_date: number | undefined;
  readonly until_date: number | undefined;
}

/**
 * The window of a detail request, with the device's present moment (`parked_at`), from which the
 * service counts the stay of a car parked now, and the app's language.
 */
export interface DetailWindow extends QueryWindow {
  readonly parked_at?: number | undefined;
  /** The language the app runs in, in which the service writes the sign texts. */
  readonly language?: string | undefined;
}

export interface WindowSource {
  /** Start of the time window; none before the window was first set. */
  start: number | undefined;
  /** End of the time window. */
  end: number | undefined;
  /** Whether the "valid soon" switch of the filters is on. */
  becomeLegal: boolean;
  /** Its delay as the filters field writes it, e.g. "0h 5min". */
  becomeLegalDelay: string;
}

const HOURS = /(\d+)\s*h/;
const MINUTES = /(\d+)\s*min/;

/** "1h 30min" -> 5400000; a part that cannot be read counts as zero. */
export function becomeLegalOffset(delay: string): number {
  const hours = Number(HOURS.exec(delay)?.[1] ?? 0);
  const minutes = Number(MINUTES.exec(delay)?.[1] ?? 0);
  return hours * 3_600_000 + minutes * 60_000;
}

/**
 * Whether a "valid soon" delay reaches the end of a window of `length` milliseconds: the moved
 * start would fall on or after the end, which the service reads as a single instant.
 */
export function delayReachesEnd(delay: string, length: number): boolean {
  return becomeLegalOffset(delay) >= length;
}

/**
 * `from_date` is the window start, moved later by the "valid soon" delay while that switch is on
 * (a missing start then counts as 0); `until_date` is the window end. A delay that reaches the
 * end never gives a reversed or empty window: the moved start is followed by the window's own
 * length.
 */
export function queryWindow(source: WindowSource): QueryWindow {
  if (!source.becomeLegal) return { from_date: source.start, until_date: source.end };
  const start = source.start ?? 0;
  const from_date = start + becomeLegalOffset(source.becomeLegalDelay);
  const { end } = source;
  if (end === undefined || from_date < end) return { from_date, until_date: end };
  return { from_date, until_date: from_date + (end - start) };
}
