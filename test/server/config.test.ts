// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { ConfigError, readServerConfig } from '../../server/config';

describe('service settings', () => {
  it('work out of the box without any variable', () => {
    expect(readServerConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      tlsCert: undefined,
      tlsKey: undefined,
      timeZone: 'America/Montreal',
      staffPassword: undefined,
    });
  });

  it('read the variables', () => {
    expect(
      readServerConfig({
        CURBWISE_PORT: '9000',
        CURBWISE_HOST: '0.0.0.0',
        CURBWISE_DATA_DIR: '/tmp/city',
        CURBWISE_SIGNING_PHRASE: 'phrase',
        CURBWISE_TLS_CERT: 'cert.pem',
        CURBWISE_TLS_KEY: 'key.pem',
        CURBWISE_TIME_ZONE: 'Europe/Paris',
        CURBWISE_STAFF_PASSWORD: 'staff secret',
      }),
    ).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/city',
      signingPhrase: 'phrase',
      tlsCert: 'cert.pem',
      tlsKey: 'key.pem',
      timeZone: 'Europe/Paris',
      staffPassword: 'staff secret',
    });
  });

  it.each([
    ['CURBWISE_TIME_ZONE', 'Mars/Olympus'],
    ['CURBWISE_TIME_ZONE', 'EST5EDT;rm -rf'],
    ['CURBWISE_PORT', 'abc'],
    ['CURBWISE_PORT', '70000'],
    ['CURBWISE_PORT', '-1'],
    ['CURBWISE_RATE_LIMIT', 'off'],
    ['CURBWISE_RATE_LIMIT', '2.5'],
    ['CURBWISE_SAMPLE_SEGMENTS', '0'],
    ['CURBWISE_MAX_BOX_AREA', 'wide'],
    ['CURBWISE_MAX_BOX_LINES', '0'],
    ['CURBWISE_REPORT_STORAGE_MB', '1e3'],
    ['CURBWISE_SAMPLE', 'yes please'],
    ['CURBWISE_LOG_LEVEL', 'verbose'],
    ['CURBWISE_ALLOWED_ORIGINS', 'https://app.example/path'],
    ['CURBWISE_ALLOWED_ORIGINS', 'app.example'],
    ['CURBWISE_API_BASE', 'ftp://rules.example/'],
    ['CURBWISE_DATABASE_URL', 'mysql://u:secret@db/curbwise'],
    ['CURBWISE_DATABASE_URL', 'not an address'],
    ['CURBWISE_DB_POOL', '0'],
    ['CURBWISE_WORKERS', '2'],
    ['CURBWISE_VAPID_SUBJECT', 'http://operator.example'],
    ['CURBWISE_PUSH_SERVICES', 'push.example/path'],
  ])('refuse %s=%s with a message naming the setting', (name, value) => {
    expect(() => readServerConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => readServerConfig({ [name]: value })).toThrow(new RegExp(`^${name}`));
  });

  it('read the database settings, and never repeat the address in a refusal', () => {
    const url = 'postgres://curbwise:s3cret@db.example:5433/city';
    expect(
      readServerConfig({ CURBWISE_DATABASE_URL: url, CURBWISE_DB_POOL: '25', CURBWISE_WORKERS: '4' }),
    ).toMatchObject({ databaseUrl: url, databasePool: 25, workers: 4 });
    expect(readServerConfig({})).toMatchObject({ databaseUrl: undefined, databasePool: 10, workers: 1 });
    expect(() => readServerConfig({ CURBWISE_DATABASE_URL: 'mysql://u:s3cret@db/x' })).toThrow(
      /^(?!.*s3cret)/,
    );
  });

  it.each([
    ['CURBWISE_TLS_CERT', { CURBWISE_TLS_CERT: 'cert.pem' }, /CURBWISE_TLS_KEY is not set/],
    ['CURBWISE_TLS_KEY', { CURBWISE_TLS_KEY: 'key.pem' }, /CURBWISE_TLS_CERT is not set/],
  ])('refuse %s without the other half of the pair', (_, env, message) => {
    expect(() => readServerConfig(env)).toThrow(message);
  });

  it('read the push keys as a pair, and never repeat the private key in a refusal', () => {
    const keys = webpush.generateVAPIDKeys();
    const env = { CURBWISE_VAPID_PUBLIC_KEY: keys.publicKey, CURBWISE_VAPID_PRIVATE_KEY: keys.privateKey };
    expect(readServerConfig(env)).toMatchObject({
      vapidKeys: keys,
      vapidSubject: 'mailto:support@curbwise.example',
    });
    expect(readServerConfig({ CURBWISE_PUSH_SERVICES: 'Push.Example, other.example' }).pushServices).toEqual([
      'push.example',
      'other.example',
    ]);
    expect(() => readServerConfig({ CURBWISE_VAPID_PRIVATE_KEY: keys.privateKey })).toThrow(
      /set both or neither/,
    );
    const broken = { ...env, CURBWISE_VAPID_PRIVATE_KEY: `${keys.privateKey}AAAA` };
    expect(() => readServerConfig(broken)).toThrow(/private key must be 32 bytes/);
    expect(() => readServerConfig(broken)).toThrow(/^(?!.*AAAA)/);
  });

  it('tell whether the signing phrase is the public development one', () => {
    expect(readServerConfig({}).developmentPhrase).toBe(true);
    expect(readServerConfig({ CURBWISE_SIGNING_PHRASE: 'own phrase' }).developmentPhrase).toBe(false);
  });

  it('read the origins for CORS and for the page policy', () => {
    const config = readServerConfig({
      CURBWISE_ALLOWED_ORIGINS: 'https://app.example, capacitor://localhost',
      CURBWISE_API_BASE: 'https://rules.example/base/',
      CURBWISE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
    });
    expect(config.allowedOrigins).toEqual(['https://app.example', 'capacitor://localhost']);
    expect(config.appOrigins).toEqual(['https://rules.example', 'https://tiles.example']);
  });

  it('ask for the sample district only by --sample or CURBWISE_SAMPLE', () => {
    expect(readServerConfig({}).seedSample).toBe(false);
    expect(readServerConfig({}, ['--sample']).seedSample).toBe(true);
    expect(readServerConfig({ CURBWISE_SAMPLE: '1' }).seedSample).toBe(true);
  });
});
