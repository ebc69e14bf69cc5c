/*
 * Assembles one running HTTP service from a configuration and an opened store. The store's city
 * data, the derived keys and the push scheduler are gathered into a single mutable service object,
 * which is handed to the route registrations. When the store announces another city, fields of
 * that same object are replaced, so code that reads them through the object sees the new city
 * without being registered again. Plugins and hooks are installed before the routes, and the
 * scheduler starts only once the app is ready.
 */
import { existsSync } from 'node:fs';
import type { Agent } from 'node:https';
import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { installErrorHandling } from './api/errors';
import { installFormBodyParser } from './api/form-body';
import { registerAddressRoute } from './api/routes/address';
import { registerCdsRoutes } from './api/routes/cds/curbs';
import { registerCityRoute } from './api/routes/city';
import { registerDetailRoutes } from './api/routes/details';
import { registerHealthRoute } from './api/routes/health';
import { registerLayerRoutes } from './api/routes/layers';
import { registerPushRoutes } from './api/routes/push';
import { registerReminderRoutes } from './api/routes/reminders';
import { registerReportRoute } from './api/routes/reports';
import { registerRouteRoute } from './api/routes/route';
import { registerSettingsRoute } from './api/routes/settings';
import { registerTileRoute } from './api/routes/tiles';
import { registerTokenRoute } from './api/routes/token';
import { RATE_WINDOW_MS, type Service } from './api/service';
import type { ServerConfig } from './config';
import { serveAppFiles } from './http/app-files';
import { installCompression } from './http/compression';
import { pathOf, RequestLog } from './http/request-log';
import { installSecurityHeaders } from './http/security-headers';
import { installSendWatch } from './http/send-watch';
import { serverFactory } from './http/server-factory';
import { pushMessage } from './jobs/push-message';
import { loadPushTexts } from './jobs/push-texts';
import { ReminderPushes } from './jobs/reminder-pushes';
import { PushScheduler, type SchedulerClock, systemClock } from './jobs/scheduler';
import type { PushSender } from './jobs/sender';
import { WebPushSender } from './jobs/web-push-sender';
import { RuleBook } from './parking/rule-book';
import { PeriodBook } from './periods/period-book';
import { PhotoFolder } from './reports/photo-folder';
import { StreetGraph } from './routing/street-graph';
import { deviceKey, serviceKey, subKey } from './security/secret-key';
import { AntiForgeryTokens } from './security/tokens';
import { vapidKeys } from './security/vapid-keys';
import { registerPeriodRoutes } from './staff/period-routes';
import { registerStaffRoutes } from './staff/routes';
import type { ParkingStore } from './store/types';
import { TileSource } from './tiles/tile-source';

/**
 * 12 hours, or 43,200,000 ms, counted on the `now` clock that is passed to the tokens along with
 * it.
 */
export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000;

export interface ServerOptions {
  /** Clock of the tokens and of the rate-limited log (tests move it). */
  now?: () => number;
  /** Where the structured logs go: standard output by default, nowhere with false. */
  log?: false | { write(line: string): void };
  /** Clock and timers of the push scheduler (tests move a fake one). */
  pushClock?: SchedulerClock;
  /** Connections to the push services (tests trust their local push service's certificate). */
  pushAgent?: Agent;
  /** Stands in for the Web Push sender. */
  pushSender?: PushSender;
  /** Longest wait for a push service's answer (10 s). */
  pushTimeoutMs?: number;
  /** Pushes one round of sending takes at most. */
  pushBatch?: number;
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
            serializers: {
              // Only the method and `pathOf(request.url)` are written, since the query of a map
              // request carries the device id and its signature.
              req: (request: { method: string; url: string }) => ({
                method: request.method,
                path: pathOf(request.url),
              }),
            },
            // Request headers carry the anti-forgery token and cookies: no plugin logs them, at any level.
            redact: { paths: ['headers', '*.headers'], censor: '[not logged]' },
          },
    logController: new RequestLog(RATE_WINDOW_MS, options.now),
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 100 },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    forceCloseConnections: 'idle',
  });
  await store.warmUp();
  const { key, unkept } = serviceKey(config.tokenSecret, config.dataDir);
  if (unkept)
    app.log.warn(
      `${unkept}: anti-forgery tokens last only until this process stops; set CURBWISE_TOKEN_SECRET`,
    );
  const devicesKey = subKey(key, 'devices');
  // Unset until a route first asks for the graph, and unset again when the city changes.
  let graph: Promise<StreetGraph> | undefined;
  // An imported city may name its own time zone; its rules are read in it.
  const inCityZone = (timeZone: string | null): ServerConfig => (timeZone ? { ...config, timeZone } : config);
  // Shared by both ways the periods are refreshed below: a failure is logged and the periods
  // already in `service` stay in use.
  const periodsNotReloaded = (error: unknown) =>
    app.log.error(`declared periods not reloaded: ${(error as Error).message}`);
  const push = vapidKeys(config.vapidKeys, config.dataDir);
  if (push.unkept)
    app.log.warn(
      `${push.unkept}: browsers subscribed now get no pushes after this process stops; set CURBWISE_VAPID_PUBLIC_KEY and CURBWISE_VAPID_PRIVATE_KEY`,
    );
  // Shared by the scheduler and by the reminder planning below, so that both work from the same
  // time; the tokens and the declared periods take `options.now` instead.
  const pushClock = options.pushClock ?? systemClock;
  const pushTexts = loadPushTexts();
  const pushLog = {
    info: (message: string) => app.log.info(message),
    warn: (message: string) => app.log.warn(message),
    error: (message: string) => app.log.error(message),
  };
  const scheduler = new PushScheduler({
    store,
    sender:
      options.pushSender ??
      new WebPushSender({
        keys: push.keys,
        subject: config.vapidSubject,
        timeoutMs: options.pushTimeoutMs ?? 10_000,
        agent: options.pushAgent,
      }),
    clock: pushClock,
    log: pushLog,
    batch: options.pushBatch,
    // Refers to `service`, which is declared further down. This works because the function body
    // runs only when a push is written, and the scheduler is not started before `onReady`; calling
    // it earlier would throw. Reading through `service` each time also gives the time zone and
    // periods of the city served at that moment.
    message: (due, now) =>
      pushMessage(due, now, {
        texts: pushTexts,
        timeZone: service.config.timeZone,
        // A period includes its start and excludes its end: one from 1000 to 2000 covers 1000 and
        // 1999 but not 2000, so of two adjoining periods only the later matches at the boundary.
        // If several overlap, the first in the list is taken; null means none covers the moment.
        periodAt: (ms) =>
          service.periods.list().find((period) => period.fromMs <= ms && ms < period.untilMs)?.period ?? null,
      }),
  });
  const service: Service = {
    config: inCityZone((await store.cityInfo()).timeZone),
    store,
    tokens: new AntiForgeryTokens({ key: subKey(key, 'tokens'), ttlMs: TOKEN_TTL_MS, now: options.now }),
    deviceKey: (deviceId) => deviceKey(devicesKey, deviceId),
    rules: new RuleBook(await store.ruleSets()),
    periods: await PeriodBook.open(store, options.now),
    coverage: await store.coverage(),
    // The promise is kept, not its result, so requests that arrive while the streets are still
    // loading share one load and one graph.
    streetGraph: () => {
      graph ??= store.streets().then((streets) => new StreetGraph(streets));
      return graph;
    },
    tiles: new TileSource(store),
    photos: new PhotoFolder(join(config.dataDir, 'report-photos')),
    push: new ReminderPushes({
      store,
      scheduler,
      now: () => pushClock.now(),
      // A function rather than a fixed object, because `rules`, `periods` and `config` are
      // replaced on a city change and planning must see the current ones.
      place: () => ({
        store,
        rules: service.rules,
        periods: service.periods,
        timeZone: service.config.timeZone,
      }),
      log: pushLog,
    }),
    pushPublicKey: push.keys.publicKey,
  };

  store.onCityChange(
    (city) => {
      // Built from the original `config`, not from `service.config`: a new city that names no zone
      // falls back to the configured one instead of inheriting the previous city's.
      service.config = inCityZone(city.timeZone);
      service.rules = new RuleBook(city.ruleSets);
      service.coverage = city.coverage;
      service.tiles = new TileSource(store);
      graph = undefined;
      // Opening is asynchronous, so the previous period book keeps answering for a short while
      // beside the new rules, until this one takes its place.
      PeriodBook.open(store, options.now).then((periods) => {
        service.periods = periods;
      }, periodsNotReloaded);
      app.log.info('the stored city changed: serving it now');
    },
    (message) => app.log.error(message),
  );
  // Looks up `service.periods` at each call, so the reload reaches the book in use even after a
  // city change has replaced it.
  store.onDeclaredPeriodsChange(() => service.periods.reload().catch(periodsNotReloaded));

  installErrorHandling(app);
  installFormBodyParser(app);
  await installSecurityHeaders(app, config);
  await installCompression(app);
  installSendWatch(app, config.requestTimeoutMs);
  // With `global: false` a route is limited only if it carries its own `rateLimit` options. The
  // plugin must be registered before the routes, because it attaches to each one as it is
  // declared. At 0 it is left out, and `rateLimit` gives routes `false`.
  if (config.rateLimitPerMinute > 0) await app.register(fastifyRateLimit, { global: false });
  app.addHook('onReady', async () => scheduler.start());
  // The scheduler works on the store, so it is stopped, and awaited, before the store closes.
  app.addHook('onClose', async () => {
    await scheduler.stop();
    await store.close();
  });

  registerHealthRoute(app, service);
  registerTokenRoute(app, service);
  registerLayerRoutes(app, service);
  registerDetailRoutes(app, service);
  registerCdsRoutes(app, service);
  registerPeriodRoutes(app, service, options.now ?? Date.now);
  registerAddressRoute(app, service);
  registerCityRoute(app, service);
  registerRouteRoute(app, service);
  registerSettingsRoute(app, service);
  registerReminderRoutes(app, service);
  registerPushRoutes(app, service);
  registerReportRoute(app, service);
  registerTileRoute(app, service);
  registerStaffRoutes(app, service, { now: options.now });
  // Without a built app directory the server still starts and answers the API and tiles alone.
  if (existsSync(config.appDir)) {
    await serveAppFiles(app, config.appDir);
  }
  return app;
}
