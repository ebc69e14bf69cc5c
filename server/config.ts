import { resolve } from 'node:path';
import { DEVELOPMENT_SIGNING_PHRASE } from '../src/config/settings';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  signingPhrase: string;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  timeZone: string;
}

export function readServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number.parseInt(env.CURBWISE_PORT ?? '8080', 10),
    host: env.CURBWISE_HOST ?? '127.0.0.1',
    dataDir: resolve(env.CURBWISE_DATA_DIR ?? 'data'),
    appDir: resolve(env.CURBWISE_APP_DIR ?? 'dist'),
    signingPhrase: env.CURBWISE_SIGNING_PHRASE || DEVELOPMENT_SIGNING_PHRASE,
    tlsCert: env.CURBWISE_TLS_CERT || undefined,
    tlsKey: env.CURBWISE_TLS_KEY || undefined,
    timeZone: env.CURBWISE_TIME_ZONE ?? 'America/Montreal',
  };
}
