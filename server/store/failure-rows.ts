import type { FailureCount } from './types';

/** The address of the row that counts the failed sign-ins of all addresses together. */
export const ALL_ADDRESSES = '';

/** A row of failed sign-ins as both stores keep it. */
export interface FailureRow {
  failures: number;
  window_start: number;
}

export const toCount = (row: FailureRow | undefined): FailureCount | null =>
  row ? { failures: row.failures, windowStart: row.window_start } : null;
