/** The query window of a request, in milliseconds since the epoch. */
export interface TimeWindow {
  fromMs: number;
  untilMs: number;
}

/** The window from the two request values; an end before the start is read as an empty window. */
export function windowOf(fromDate: string, untilDate: string): TimeWindow {
  const fromMs = Number(fromDate);
  return { fromMs, untilMs: Math.max(fromMs, Number(untilDate)) };
}
