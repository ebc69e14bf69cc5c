import { randomBytes } from 'node:crypto';

export interface TokenOptions {
  /** How long a token stays valid. */
  ttlMs: number;
  /** Upper bound of live tokens; the oldest are dropped first. */
  maxTokens: number;
  now?: () => number;
}

/** Anti-forgery tokens: random, kept in memory, valid for a fixed time after issue. */
export class TokenRegistry {
  /** Token -> expiry; insertion order is expiry order because every token lives equally long. */
  private readonly expiries = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly options: TokenOptions) {
    this.now = options.now ?? Date.now;
  }

  issue(): string {
    this.prune();
    while (this.expiries.size >= this.options.maxTokens) {
      const oldest = this.expiries.keys().next().value;
      if (oldest === undefined) break;
      this.expiries.delete(oldest);
    }
    const token = randomBytes(32).toString('base64url');
    this.expiries.set(token, this.now() + this.options.ttlMs);
    return token;
  }

  isValid(token: string | undefined): boolean {
    if (!token) return false;
    const expiry = this.expiries.get(token);
    return expiry !== undefined && expiry > this.now();
  }

  private prune(): void {
    const now = this.now();
    for (const [token, expiry] of this.expiries) {
      if (expiry > now) return;
      this.expiries.delete(token);
    }
  }
}
