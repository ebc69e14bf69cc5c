import type { Tx } from './transaction';

interface Definition {
  /** The statement that makes it again, as the database prints it. */
  definition: string;
}

/**
 * Drops the foreign keys and the plain indexes of the tables (those that back no constraint) for
 * a bulk load, and gives what makes them again afterwards: each index built once over the loaded
 * rows, and each foreign key checked once by one join, instead of row by row. The definitions are
 * the database's own, so the schema after the rebuild is the one before. Inside a transaction:
 * when it fails, the drops roll back with it.
 */
export async function setAsideIndexes(tx: Tx, tables: readonly string[]): Promise<() => Promise<void>> {
  const foreignKeys = await tx<(Definition & { owner: string; name: string })[]>`
    SELECT c.conrelid::regclass::text AS owner, quote_ident(c.conname) AS name,
      pg_get_constraintdef(c.oid) AS definition
    FROM pg_constraint c
    WHERE c.contype = 'f'
      AND (c.conrelid = ANY(${tables as string[]}::regclass[]) OR c.confrelid = ANY(${tables as string[]}::regclass[]))
    ORDER BY c.oid`;
  const indexes = await tx<(Definition & { name: string })[]>`
    SELECT i.indexrelid::regclass::text AS name, pg_get_indexdef(i.indexrelid) AS definition
    FROM pg_index i
    WHERE i.indrelid = ANY(${tables as string[]}::regclass[])
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)
    ORDER BY i.indexrelid`;
  // Names and definitions come from the catalogue, quoted by the database itself.
  for (const key of foreignKeys) await tx.unsafe(`ALTER TABLE ${key.owner} DROP CONSTRAINT ${key.name}`);
  for (const index of indexes) await tx.unsafe(`DROP INDEX ${index.name}`);
  return async () => {
    for (const index of indexes) await tx.unsafe(index.definition);
    for (const key of foreignKeys)
      await tx.unsafe(`ALTER TABLE ${key.owner} ADD CONSTRAINT ${key.name} ${key.definition}`);
  };
}
