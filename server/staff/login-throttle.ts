import type { StaffRecords } from '../store/types';

/** Failed logins allowed per client address within one window. */
export const MAX_FAILED_LOGINS = 5;
/** Failed logins allowed from all addresses together within one window. */
export const MAX_FAILED_LOGINS_IN_ALL = 100;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/** Addresses named in the log line when every address is held back. */
const NAMED_ADDRESSES = 20;

/**
 * Counts failed logins in fixed windows, in the store, so that every service process counts
 * the same guesses: after `MAX_FAILED_LOGINS` failures an address waits for its window to end,
 * whatever password it sends; after `MAX_FAILED_LOGINS_IN_ALL` failures from all addresses
 * together, every address waits for the common window to end, so that many addresses cannot
 * add up their guesses. An address is remembered while its window runs, and never forgotten
 * to make room for another. Each `scope` counts apart.
 */
export class LoginThrottle {
  /**
   * @param onEveryoneHeldBack told once per window when every address must wait, with the
   *   addresses that failed most in it
   */
  constructor(
    private readonly records: StaffRecords,
    private readonly scope: string,
    private readonly now: () => number = Date.now,
    private readonly onEveryoneHeldBack: (addresses: string[]) => void = () => undefined,
  ) {}

  /** Milliseconds until `address` may try again; 0 when it may now. */
  async waitFor(address: string): Promise<number> {
    const now = this.now();
    const { address: own, all } = await this.records.loginFailures(this.scope, address, now, LOGIN_WINDOW_MS);
    if (all && all.failures >= MAX_FAILED_LOGINS_IN_ALL) return all.windowStart + LOGIN_WINDOW_MS - now;
    if (!own || own.failures < MAX_FAILED_LOGINS) return 0;
    return own.windowStart + LOGIN_WINDOW_MS - now;
  }

  async recordFailure(address: string): Promise<void> {
    const now = this.now();
    const { all } = await this.records.addLoginFailure(this.scope, address, now, LOGIN_WINDOW_MS);
    // Counted in one step by the store: exactly one process sees the bound reached.
    if (all.failures !== MAX_FAILED_LOGINS_IN_ALL) return;
    const most = await this.records.mostLoginFailures(this.scope, now, LOGIN_WINDOW_MS, NAMED_ADDRESSES);
    this.onEveryoneHeldBack(most.map(({ address: name, failures }) => `${name} (${failures})`));
  }

  async recordSuccess(address: string): Promise<void> {
    await this.records.clearLoginFailures(this.scope, address);
  }
}
