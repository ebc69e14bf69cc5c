import type { LonLat } from '../geo/box';

/** Problems found in import files, each with the place it was found. */
export class ImportProblems {
  readonly messages: string[] = [];

  add(where: string, message: string): void {
    this.messages.push(`${where}: ${message}`);
  }

  get any(): boolean {
    return this.messages.length > 0;
  }
}

export class ImportError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The city data has ${problems.length} problem(s):\n${problems.slice(0, 50).join('\n')}`);
    this.name = 'ImportError';
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function isObject(value: unknown): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A `[lon, lat]` position within the world's bounds, or null. */
export function readPosition(value: unknown): LonLat | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [lon, lat] = value;
  if (typeof lon !== 'number' || typeof lat !== 'number') return null;
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? [lon, lat] : null;
}

/** An optional list of at least one whole number from `min` to `max`; undefined when absent or invalid. */
export function readWholeNumbers(
  value: unknown,
  min: number,
  max: number,
  where: string,
  problems: ImportProblems,
): number[] | undefined {
  if (value === undefined) return undefined;
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((item) => Number.isInteger(item) && item >= min && item <= max)
  ) {
    problems.add(where, `expected a list of whole numbers from ${min} to ${max}`);
    return undefined;
  }
  return value as number[];
}
