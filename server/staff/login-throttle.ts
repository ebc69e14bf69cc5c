/** Failed logins allowed per client address within one window. */
export const MAX_FAILED_LOGINS = 5;
/** Failed logins allowed from all addresses together within one window. */
export const MAX_FAILED_LOGINS_IN_ALL = 100;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/** Addresses named in the log line when every address is held back. */
const NAMED_ADDRESSES = 20;

interface Attempts {
  failures: number;
  windowStart: number;
}

/**
 * Counts failed logins in fixed windows: after `MAX_FAILED_LOGINS` failures an address waits for
 * its window to end, whatever password it sends; after `MAX_FAILED_LOGINS_IN_ALL` failures from
 * all addresses together, every address waits for the common window to end, so that many
 * addresses cannot add up their guesses. An address is remembered only while its window runs,
 * and at most as many addresses as the common bound allows failures, so none is ever forgotten
 * to make room for another.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, Attempts>();
  private all: Attempts = { failures: 0, windowStart: Number.NEGATIVE_INFINITY };

  /**
   * @param onEveryoneHeldBack told once per window when every address must wait, with the
   *   addresses that failed most in it
   */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly onEveryoneHeldBack: (addresses: string[]) => void = () => undefined,
  ) {}

  /** Milliseconds until `address` may try again; 0 when it may now. */
  waitFor(address: string): number {
    const now = this.now();
    const all = this.currentAll(now);
    if (all.failures >= MAX_FAILED_LOGINS_IN_ALL) return all.windowStart + LOGIN_WINDOW_MS - now;
    const entry = this.current(address, now);
    if (!entry || entry.failures < MAX_FAILED_LOGINS) return 0;
    return entry.windowStart + LOGIN_WINDOW_MS - now;
  }

  recordFailure(address: string): void {
    const now = this.now();
    const entry = this.current(address, now) ?? { failures: 0, windowStart: now };
    entry.failures += 1;
    this.attempts.set(address, entry);
    const all = this.currentAll(now);
    all.failures += 1;
    if (all.failures === MAX_FAILED_LOGINS_IN_ALL) {
      const addresses = [...this.attempts]
        .sort((a, b) => b[1].failures - a[1].failures)
        .slice(0, NAMED_ADDRESSES)
        .map(([name, { failures }]) => `${name} (${failures})`);
      this.onEveryoneHeldBack(addresses);
    }
  }

  recordSuccess(address: string): void {
    this.attempts.delete(address);
  }

  /** The common window under way; a new one drops the addresses whose windows have ended. */
  private currentAll(now: number): Attempts {
    if (now - this.all.windowStart >= LOGIN_WINDOW_MS) {
      this.all = { failures: 0, windowStart: now };
      for (const [address, entry] of this.attempts)
        if (now - entry.windowStart >= LOGIN_WINDOW_MS) this.attempts.delete(address);
    }
    return this.all;
  }

  private current(address: string, now: number): Attempts | undefined {
    const entry = this.attempts.get(address);
    if (entry && now - entry.windowStart >= LOGIN_WINDOW_MS) {
      this.attempts.delete(address);
      return undefined;
    }
    return entry;
  }
}
