import type { ServerConfig } from '../config';
import { DatabaseFault, databaseName, describeDatabaseFault } from '../store/postgres/faults';
import { openPostgresStore } from '../store/postgres/PostgresParkingStore';
import type { ParkingStore } from '../store/types';
import { type OpenedData, StartupError, withCity } from './data-folder';

/**
 * Opens the PostgreSQL store of `CURBWISE_DATABASE_URL`, with the data folder's rules: the
 * sample district is seeded only when asked, and a database without a city stops the start.
 */
export async function openDatabase(
  config: ServerConfig & { databaseUrl: string },
): Promise<OpenedData<ParkingStore>> {
  const url = config.databaseUrl;
  let store: ParkingStore;
  try {
    store = await openPostgresStore({ url, poolSize: config.databasePool });
  } catch (error) {
    throw new StartupError(
      error instanceof DatabaseFault ? error.message : describeDatabaseFault(error, url),
    );
  }
  return withCity(
    store,
    { where: databaseName(url), mayCreate: config.seedSample, sampleSegments: config.sampleSegments },
    (error) => describeDatabaseFault(error, url),
  );
}
