import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenOptions {
  /** Secret key the tokens are signed with; processes that share it accept each other's tokens. */
  key: Uint8Array;
  /** How long a token stays valid. */
  ttlMs: number;
  now?: () => number;
}

const EXPIRY_BYTES = 8;
const NONCE_BYTES = 16;
const MAC_BYTES = 32;
const TOKEN_BYTES = EXPIRY_BYTES + NONCE_BYTES + MAC_BYTES;

/**
 * Anti-forgery tokens that verify themselves: the expiry and a random nonce, signed with a
 * keyed hash. Nothing is kept per token, so no number of requests can push a live one out.
 */
export class AntiForgeryTokens {
  private readonly now: () => number;

  constructor(private readonly options: TokenOptions) {
    this.now = options.now ?? Date.now;
  }

  issue(): string {
    const body = Buffer.alloc(EXPIRY_BYTES + NONCE_BYTES);
    body.writeBigUInt64BE(BigInt(this.now() + this.options.ttlMs));
    randomBytes(NONCE_BYTES).copy(body, EXPIRY_BYTES);
    return Buffer.concat([body, this.mac(body)]).toString('base64url');
  }

  isValid(token: string | undefined): boolean {
    if (!token || !/^[A-Za-z0-9_-]+$/.test(token)) return false;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== TOKEN_BYTES) return false;
    const body = bytes.subarray(0, EXPIRY_BYTES + NONCE_BYTES);
    if (!timingSafeEqual(bytes.subarray(EXPIRY_BYTES + NONCE_BYTES), this.mac(body))) return false;
    return Number(body.readBigUInt64BE()) > this.now();
  }

  private mac(body: Uint8Array): Buffer {
    return createHmac('sha256', this.options.key).update(body).digest();
  }
}
