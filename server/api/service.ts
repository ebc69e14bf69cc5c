import type { RateLimitOptions } from '@fastify/rate-limit';
import type { ServerConfig } from '../config';
import type { Rings } from '../geo/polygon';
import type { RuleBook } from '../parking/rule-book';
import type { PeriodBook } from '../periods/period-book';
import type { PhotoFolder } from '../reports/photo-folder';
import type { StreetGraph } from '../routing/street-graph';
import type { TokenRegistry } from '../security/tokens';
import type { ParkingStore } from '../store/types';
import type { TileSource } from '../tiles/tile-source';

/** What the endpoints work with, built once at start. */
export interface Service {
  config: ServerConfig;
  store: ParkingStore;
  tokens: TokenRegistry;
  rules: RuleBook;
  /** The periods the city declared, and the lines they cover. */
  periods: PeriodBook;
  coverage: Rings;
  streetGraph(): Promise<StreetGraph>;
  tiles: TileSource;
  photos: PhotoFolder;
}

/** Per-route rate limit: `share` of the configured requests per minute (none when limits are off). */
export function rateLimit(service: Service, share: number): { rateLimit: RateLimitOptions | false } {
  const perMinute = service.config.rateLimitPerMinute;
  if (perMinute === 0) return { rateLimit: false };
  return { rateLimit: { max: Math.max(5, Math.round(perMinute * share)), timeWindow: 60_000 } };
}
