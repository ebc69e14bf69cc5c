import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

const KEY_FILE = 'vapid.json';

/** The service's application server keys (base64url): the public one is handed to browsers. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface KeptVapidKeys {
  keys: VapidKeys;
  /** Why the keys live only as long as this process (a data folder it cannot write), if they do. */
  unkept?: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

const decodedLength = (text: string): number =>
  BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;

/** Why a key pair is not a P-256 pair in the URL-safe Base64 form push uses, or null when it is. */
export function vapidKeysProblem(keys: VapidKeys): string | null {
  const point = Buffer.from(keys.publicKey, 'base64url');
  if (decodedLength(keys.publicKey) !== 65 || point[0] !== 4)
    return 'the public key must be an uncompressed P-256 point (65 bytes) in URL-safe Base64';
  if (decodedLength(keys.privateKey) !== 32) return 'the private key must be 32 bytes in URL-safe Base64';
  return null;
}

function readKept(path: string): VapidKeys {
  const kept = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
  const keys = { publicKey: String(kept.publicKey ?? ''), privateKey: String(kept.privateKey ?? '') };
  const problem = vapidKeysProblem(keys);
  if (problem) throw new Error(`${path}: ${problem}`);
  return keys;
}

/**
 * The push keys: the configured pair, or else a pair generated once and kept in the data folder
 * (readable by its owner only), so that a restart and the other processes on the folder sign
 * with the same key; browsers subscribed under a key only accept pushes signed with it.
 */
export function vapidKeys(configured: VapidKeys | undefined, dataDir: string): KeptVapidKeys {
  if (configured) return { keys: configured };
  const path = join(dataDir, KEY_FILE);
  const generated = webpush.generateVAPIDKeys();
  try {
    writeFileSync(path, JSON.stringify(generated), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST')
      return { keys: generated, unkept: `${path} cannot be written (${code ?? 'error'})` };
  }
  return { keys: readKept(path) };
}
