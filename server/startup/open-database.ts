import { seedSampleCity } from '../city/seed';
import type { ServerConfig } from '../config';
import { DatabaseFault, databaseName, describeDatabaseFault } from '../store/postgres/faults';
import { openPostgresStore } from '../store/postgres/PostgresParkingStore';
import type { ParkingStore } from '../store/types';
import { StartupError } from './data-folder';

export interface OpenedDatabase {
  store: ParkingStore;
  seeded: boolean;
  readOnly: boolean;
}

/**
 * Opens the PostgreSQL store of `CURBWISE_DATABASE_URL`, with the data folder's rules: the
 * sample district is seeded only when asked, and a database without a city stops the start.
 */
export async function openDatabase(config: ServerConfig & { databaseUrl: string }): Promise<OpenedDatabase> {
  const url = config.databaseUrl;
  const where = databaseName(url);
  let store: ParkingStore;
  try {
    store = await openPostgresStore({ url, poolSize: config.databasePool });
  } catch (error) {
    throw new StartupError(
      error instanceof DatabaseFault ? error.message : describeDatabaseFault(error, url),
    );
  }
  try {
    const readOnly = !(await store.canWrite());
    if (await store.hasCity()) return { store, seeded: false, readOnly };
    if (!config.seedSample)
      throw new StartupError(
        `${where}: the database holds no city; import one (npm run import:city), or start with --sample (CURBWISE_SAMPLE=1) to serve the sample district`,
      );
    if (readOnly)
      throw new StartupError(`${where}: cannot seed the sample district: the database is read-only`);
    await seedSampleCity(store, config.sampleSegments);
    return { store, seeded: true, readOnly };
  } catch (error) {
    await store.close();
    throw error instanceof StartupError ? error : new StartupError(describeDatabaseFault(error, url));
  }
}
