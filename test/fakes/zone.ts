import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the tests of the calling block (or file) with the process in `zone`, as `TZ` names it,
 * and gives the process its own zone back after them.
 */
export function inZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
