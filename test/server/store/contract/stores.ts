/*
 * Gives the contract tests a new store of either kind behind one interface, so the same test body
 * runs on SQLite and on PostgreSQL. Isolation comes from a temporary folder for the one and a
 * separately named database for the other. Each store opened, whether at first or through
 * `openAgain`, goes into a shared list, and `remove` closes everything on it. `rowsOf` uses a
 * short-lived connection of its own, so it sees what was really written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ThrowawayPostgres } from '../../../../scripts/support/throwaway-postgres';
import { connect } from '../../../../server/store/postgres/connect';
import { openPostgresStore } from '../../../../server/store/postgres/PostgresParkingStore';
import { DATABASE_FILE, openSqliteStore } from '../../../../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../../../../server/store/types';

export interface OpenedStore {
  store: ParkingStore;
  /** Another store on the same data (a second process would open one). */
  openAgain(): Promise<ParkingStore>;
  /** Every row of a table as the database holds it, read past the store. */
  rowsOf(table: string): Promise<Array<Record<string, unknown>>>;
  remove(): Promise<void>;
}

export type StoreKind = 'sqlite' | 'postgres';

/**
 * Joined with the process id to keep database names apart: process 4242 makes `contract_4242_1`,
 * then `contract_4242_2`.
 */
let databases = 0;

/** A fresh, empty store of the kind: a new data folder, or a new database of the cluster. */
export async function openFreshStore(
  kind: StoreKind,
  cluster: () => ThrowawayPostgres,
): Promise<OpenedStore> {
  const opened: ParkingStore[] = [];
  const keep = <T extends ParkingStore>(store: T) => {
    opened.push(store);
    return store;
  };
  // A close that fails is ignored, so one store that is already broken or closed does not keep
  // clean-up from finishing.
  const closeAll = () => Promise.all(opened.map((store) => store.close().catch(() => {})));
  if (kind === 'sqlite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-contract-'));
    return {
      store: keep(openSqliteStore(dataDir)),
      openAgain: async () => keep(openSqliteStore(dataDir)),
      async rowsOf(table) {
        const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
        try {
          return db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${table}"`).all();
        } finally {
          db.close();
        }
      },
      async remove() {
        await closeAll();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const url = cluster().createDatabase(`contract_${process.pid}_${++databases}`);
  const open = async () => keep(await openPostgresStore({ url, poolSize: 4 }));
  return {
    store: await open(),
    openAgain: open,
    async rowsOf(table) {
      const sql = connect({ url, poolSize: 1 });
      try {
        return [...(await sql.unsafe<Array<Record<string, unknown>>>(`SELECT * FROM "${table}"`))];
      } finally {
        await sql.end();
      }
    },
    // The database itself stays in the cluster and goes when the cluster is stopped.
    remove: async () => void (await closeAll()),
  };
}
