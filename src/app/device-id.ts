import { v4 as uuidv4 } from 'uuid';

/** The longest identifier the service accepts. */
export const DEVICE_ID_MAX_LENGTH = 128;

/** Control characters and line or paragraph separators. */
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;

/**
 * Whether `id` can identify the installation to the service: 1 to 128 characters, not only
 * blanks, and no control characters (which no identifier we make or the device gives holds).
 */
export function isValidDeviceId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id.length <= DEVICE_ID_MAX_LENGTH && id.trim() !== '' && !CONTROL.test(id);
}

/** A new identifier, as a first start makes it: a version-4 UUID. */
export function newDeviceId(): string {
  return uuidv4();
}
