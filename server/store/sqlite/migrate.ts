import type Database from 'better-sqlite3';
import { MIGRATIONS, UNNUMBERED_ADDED_COLUMNS } from './schema';

const NAME = /^[a-z_]+$/;

/**
 * Takes the schema steps the file lacks, in order, in one transaction that holds the write
 * lock, so that two processes opening the file take each step once. A file without any step
 * recorded may come from before steps were numbered: it first gets the columns it lacks.
 */
export function migrate(db: Database.Database): void {
  // A file that is up to date is only read: a read-only one opens too.
  if (stepsTaken(db) === MIGRATIONS.length) return;
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_steps (step INTEGER PRIMARY KEY, taken_at INTEGER NOT NULL)');
    const taken = stepsTaken(db);
    if (taken === 0) addUnnumberedColumns(db);
    const record = db.prepare<[number, number]>('INSERT INTO schema_steps (step, taken_at) VALUES (?, ?)');
    for (let step = taken; step < MIGRATIONS.length; step++) {
      db.exec(MIGRATIONS[step]!);
      record.run(step + 1, Date.now());
    }
  }).immediate();
}

/** How many steps the file has taken. */
function stepsTaken(db: Database.Database): number {
  const recorded = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_steps'")
    .get();
  if (recorded === undefined) return 0;
  return db.prepare<[], { taken: number }>('SELECT count(*) AS taken FROM schema_steps').get()!.taken;
}

/** The columns an existing table of a file made before numbered steps lacks. */
function addUnnumberedColumns(db: Database.Database): void {
  for (const { table, column } of UNNUMBERED_ADDED_COLUMNS) {
    if (!NAME.test(table) || !NAME.test(column)) throw new Error(`bad schema name ${table}.${column}`);
  }
  const tableExists = db.prepare<[string], { name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
  );
  const missing = UNNUMBERED_ADDED_COLUMNS.filter(({ table, column }) => {
    if (!tableExists.get(table)) return false;
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    return !columns.some((existing) => existing.name === column);
  });
  for (const { table, column, definition } of missing) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
