import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerFactoryHandler } from 'fastify';
import { installErrorHandling } from './api/errors';
import { installFormBodyParser } from './api/form-body';
import { registerAddressRoute } from './api/routes/address';
import { registerDetailRoutes } from './api/routes/details';
import { registerLayerRoutes } from './api/routes/layers';
import { registerReminderRoutes } from './api/routes/reminders';
import { registerReportRoute } from './api/routes/reports';
import { registerRouteRoute } from './api/routes/route';
import { registerSettingsRoute } from './api/routes/settings';
import { registerTileRoute } from './api/routes/tiles';
import { registerTokenRoute } from './api/routes/token';
import type { Service } from './api/service';
import type { ServerConfig } from './config';
import { RuleBook } from './parking/rule-book';
import { PhotoFolder } from './reports/photo-folder';
import { StreetGraph } from './routing/street-graph';
import { TokenRegistry } from './security/tokens';
import { registerStaffRoutes } from './staff/routes';
import type { ParkingStore } from './store/types';
import { TileSource } from './tiles/tile-source';

export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
const MAX_TOKENS = 200_000;

export interface ServerOptions {
  /** Clock of the token registry (tests move it). */
  now?: () => number;
  /** Where the structured logs go: standard output by default, nowhere with false. */
  log?: false | { write(line: string): void };
}

/** HTTP, or HTTPS when a certificate and key are configured. */
function serverFactory(config: ServerConfig) {
  return (handler: FastifyServerFactoryHandler): Server => {
    if (config.tlsCert && config.tlsKey) {
      return createHttpsServer(
        { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) },
        handler,
      );
    }
    return createHttpServer(handler);
  };
}

/** Builds the service on an opened store that holds a city: the API, the tiles and the built app. */
export async function buildServer(
  config: ServerConfig,
  store: ParkingStore,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    serverFactory: serverFactory(config),
    logger:
      options.log === false
        ? false
        : {
            level: config.logLevel,
            ...(options.log ? { stream: options.log } : {}),
            redact: {
              paths: ['req.headers["x-csrf-token"]', 'req.headers.cookie', 'req.headers.authorization'],
              censor: '[redacted]',
            },
          },
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 100 },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    forceCloseConnections: 'idle',
  });
  await store.warmUp();
  let graph: Promise<StreetGraph> | undefined;
  const service: Service = {
    config,
    store,
    tokens: new TokenRegistry({ ttlMs: TOKEN_TTL_MS, maxTokens: MAX_TOKENS, now: options.now }),
    rules: new RuleBook(await store.ruleSets()),
    coverage: await store.coverage(),
    streetGraph: () => {
      graph ??= store.streets().then((streets) => new StreetGraph(streets));
      return graph;
    },
    tiles: new TileSource(store),
    photos: new PhotoFolder(join(config.dataDir, 'report-photos')),
  };

  store.onCityChange(
    (city) => {
      service.rules = new RuleBook(city.ruleSets);
      service.coverage = city.coverage;
      service.tiles = new TileSource(store);
      graph = undefined;
      app.log.info('the stored city changed: serving it now');
    },
    (message) => app.log.error(message),
  );

  installErrorHandling(app);
  installFormBodyParser(app);
  if (config.rateLimitPerMinute > 0) await app.register(fastifyRateLimit, { global: false });
  app.addHook('onClose', async () => store.close());

  app.get('/healthz', async () => ({ status: 'ok' }));
  registerTokenRoute(app, service);
  registerLayerRoutes(app, service);
  registerDetailRoutes(app, service);
  registerAddressRoute(app, service);
  registerRouteRoute(app, service);
  registerSettingsRoute(app, service);
  registerReminderRoutes(app, service);
  registerReportRoute(app, service);
  registerTileRoute(app, service);
  registerStaffRoutes(app, service, { now: options.now });
  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, index: ['index.html'] });
  }
  return app;
}
