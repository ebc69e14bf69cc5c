import type { RateLimitOptions } from '@fastify/rate-limit';
import type { ServerConfig } from '../config';
import type { Rings } from '../geo/polygon';
import type { ReminderPushes } from '../jobs/reminder-pushes';
import type { RuleBook } from '../parking/rule-book';
import type { PeriodBook } from '../periods/period-book';
import type { PhotoFolder } from '../reports/photo-folder';
import type { StreetGraph } from '../routing/street-graph';
import type { AntiForgeryTokens } from '../security/tokens';
import type { ParkingStore } from '../store/types';
import type { TileSource } from '../tiles/tile-source';

/** What the endpoints work with, built once at start. */
export interface Service {
  config: ServerConfig;
  store: ParkingStore;
  tokens: AntiForgeryTokens;
  /** A keyed hash of a device id, stable across restarts; what reports and log lines hold instead of the id. */
  deviceKey(deviceId: string): string;
  rules: RuleBook;
  /** The periods the city declared, and the lines they cover. */
  periods: PeriodBook;
  coverage: Rings;
  streetGraph(): Promise<StreetGraph>;
  tiles: TileSource;
  photos: PhotoFolder;
  /** The reminders' pushes, planned again when a reminder, a subscription or a declared period changes. */
  push: ReminderPushes;
  /** The application server key that browsers subscribe with (URL-safe Base64). */
  pushPublicKey: string;
}

/** Length of a rate-limit window. */
export const RATE_WINDOW_MS = 60_000;

/** Per-route rate limit: `share` of the configured requests per minute (none when limits are off). */
export function rateLimit(service: Service, share: number): { rateLimit: RateLimitOptions | false } {
  const perMinute = service.config.rateLimitPerMinute;
  if (perMinute === 0) return { rateLimit: false };
  return { rateLimit: { max: Math.max(5, Math.round(perMinute * share)), timeWindow: RATE_WINDOW_MS } };
}
