import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'service.key';
const KEY_BYTES = 32;

export interface ServiceKey {
  key: Buffer;
  /** Why the key lives only as long as this process (a data folder it cannot write), if it does. */
  unkept?: string;
}

/**
 * The service's own secret key: the configured secret, or else a random key kept in the data
 * folder (readable by its owner only), so a restart and other processes on the same folder
 * share it. A folder that cannot take the key gets a key for this process alone.
 */
export function serviceKey(secret: string | undefined, dataDir: string): ServiceKey {
  if (secret !== undefined) return { key: createHash('sha256').update(secret, 'utf8').digest() };
  const path = join(dataDir, KEY_FILE);
  try {
    writeFileSync(path, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST')
      return { key: randomBytes(KEY_BYTES), unkept: `${path} cannot be written (${code ?? 'error'})` };
  }
  const key = readFileSync(path);
  if (key.length !== KEY_BYTES) throw new Error(`${path}: expected a key of ${KEY_BYTES} bytes`);
  return { key };
}

/** A key for one use, derived from the service key, so that no two uses share a key. */
export function subKey(key: Uint8Array, use: string): Buffer {
  return createHmac('sha256', key).update(`curbwise:${use}`, 'utf8').digest();
}

/** A keyed hash of a device id, for log lines and stored reports that must tell devices apart. */
export function deviceKey(key: Uint8Array, deviceId: string): string {
  return createHmac('sha256', key).update(deviceId, 'utf8').digest('base64url').slice(0, 22);
}
