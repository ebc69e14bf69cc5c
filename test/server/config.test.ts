// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerConfig } from '../../server/config';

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

  it.each(['Mars/Olympus', 'EST5EDT;rm -rf'])('refuse the unknown time zone %s', (zone) => {
    expect(() => readServerConfig({ CURBWISE_TIME_ZONE: zone })).toThrow(/CURBWISE_TIME_ZONE/);
  });
});
