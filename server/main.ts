import cluster from 'node:cluster';
import { buildServer } from './app';
import { seedSampleCity } from './city/seed';
import { readServerConfig } from './config';
import { reportListening, superviseWorkers } from './processes/workers';
import { openStore } from './store/open-store';
import { DatabaseFault } from './store/postgres/faults';

/** A fault that stops the start: one line for the operator, no stack trace. */
function stop(message: string): never {
  console.error(`Curbwise cannot start: ${message}`);
  process.exit(1);
}

const config = readServerConfig();
const store = await openStore(config).catch((error: unknown) => {
  if (error instanceof DatabaseFault) stop(error.message);
  throw error;
});
// With several processes the primary prepares the store (schema, sample district) and only serves through them.
const seeded = cluster.isPrimary ? await seedSampleCity(store, config.sampleSegments) : false;
if (config.workers > 1 && cluster.isPrimary) {
  await store.close();
  if (seeded) console.log(`sample district seeded (${config.sampleSegments} segments)`);
  superviseWorkers(config.workers);
} else {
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
  if (cluster.isWorker) reportListening(shown);
  else console.log(`Curbwise is running: open ${shown}/`);
}
