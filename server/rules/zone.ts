/**
 * Instants and wall-clock time of an IANA time zone, through the platform's Intl API.
 *
 * The offset of a zone is the wall-clock time minus UTC, in milliseconds (-4 h in Montreal
 * in summer). Around a change of offset, some wall-clock times do not exist (the spring
 * gap) and others happen twice (the fall-back hour); `instantAt` settles both.
 */
import { LruCache } from '../util/lru-cache';
import { DAY_MS, daysFromCivil, MINUTE_MS, weekdayOf } from './calendar';

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 for Monday to 6 for Sunday. */
  weekday: number;
}

/** A stretch of time [startMs, endMs) over which the zone keeps one offset. */
export interface OffsetPiece {
  startMs: number;
  endMs: number;
  offsetMs: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Wall-clock milliseconds (as if UTC) of an instant, to the second. */
function wallSecondsMs(timeZone: string, ms: number): number {
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  for (const part of formatterOf(timeZone).formatToParts(ms)) {
    const value = Number(part.value);
    switch (part.type) {
      case 'year':
        year = value;
        break;
      case 'month':
        month = value;
        break;
      case 'day':
        day = value;
        break;
      case 'hour':
        hour = value;
        break;
      case 'minute':
        minute = value;
        break;
      case 'second':
        second = value;
        break;
    }
  }
  return daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
}

/** Offset of the zone at an instant: wall-clock time minus UTC, in milliseconds. */
export function offsetAt(timeZone: string, ms: number): number {
  const wholeSecond = Math.floor(ms / 1000) * 1000;
  return wallSecondsMs(timeZone, wholeSecond) - wholeSecond;
}

/** Wall-clock date and time of an instant in the zone. */
export function wallClockAt(timeZone: string, ms: number): WallClock {
  const wall = ms + offsetAt(timeZone, ms);
  const dayNumber = Math.floor(wall / DAY_MS);
  const date = new Date(dayNumber * DAY_MS);
  const msOfDay = wall - dayNumber * DAY_MS;
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: Math.floor(msOfDay / 3_600_000),
    minute: Math.floor(msOfDay / MINUTE_MS) % 60,
    second: Math.floor(msOfDay / 1000) % 60,
    weekday: weekdayOf(dayNumber),
  };
}

/** First instant after `lowMs` with the offset of `highMs`, when the two offsets differ. */
function transitionBetween(timeZone: string, lowMs: number, highMs: number, highOffset: number): number {
  let low = Math.floor(lowMs / 1000);
  let high = Math.floor(highMs / 1000);
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (offsetAt(timeZone, middle * 1000) === highOffset) high = middle;
    else low = middle;
  }
  return high * 1000;
}

/** Offset changes are assumed at least this far apart (true of every zone in use). */
const PROBE_STEP_MS = DAY_MS / 2;

/**
 * The changes of offset are found once per stretch of this length, aligned on the epoch: short,
 * so that a reading of a few days looks up a few days.
 */
const CHUNK_MS = 8 * DAY_MS;
/** Stretches kept: about ninety years of one zone. */
const KEPT_CHUNKS = 4096;

/** From `atMs` on, the zone keeps `offsetMs` (until its next change). */
interface OffsetChange {
  atMs: number;
  offsetMs: number;
}

const changesByChunk = new LruCache<OffsetChange[]>(KEPT_CHUNKS);

/** The zone's changes of offset in (chunk start, chunk end], in order. */
function changesInChunk(timeZone: string, chunk: number): OffsetChange[] {
  const key = `${timeZone}|${chunk}`;
  let changes = changesByChunk.get(key);
  if (changes !== undefined) return changes;
  changes = [];
  const chunkStart = chunk * CHUNK_MS;
  let offset = offsetAt(timeZone, chunkStart);
  for (let probe = chunkStart; probe < chunkStart + CHUNK_MS; probe += PROBE_STEP_MS) {
    const next = probe + PROBE_STEP_MS;
    const nextOffset = offsetAt(timeZone, next);
    if (nextOffset === offset) continue;
    changes.push({ atMs: transitionBetween(timeZone, probe, next, nextOffset), offsetMs: nextOffset });
    offset = nextOffset;
  }
  changesByChunk.set(key, changes);
  return changes;
}

/**
 * The zone's offsets over [fromMs, toMs), in order; one piece when the offset never changes.
 * The changes are looked for once per 8-day stretch and kept, so a search a year ahead costs
 * a few look-ups once its stretches are known.
 */
export function offsetPieces(timeZone: string, fromMs: number, toMs: number): OffsetPiece[] {
  const pieces: OffsetPiece[] = [];
  let start = fromMs;
  let offset = offsetAt(timeZone, fromMs);
  const last = Math.floor((Math.max(toMs, fromMs + 1) - 1) / CHUNK_MS);
  for (let chunk = Math.floor(fromMs / CHUNK_MS); chunk <= last; chunk++) {
    for (const change of changesInChunk(timeZone, chunk)) {
      if (change.atMs <= fromMs || change.offsetMs === offset) continue;
      if (change.atMs >= toMs) break;
      pieces.push({ startMs: start, endMs: change.atMs, offsetMs: offset });
      start = change.atMs;
      offset = change.offsetMs;
    }
  }
  pieces.push({ startMs: start, endMs: Math.max(toMs, start), offsetMs: offset });
  return pieces;
}

/**
 * Instant of a wall-clock time in the zone. A time that happens twice (the fall-back hour)
 * gives its first occurrence; a time that does not exist (the spring gap) gives the instant
 * the clocks jump, the first instant whose wall-clock time is later.
 */
export function instantAt(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
  const withOffsetBefore = wall - offsetAt(timeZone, wall - DAY_MS);
  const withOffsetAfter = wall - offsetAt(timeZone, wall + DAY_MS);
  const low = Math.min(withOffsetBefore, withOffsetAfter);
  const high = Math.max(withOffsetBefore, withOffsetAfter);
  if (low + offsetAt(timeZone, low) === wall) return low;
  if (high + offsetAt(timeZone, high) === wall) return high;
  return transitionBetween(timeZone, low, high, offsetAt(timeZone, high));
}
