import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'service.key';
const KEY_BYTES = 32;

/**
 * The service's own secret key: the configured secret, or else a random key kept in the data
 * folder (readable by its owner only), so a restart and other processes on the same folder
 * share it.
 */
export function serviceKey(secret: string | undefined, dataDir: string): Buffer {
  if (secret !== undefined) return createHash('sha256').update(secret, 'utf8').digest();
  const path = join(dataDir, KEY_FILE);
  try {
    writeFileSync(path, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = readFileSync(path);
  if (key.length !== KEY_BYTES) throw new Error(`${path}: expected a key of ${KEY_BYTES} bytes`);
  return key;
}

/** A key for one use, derived from the service key, so that no two uses share a key. */
export function subKey(key: Uint8Array, use: string): Buffer {
  return createHmac('sha256', key).update(`curbwise:${use}`, 'utf8').digest();
}

/** A keyed hash of a device id, for log lines and stored reports that must tell devices apart. */
export function deviceKey(key: Uint8Array, deviceId: string): string {
  return createHmac('sha256', key).update(deviceId, 'utf8').digest('base64url').slice(0, 22);
}
