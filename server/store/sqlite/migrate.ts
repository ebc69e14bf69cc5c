import type Database from 'better-sqlite3';
import { ADDED_COLUMNS, SCHEMA } from './schema';

const NAME = /^[a-z_]+$/;

/**
 * Brings the file's tables to the current schema: creates what is missing, then adds the
 * columns an older file lacks, in one transaction.
 */
export function migrate(db: Database.Database): void {
  db.transaction(() => {
    for (const { table, column } of ADDED_COLUMNS) {
      if (!NAME.test(table) || !NAME.test(column)) throw new Error(`bad schema name ${table}.${column}`);
    }
    const tableExists = db.prepare<[string], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    );
    const missing = ADDED_COLUMNS.filter(({ table, column }) => {
      if (!tableExists.get(table)) return false;
      const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
      return !columns.some((existing) => existing.name === column);
    });
    for (const { table, column, definition } of missing) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
    db.exec(SCHEMA);
  })();
}
