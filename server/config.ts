import { resolve } from 'node:path';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';
import { type VapidKeys, vapidKeysProblem } from './security/vapid-keys';
import { isTimeZone } from './util/time-zone';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Whether the data folder was named by CURBWISE_DATA_DIR (a missing one is then a mistake, not a first start). */
  dataDirNamed: boolean;
  /** Seed the sample district into a data folder that holds no city (`--sample` or CURBWISE_SAMPLE=1). */
  seedSample: boolean;
  appDir: string;
  signingPhrase: string;
  /** Whether the signing phrase is the public development one. */
  developmentPhrase: boolean;
  /** Key of the anti-forgery tokens; undefined keeps a generated one in the data folder. */
  tokenSecret: string | undefined;
  /** Paths of the PEM certificate and key; both set means HTTPS. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  timeZone: string;
  /** Requests per minute and client on the map and look-up endpoints; 0 turns rate limits off. */
  rateLimitPerMinute: number;
  /** Largest box of a layer request, in square degrees. */
  maxBoxArea: number;
  /** Most parking lines one answer of the lines layer carries; a box that holds more is refused. */
  maxBoxLines: number;
  /** Reports one device may send in 24 hours. */
  reportsPerDevicePerDay: number;
  /** Room for report photos on disk, in bytes. */
  reportStorageBytes: number;
  /** Origins allowed to call the service from a browser (CORS); empty allows none but the service's own. */
  allowedOrigins: string[];
  /** Origins the served app loads from besides its own (the configured service and tile server). */
  appOrigins: string[];
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request, and longest pause on a connection mid-request. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open between requests. */
  idleTimeoutMs: number;
  /** Street segments of the sample district. */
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
  /** The push keys; undefined keeps a generated pair in the data folder. */
  vapidKeys: VapidKeys | undefined;
  /** Whom push services may contact about the pushes (a mailto: or https: address). */
  vapidSubject: string;
  /** Host names of the push services that subscriptions may name (a name also admits its subdomains). */
  pushServices: string[];
}

/** A setting that does not parse: the message names the variable, the value and what is expected. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

type Env = NodeJS.ProcessEnv;

const given = (env: Env, name: string): string | undefined => {
  const text = env[name];
  return text === undefined || text.trim() === '' ? undefined : text.trim();
};

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max))
    throw new ConfigError(`${name}="${text}": expected a whole number from ${min} to ${max}`);
  return value;
}

function positiveDecimal(env: Env, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = /^[0-9]*\.?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value > 0)) throw new ConfigError(`${name}="${text}": expected a number above 0`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const text = given(env, name);
  if (text === undefined || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new ConfigError(`${name}="${text}": expected 1 or 0`);
}

function originOf(name: string, address: string): string {
  try {
    const url = new URL(address.replace(/\{[xyz]\}/g, '0'));
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // reported below
  }
  throw new ConfigError(`${name}="${address}": expected an http or https address`);
}

/** scheme://host[:port], the form a browser sends in Origin (capacitor://localhost included). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

function allowedOrigins(env: Env): string[] {
  const text = given(env, 'CURBWISE_ALLOWED_ORIGINS');
  if (text === undefined) return [];
  return text.split(',').map((entry) => {
    const origin = entry.trim();
    if (!ORIGIN.test(origin))
      throw new ConfigError(`CURBWISE_ALLOWED_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`);
    return origin;
  });
}

/** The origins of the app's build settings that are not relative to the page (the service and the tiles). */
function appOrigins(env: Env): string[] {
  const origins = new Set<string>();
  const api = given(env, 'CURBWISE_API_BASE');
  if (api !== undefined) origins.add(originOf('CURBWISE_API_BASE', api));
  const tiles = given(env, 'CURBWISE_TILE_URL');
  if (tiles !== undefined) origins.add(originOf('CURBWISE_TILE_URL', tiles));
  return [...origins];
}

/** The zone name when the platform knows it; every rule is read in it, so an unknown one stops the start. */
function timeZoneOf(name: string): string {
  if (!isTimeZone(name)) throw new ConfigError(`CURBWISE_TIME_ZONE="${name}": unknown IANA time zone`);
  return name;
}

function tlsPair(env: Env): { tlsCert: string | undefined; tlsKey: string | undefined } {
  const tlsCert = given(env, 'CURBWISE_TLS_CERT');
  const tlsKey = given(env, 'CURBWISE_TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    const missing = tlsCert === undefined ? 'CURBWISE_TLS_CERT' : 'CURBWISE_TLS_KEY';
    throw new ConfigError(`${missing} is not set: HTTPS needs both CURBWISE_TLS_CERT and CURBWISE_TLS_KEY`);
  }
  return { tlsCert, tlsKey };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const level = given(env, 'CURBWISE_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(level))
    throw new ConfigError(`CURBWISE_LOG_LEVEL="${level}": expected one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/** The database address when it is one; the message never repeats it, since it holds a password. */
function databaseUrl(env: Env): string | undefined {
  const text = given(env, 'CURBWISE_DATABASE_URL');
  if (text === undefined) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(text).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new ConfigError(
      'CURBWISE_DATABASE_URL: expected an address postgres://user:password@host:port/database',
    );
  return text;
}

const MIB = 1024 * 1024;

/** Several processes share the city, its imports and its declared periods through PostgreSQL only. */
function workers(env: Env): number {
  const count = wholeNumber(env, 'CURBWISE_WORKERS', 1, 1, 256);
  if (count > 1 && given(env, 'CURBWISE_DATABASE_URL') === undefined)
    throw new ConfigError(
      `CURBWISE_WORKERS="${count}": several processes need CURBWISE_DATABASE_URL (PostgreSQL); the SQLite file is served by one process`,
    );
  return count;
}

function vapidPair(env: Env): VapidKeys | undefined {
  const publicKey = given(env, 'CURBWISE_VAPID_PUBLIC_KEY');
  const privateKey = given(env, 'CURBWISE_VAPID_PRIVATE_KEY');
  if (publicKey === undefined && privateKey === undefined) return undefined;
  if (publicKey === undefined || privateKey === undefined)
    throw new ConfigError(
      'CURBWISE_VAPID_PUBLIC_KEY and CURBWISE_VAPID_PRIVATE_KEY go together: set both or neither',
    );
  const problem = vapidKeysProblem({ publicKey, privateKey });
  // The message never repeats the private key.
  if (problem) throw new ConfigError(`CURBWISE_VAPID_PUBLIC_KEY / CURBWISE_VAPID_PRIVATE_KEY: ${problem}`);
  return { publicKey, privateKey };
}

function vapidSubject(env: Env): string {
  const text = given(env, 'CURBWISE_VAPID_SUBJECT');
  if (text === undefined)
    return `mailto:${given(env, 'CURBWISE_SUPPORT_EMAIL') ?? 'support@curbwise.example'}`;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(text))
    throw new ConfigError(`CURBWISE_VAPID_SUBJECT="${text}": expected a mailto: or https: address`);
  return text;
}

/** The browsers' push services, for subscriptions that name no other. */
const PUSH_SERVICES = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  'notify.windows.com',
];

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function pushServices(env: Env): string[] {
  const text = given(env, 'CURBWISE_PUSH_SERVICES');
  if (text === undefined) return PUSH_SERVICES;
  return text.split(',').map((entry) => {
    const host = entry.trim().toLowerCase();
    if (!HOST_NAME.test(host))
      throw new ConfigError(`CURBWISE_PUSH_SERVICES: "${entry.trim()}" is not a host name`);
    return host;
  });
}

/** The settings from the environment (and `--sample` among the arguments); throws ConfigError on a value that does not parse. */
export function readServerConfig(env: Env = process.env, args: readonly string[] = []): ServerConfig {
  const dataDir = given(env, 'CURBWISE_DATA_DIR');
  const phrase = given(env, 'CURBWISE_SIGNING_PHRASE');
  return {
    port: wholeNumber(env, 'CURBWISE_PORT', 8080, 0, 65535),
    host: given(env, 'CURBWISE_HOST') ?? '127.0.0.1',
    dataDir: resolve(dataDir ?? 'data'),
    dataDirNamed: dataDir !== undefined,
    seedSample: args.includes('--sample') || flag(env, 'CURBWISE_SAMPLE'),
    appDir: resolve(given(env, 'CURBWISE_APP_DIR') ?? 'dist'),
    signingPhrase: phrase ?? DEVELOPMENT_SIGNING_PHRASE,
    developmentPhrase: phrase === undefined || phrase === DEVELOPMENT_SIGNING_PHRASE,
    tokenSecret: given(env, 'CURBWISE_TOKEN_SECRET'),
    ...tlsPair(env),
    timeZone: timeZoneOf(given(env, 'CURBWISE_TIME_ZONE') ?? 'America/Montreal'),
    rateLimitPerMinute: wholeNumber(env, 'CURBWISE_RATE_LIMIT', 3000, 0, 1_000_000),
    maxBoxArea: positiveDecimal(env, 'CURBWISE_MAX_BOX_AREA', 0.1),
    maxBoxLines: wholeNumber(env, 'CURBWISE_MAX_BOX_LINES', 40_000, 1, 100_000_000),
    reportsPerDevicePerDay: wholeNumber(env, 'CURBWISE_REPORTS_PER_DEVICE', 20, 1, 100_000),
    reportStorageBytes: wholeNumber(env, 'CURBWISE_REPORT_STORAGE_MB', 1024, 1, 10_000_000) * MIB,
    allowedOrigins: allowedOrigins(env),
    appOrigins: appOrigins(env),
    headersTimeoutMs: wholeNumber(env, 'CURBWISE_HEADERS_TIMEOUT', 10, 1, 3600) * 1000,
    requestTimeoutMs: wholeNumber(env, 'CURBWISE_REQUEST_TIMEOUT', 60, 1, 3600) * 1000,
    idleTimeoutMs: wholeNumber(env, 'CURBWISE_IDLE_TIMEOUT', 5, 1, 3600) * 1000,
    sampleSegments: wholeNumber(env, 'CURBWISE_SAMPLE_SEGMENTS', 2000, 1, 1_000_000),
    logLevel: logLevel(env),
    staffPassword: given(env, 'CURBWISE_STAFF_PASSWORD'),
    databaseUrl: databaseUrl(env),
    databasePool: wholeNumber(env, 'CURBWISE_DB_POOL', 10, 1, 1000),
    workers: workers(env),
    vapidKeys: vapidPair(env),
    vapidSubject: vapidSubject(env),
    pushServices: pushServices(env),
  };
}
