import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import { DATABASE_FILE, openSqliteStore, type SqliteParkingStore } from '../store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../store/types';
import { holdersOf } from './folder-lock';
import { seedSampleCity } from './seed';

/** A reason the service cannot start, in one line that names the file and the cause. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}

const SQLITE_CAUSES: Readonly<Record<string, string>> = {
  SQLITE_NOTADB: 'the file is not a database',
  SQLITE_CORRUPT: 'the database is damaged',
  SQLITE_CANTOPEN: 'the file cannot be opened',
  SQLITE_READONLY: 'the file is read-only',
  SQLITE_FULL: 'the disk is full',
  SQLITE_IOERR: 'the disk reported an error',
  SQLITE_PERM: 'permission denied',
  SQLITE_BUSY: 'another process holds the database',
  EACCES: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'a part of the path is not a folder',
};

function causeOf(error: unknown): string {
  const code = String((error as { code?: unknown }).code ?? '');
  const known = Object.entries(SQLITE_CAUSES).find(([prefix]) => code.startsWith(prefix));
  return known ? `${known[1]} (${code})` : error instanceof Error ? error.message : String(error);
}

export interface OpenedData<S extends ParkingStore = SqliteParkingStore> {
  store: S;
  /** The sample district was seeded. */
  seeded: boolean;
  /** The store opened but cannot write (read-only file or folder). */
  readOnly: boolean;
}

const SAMPLE_HINT = 'or start with --sample (CURBWISE_SAMPLE=1) to serve the sample district';

/**
 * Opens the data folder. The sample district is seeded into a folder that does not exist yet
 * (the first start with the default folder) or when asked; any other folder without a city
 * (a named folder that is missing, an empty database file, a database without a city) stops
 * the start, so that lost data is never hidden behind the sample.
 */
export async function openDataFolder(config: ServerConfig): Promise<OpenedData> {
  const { dataDir } = config;
  const path = join(dataDir, DATABASE_FILE);
  const folderExists = existsSync(dataDir);
  if (folderExists && !statSync(dataDir).isDirectory())
    throw new StartupError(
      `${dataDir}: the data folder is a file, not a folder; set CURBWISE_DATA_DIR to a folder`,
    );
  if (!folderExists && config.dataDirNamed && !config.seedSample)
    throw new StartupError(
      `${dataDir}: the data folder named by CURBWISE_DATA_DIR does not exist; check the path, ${SAMPLE_HINT}`,
    );
  const mayCreate = !folderExists || config.seedSample;
  if (folderExists && !mayCreate) {
    if (!existsSync(path))
      throw new StartupError(
        `${path}: no database in the data folder; import a city (npm run import:city), ${SAMPLE_HINT}`,
      );
    if (statSync(path).size === 0)
      throw new StartupError(
        `${path}: the database file is empty (0 bytes); restore it from a backup, ${SAMPLE_HINT}`,
      );
  }
  const importing = holdersOf(dataDir).find((entry) => entry.holder === 'import');
  if (importing)
    throw new StartupError(
      `${dataDir}: a city import (process ${importing.pid}) is writing this data folder; start after it ends`,
    );
  let store: SqliteParkingStore;
  try {
    store = openSqliteStore(dataDir);
  } catch (error) {
    throw new StartupError(`${path}: cannot open the database: ${causeOf(error)}`);
  }
  return withCity(
    store,
    { where: path, mayCreate, sampleSegments: config.sampleSegments },
    (error) => `${path}: ${causeOf(error)}`,
  );
}

interface CityCheck {
  /** Where the store is, at the head of each refusal. */
  where: string;
  /** The sample district may be seeded into a store without a city. */
  mayCreate: boolean;
  sampleSegments: number;
}

/**
 * Checks that an opened store holds a city, seeding the sample district into an empty one when
 * allowed. On a refusal or fault the store is closed; a fault is told by `describe`.
 */
export async function withCity<S extends ParkingStore>(
  store: S,
  { where, mayCreate, sampleSegments }: CityCheck,
  describe: (error: unknown) => string,
): Promise<OpenedData<S>> {
  try {
    const readOnly = !(await store.canWrite());
    if (await store.hasCity()) return { store, seeded: false, readOnly };
    if (!mayCreate)
      throw new StartupError(
        `${where}: the database holds no city; import one (npm run import:city), ${SAMPLE_HINT}`,
      );
    if (readOnly)
      throw new StartupError(`${where}: cannot seed the sample district: the database is read-only`);
    await seedSampleCity(store, sampleSegments);
    return { store, seeded: true, readOnly };
  } catch (error) {
    await store.close();
    throw error instanceof StartupError ? error : new StartupError(describe(error));
  }
}
