/** Failed logins allowed per client address within one window. */
export const MAX_FAILED_LOGINS = 5;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/** Addresses remembered at most; the oldest are forgotten first. */
const MAX_ADDRESSES = 10_000;

interface Attempts {
  failures: number;
  windowStart: number;
}

/**
 * Counts failed logins per client address in fixed windows: after `MAX_FAILED_LOGINS`
 * failures the address waits for the window to end, whatever password it sends.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, Attempts>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds until `address` may try again; 0 when it may now. */
  waitFor(address: string): number {
    const entry = this.current(address);
    if (!entry || entry.failures < MAX_FAILED_LOGINS) return 0;
    return entry.windowStart + LOGIN_WINDOW_MS - this.now();
  }

  recordFailure(address: string): void {
    const entry = this.current(address) ?? { failures: 0, windowStart: this.now() };
    entry.failures += 1;
    this.attempts.delete(address);
    this.attempts.set(address, entry);
    if (this.attempts.size > MAX_ADDRESSES) {
      const oldest = this.attempts.keys().next().value;
      if (oldest !== undefined) this.attempts.delete(oldest);
    }
  }

  recordSuccess(address: string): void {
    this.attempts.delete(address);
  }

  private current(address: string): Attempts | undefined {
    const entry = this.attempts.get(address);
    if (entry && this.now() - entry.windowStart >= LOGIN_WINDOW_MS) {
      this.attempts.delete(address);
      return undefined;
    }
    return entry;
  }
}
