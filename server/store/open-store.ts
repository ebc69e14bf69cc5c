import type { ServerConfig } from '../config';
import { openPostgresStore } from './postgres/PostgresParkingStore';
import { openSqliteStore } from './sqlite/SqliteParkingStore';
import type { ParkingStore } from './types';

/** The configured store: PostgreSQL when a database address is set, else the data folder's SQLite file. */
export async function openStore(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePool'>,
): Promise<ParkingStore> {
  if (config.databaseUrl === undefined) return openSqliteStore(config.dataDir);
  return openPostgresStore({ url: config.databaseUrl, poolSize: config.databasePool });
}
