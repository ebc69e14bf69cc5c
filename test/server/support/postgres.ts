import { afterAll, beforeAll } from 'vitest';
import {
  postgresMissing,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../../../scripts/support/throwaway-postgres';

/**
 * Why the PostgreSQL tests cannot run here, or null when they can. Under CI a missing server
 * fails the run; elsewhere the tests are skipped with a note.
 */
export const postgresUnavailable: string | null = (() => {
  const missing = postgresMissing();
  if (missing !== null && process.env.CI) throw new Error(`${missing}: PostgreSQL is required under CI`);
  if (missing !== null) console.warn(`PostgreSQL tests skipped: ${missing}.`);
  return missing;
})();

/** A throwaway cluster for the file's tests: started before them, stopped after. */
export function useThrowawayPostgres(): () => ThrowawayPostgres {
  let cluster: ThrowawayPostgres | undefined;
  beforeAll(async () => {
    if (postgresUnavailable === null) cluster = await startThrowawayPostgres();
  }, 60_000);
  afterAll(() => cluster?.stop());
  return () => {
    if (!cluster) throw new Error('the throwaway cluster did not start');
    return cluster;
  };
}
