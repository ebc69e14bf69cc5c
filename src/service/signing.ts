import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Params } from '../platform/ports/http';

/** MD5 (RFC 1321) of the UTF-8 bytes of `text`, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** "name=value&name=value" with values written as they are, unencoded. */
export function canonicalText(signed: Params): string {
  return signed.map(([name, value]) => `${name}=${value}`).join('&');
}

/** The request signature: MD5 over the canonical text followed directly by the phrase. */
export function sign(signed: Params, phrase: string): string {
  return md5Hex(canonicalText(signed) + phrase);
}
