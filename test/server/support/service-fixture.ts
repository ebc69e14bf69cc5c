import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from '../../../server/app';
import type { CityData } from '../../../server/city/types';
import { readServerConfig, type ServerConfig } from '../../../server/config';
import { openSqliteStore } from '../../../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../../../server/store/types';
import {
  REMINDER_SIGNED,
  REPORT_FIELDS,
  REPORT_QUERY_SIGNED,
  type ReportField,
  SETTINGS_SIGNED,
  WINDOW_SIGNED,
} from '../../../src/service/request-fields';
import { sign } from '../../../src/service/signing';
import { tinyCity } from './tiny-city';

export const PHRASE = 'test-phrase';
/** Wednesday 10 June 2026, 10:00 in Montreal (meters in force). */
export const WEDNESDAY_10H = Date.UTC(2026, 5, 10, 14, 0);
export const HOUR = 3_600_000;

export interface ServiceFixture {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  city: CityData;
  /** Moves the token clock. */
  clock: { now: number };
  close(): Promise<void>;
}

export interface ServiceOptions {
  config?: Partial<ServerConfig>;
  city?: CityData;
  log?: false | { write(line: string): void };
  /** Stands in front of the store, e.g. to make some of its operations fail. */
  wrapStore?: (store: ParkingStore) => ParkingStore;
  /** The push scheduler's clock, the push services' connections and the like. */
  server?: Omit<ServerOptions, 'log' | 'now'>;
}

export async function startService(options: ServiceOptions = {}): Promise<ServiceFixture> {
  const city = options.city ?? tinyCity();
  const dataDir = mkdtempSync(join(tmpdir(), 'curbwise-test-'));
  const config: ServerConfig = {
    ...readServerConfig({
      CURBWISE_DATA_DIR: dataDir,
      CURBWISE_SIGNING_PHRASE: PHRASE,
      CURBWISE_APP_DIR: join(dataDir, 'no-app'),
    }),
    rateLimitPerMinute: 0,
    ...options.config,
  };
  const store = openSqliteStore(dataDir);
  await store.replaceCity(city);
  const clock = { now: WEDNESDAY_10H };
  const app = await buildServer(config, options.wrapStore?.(store) ?? store, {
    ...options.server,
    log: options.log ?? false,
    now: () => clock.now,
  });
  return {
    app,
    config,
    dataDir,
    city,
    clock,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A `startService` whose service is closed after each test of the calling file or suite. */
export function servicePerTest(): (options?: ServiceOptions) => Promise<ServiceFixture> {
  let service: ServiceFixture | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  return async (options) => {
    service = await startService(options);
    return service;
  };
}

export type Pairs = Array<[string, string]>;

/** The pairs with `signature` added after the signed ones. */
export function signed(pairs: Pairs, signedNames: readonly string[], phrase = PHRASE): Pairs {
  const signature = sign(
    signedNames.map((name) => [name, pairs.find(([key]) => key === name)?.[1] ?? ''] as const),
    phrase,
  );
  return [...pairs, ['signature', signature]];
}

export const encode = (pairs: Pairs) => new URLSearchParams(pairs).toString();

/** The fields of the settings record, in the order they are signed: by character code of their names. */
export const SETTINGS_ORDER = SETTINGS_SIGNED;

/** The signed fields of a reminder, in order: the ones the app and the service share. */
export const REMINDER_ORDER = REMINDER_SIGNED;

/** A signed settings form for the device; the fields not given are signed empty. */
export const settingsForm = (deviceId: string, values: Pairs = []): Pairs =>
  signed([['device_id', deviceId], ...values], SETTINGS_ORDER);

/** A signed reminder form; the fields not given are signed empty. */
export const reminderForm = (pairs: Pairs): Pairs => signed(pairs, REMINDER_ORDER);

/** The signed window query of the map requests. */
export function windowQuery(
  deviceId = 'device-1',
  from = WEDNESDAY_10H,
  until = from + HOUR,
  extra: Pairs = [],
): string {
  const pairs: Pairs = [
    ['from_date', String(from)],
    ['until_date', String(until)],
    ['device_id', deviceId],
  ];
  return encode([...signed(pairs, WINDOW_SIGNED), ...extra]);
}

export async function fetchToken(app: FastifyInstance): Promise<string> {
  const answer = await app.inject({ url: '/api/authenticity_token.json' });
  return (answer.json() as { authenticity_token: string }).authenticity_token;
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;

/** POSTs a URL-encoded form under `/api/v2/`, with the token as X-CSRF-Token when one is given. */
export function postForm(app: FastifyInstance, path: string, pairs: Pairs, token?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/v2/${path}`,
    headers: { ...FORM, ...(token === undefined ? {} : { 'x-csrf-token': token }) },
    payload: encode(pairs),
  });
}

/** Stores the settings `values` of device `deviceId`. */
export function storeSettings(app: FastifyInstance, token: string, deviceId: string, values: Pairs = []) {
  return postForm(app, 'users/storedata.json', settingsForm(deviceId, values), token);
}

/** Sets an activated reminder for device `d`. */
export function setReminder(app: FastifyInstance, token: string) {
  return postForm(
    app,
    'reminders/set.json',
    reminderForm([
      ['device_id', 'd'],
      ['validuntil', '1781100000000'],
      ['activated', 'true'],
    ]),
    token,
  );
}

/** A multipart body: the file part first, then the text fields in order. */
export function multipart(
  file: { name: string; fileName: string; type: string; bytes: Buffer } | null,
  fields: Pairs,
): { body: Buffer; headers: Record<string, string> } {
  const boundary = '----curbwise-test-boundary';
  const parts: Buffer[] = [];
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The smallest JPEG header bytes and a PNG signature, enough for the content check. */
export const TINY_JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

export type PhotoPart = Parameters<typeof multipart>[0];

export const JPEG_PART: PhotoPart = {
  name: 'picture',
  fileName: 'a.jpg',
  type: 'image/jpeg',
  bytes: TINY_JPEG,
};

export interface ReportOptions {
  deviceId?: string;
  currentDt?: number;
  /** Field values that replace the defaults. */
  changes?: Record<string, string>;
}

/** A signed report upload as the app sends it: the photo first, then the fields in order. */
export function sendReport(
  app: FastifyInstance,
  token: string,
  file: PhotoPart,
  options: ReportOptions = {},
) {
  const deviceId = options.deviceId ?? 'device-p';
  const currentDt = String(options.currentDt ?? 1781100000000);
  const query = encode(
    signed(
      [
        ['device_id', deviceId],
        ['current_dt', currentDt],
      ],
      REPORT_QUERY_SIGNED,
    ),
  );
  const values: Record<ReportField, string> = {
    problem_type: '1',
    problem_description: 'The sign says 9h, not 8h',
    lon: '-73.55',
    lat: '45.51',
    source_type: 'SignPost',
    source_id: '1',
    current_dt: currentDt,
    device_id: deviceId,
    phone_number: '',
  };
  const fields: Pairs = [
    ...REPORT_FIELDS.map((name): [string, string] => [name, values[name]]),
    ['authenticity_token', token],
  ];
  const { body, headers } = multipart(
    file,
    fields.map(([name, value]) => [name, options.changes?.[name] ?? value]),
  );
  return app.inject({
    method: 'POST',
    url: `/api/v2/problem_reports?${query}`,
    headers: { ...headers, 'x-csrf-token': token },
    payload: body,
  });
}
