// A service in this process over a city stored in a throwaway data folder, without the app's
// files or rate limits, for scripts that send it requests with `inject`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import type { CityData } from '../../server/city/types';
import { readServerConfig } from '../../server/config';
import { openSqliteStore } from '../../server/store/sqlite/SqliteParkingStore';

export interface InProcessService {
  app: FastifyInstance;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

export async function serveInProcess(city: CityData, signingPhrase: string): Promise<InProcessService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-in-process-'));
  try {
    const store = openSqliteStore(dataDir);
    await store.replaceCity(city);
    const config = {
      ...readServerConfig({
        CURBWISE_DATA_DIR: dataDir,
        CURBWISE_SIGNING_PHRASE: signingPhrase,
        CURBWISE_APP_DIR: join(dataDir, 'no-app'),
      }),
      rateLimitPerMinute: 0,
    };
    const app = await buildServer(config, store, { log: false });
    return {
      app,
      close: async () => {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
