import type { Sql } from './connect';
import { MIGRATIONS, SCHEMA_LOCK } from './schema';

/**
 * Takes the schema steps the database lacks, in one transaction under a lock, so processes
 * that start together take each step once.
 */
export async function migrate(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK}::bigint)`;
    await tx`CREATE TABLE IF NOT EXISTS schema_steps (step integer PRIMARY KEY, taken_at bigint NOT NULL)`;
    const [row] = await tx<{ taken: number }[]>`SELECT count(*)::integer AS taken FROM schema_steps`;
    for (let step = row?.taken ?? 0; step < MIGRATIONS.length; step++) {
      // The steps are constant texts of several statements: the simple protocol runs them whole.
      await tx.unsafe(MIGRATIONS[step]!);
      await tx`INSERT INTO schema_steps (step, taken_at) VALUES (${step + 1}, ${Date.now()})`;
    }
  });
}
