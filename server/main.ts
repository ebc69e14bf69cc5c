import cluster from 'node:cluster';
import { buildServer } from './app';
import { ConfigError, readServerConfig, type ServerConfig } from './config';
import { serveHandedConnections, superviseWorkers } from './processes/workers';
import { serviceKey } from './security/secret-key';
import { vapidKeys } from './security/vapid-keys';
import { openDataFolder, StartupError } from './startup/data-folder';
import { holdFolder } from './startup/folder-lock';
import { openDatabase } from './startup/open-database';

/** A fault that stops the start: one line for the operator, no stack trace. */
function stop(message: string): never {
  console.error(`Curbwise cannot start: ${message}`);
  process.exit(1);
}

let config: ServerConfig;
try {
  config = readServerConfig(process.env, process.argv.slice(2));
} catch (error) {
  if (error instanceof ConfigError) stop(error.message);
  throw error;
}
const { databaseUrl } = config;
const opened = await (databaseUrl === undefined
  ? openDataFolder(config)
  : openDatabase({ ...config, databaseUrl })
).catch((error: unknown) => stop(error instanceof StartupError ? error.message : String(error)));

if (config.workers > 1 && cluster.isPrimary) {
  // The primary prepares the store (schema, sample district), the token key and the push keys, then serves through its workers.
  await opened.store.close();
  if (opened.seeded) console.log(`sample district seeded (${config.sampleSegments} segments)`);
  serviceKey(config.tokenSecret, config.dataDir);
  vapidKeys(config.vapidKeys, config.dataDir);
  superviseWorkers(config.workers, {
    host: config.host,
    port: config.port,
    tls: Boolean(config.tlsCert && config.tlsKey),
  });
} else {
  // The SQLite file is written by one machine's services only: an import waits until they stop.
  if (databaseUrl === undefined) holdFolder(config.dataDir, 'service');
  const app = await buildServer(config, opened.store).catch((error: unknown) =>
    stop(error instanceof Error ? error.message : String(error)),
  );
  // One line in words, like the address below, for whoever started the service.
  if (config.developmentPhrase && process.env.NODE_ENV !== 'development')
    console.log(
      'Warning: CURBWISE_SIGNING_PHRASE is not set: requests are checked with the public development phrase; set your own.',
    );
  if (opened.readOnly)
    app.log.error(
      { dataDir: config.dataDir },
      'the database is read-only: settings, reminders and reports will fail',
    );
  if (opened.seeded)
    app.log.info({ dataDir: config.dataDir, segments: config.sampleSegments }, 'sample district seeded');

  let closing = false;
  const shutdown = async (reason: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ reason }, 'shutting down');
    try {
      await app.close();
    } catch (error) {
      app.log.error({ cause: error instanceof Error ? error.message : String(error) }, 'shutdown failed');
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  // The city's layers are prepared before the port opens, so that a fault there is named as such.
  try {
    await app.ready();
  } catch (error) {
    stop(`cannot prepare the stored city: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (cluster.isWorker) {
    // The primary holds the public port and hands each connection over.
    await serveHandedConnections(app).catch((error: unknown) =>
      stop(`cannot take connections from the primary: ${(error as Error).message}`),
    );
  } else {
    // The server comes from our factory, so Fastify names its address http:// even under TLS.
    const address = await app
      .listen({ port: config.port, host: config.host })
      .catch((error: unknown) =>
        stop(`cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`),
      );
    const shown = config.tlsCert && config.tlsKey ? address.replace(/^http:/, 'https:') : address;
    console.log(`Curbwise is running: open ${shown}/`);
  }
}
