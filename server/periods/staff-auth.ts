import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * The password a request gives: `Authorization: Bearer <password>`, or Basic with any user
 * name and the password; null when it gives none.
 */
export function passwordOf(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const [scheme, value] = authorization.trim().split(/\s+/, 2);
  if (value === undefined) return null;
  if (/^bearer$/i.test(scheme!)) return value;
  if (!/^basic$/i.test(scheme!)) return null;
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(colon + 1);
}

/** Compares in constant time (over digests, so the length does not show either). */
export function isStaffPassword(given: string | null, expected: string): boolean {
  return given !== null && timingSafeEqual(digest(given), digest(expected));
}

/** Clients whose failures are remembered; the oldest is forgotten first. */
const MAX_CLIENTS = 10_000;

/** Failed attempts per client; after `max` within `windowMs`, the client waits for the window to pass. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the client must still wait, 0 when it may try. */
  waitFor(client: string): number {
    const recent = this.recent(client);
    return recent.length < this.max ? 0 : recent[0]! + this.windowMs - this.now();
  }

  fail(client: string): void {
    if (this.failures.size >= MAX_CLIENTS && !this.failures.has(client)) {
      this.failures.delete(this.failures.keys().next().value!);
    }
    this.failures.set(client, [...this.recent(client), this.now()]);
  }

  private recent(client: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(client) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(client);
    return kept;
  }
}
