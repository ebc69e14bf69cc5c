/** The time-window values that map queries send, in milliseconds since the epoch. */
export interface QueryWindow {
  readonly from_date: number | undefined;
  readonly until_date: number | undefined;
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
 * `from_date` is the window start, moved later by the "valid soon" delay while that switch is on
 * (a missing start then counts as 0); `until_date` is the window end, never moved.
 */
export function queryWindow(source: WindowSource): QueryWindow {
  const from_date = source.becomeLegal
    ? (source.start ?? 0) + becomeLegalOffset(source.becomeLegalDelay)
    : source.start;
  return { from_date, until_date: source.end };
}
