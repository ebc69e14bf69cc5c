import { buildServer } from './app';
import { seedSampleCity } from './city/seed';
import { readServerConfig } from './config';
import { openSqliteStore } from './store/sqlite/SqliteParkingStore';

const config = readServerConfig();
const store = openSqliteStore(config.dataDir);
const seeded = await seedSampleCity(store, config.sampleSegments);
const app = await buildServer(config, store);
if (seeded)
  app.log.info({ dataDir: config.dataDir, segments: config.sampleSegments }, 'sample district seeded');

let closing = false;
const shutdown = async (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
  process.exit(0);
};
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

// The server comes from our factory, so Fastify names its address http:// even under TLS.
const address = await app.listen({ port: config.port, host: config.host });
const shown = config.tlsCert && config.tlsKey ? address.replace(/^http:/, 'https:') : address;
console.log(`Curbwise is running: open ${shown}/`);
