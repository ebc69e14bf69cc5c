import { resolve } from 'node:path';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  signingPhrase: string;
  /** Paths of the PEM certificate and key; both set means HTTPS. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  timeZone: string;
  /** Requests per minute and client on the map and look-up endpoints; 0 turns rate limits off. */
  rateLimitPerMinute: number;
  /** Street segments of the sample district seeded into an empty data folder. */
  sampleSegments: number;
  logLevel: string;
  /** The password of the staff pages; none turns them off. */
  staffPassword: string | undefined;
  /** PostgreSQL/PostGIS connection address; none keeps the store in the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each service process keeps to PostgreSQL at most. */
  databasePool: number;
  /** Service processes on this machine. */
  workers: number;
}

function positiveInteger(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** The zone name when the platform knows it; every rule is read in it, so an unknown one stops the start. */
function timeZoneOf(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new RangeError(`CURBWISE_TIME_ZONE: unknown IANA time zone "${name}"`);
  }
  return name;
}

/** The database address when it is one; the message never repeats it, since it holds a password. */
function databaseUrlOf(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    throw new RangeError(
      'CURBWISE_DATABASE_URL: not an address (postgres://user:password@host:port/database)',
    );
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new RangeError('CURBWISE_DATABASE_URL: the address must start with postgres:// or postgresql://');
  return text;
}

/** The settings from the environment; throws RangeError when the time zone or the database address is wrong. */
export function readServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: positiveInteger(env.CURBWISE_PORT, 8080),
    host: env.CURBWISE_HOST || '127.0.0.1',
    dataDir: resolve(env.CURBWISE_DATA_DIR || 'data'),
    appDir: resolve(env.CURBWISE_APP_DIR || 'dist'),
    signingPhrase: env.CURBWISE_SIGNING_PHRASE || DEVELOPMENT_SIGNING_PHRASE,
    tlsCert: env.CURBWISE_TLS_CERT || undefined,
    tlsKey: env.CURBWISE_TLS_KEY || undefined,
    timeZone: timeZoneOf(env.CURBWISE_TIME_ZONE || 'America/Montreal'),
    rateLimitPerMinute: positiveInteger(env.CURBWISE_RATE_LIMIT, 3000),
    sampleSegments: positiveInteger(env.CURBWISE_SAMPLE_SEGMENTS, 2000),
    logLevel: env.CURBWISE_LOG_LEVEL || 'info',
    staffPassword: env.CURBWISE_STAFF_PASSWORD || undefined,
    databaseUrl: databaseUrlOf(env.CURBWISE_DATABASE_URL),
    databasePool: Math.max(1, positiveInteger(env.CURBWISE_DB_POOL, 10)),
    workers: Math.max(1, positiveInteger(env.CURBWISE_WORKERS, 1)),
  };
}
