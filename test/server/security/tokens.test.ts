// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AntiForgeryTokens } from '../../../server/security/tokens';

const KEY = Buffer.alloc(32, 7);
const HOUR = 3_600_000;

describe('anti-forgery tokens', () => {
  // The instances read this object through a closure, so moving `now` changes the time for all of
  // them at once.
  const clock = { now: 1_000_000 };
  const tokens = new AntiForgeryTokens({ key: KEY, ttlMs: HOUR, now: () => clock.now });

  it('stay valid however many are issued after them: nothing is kept that could be pushed out', {
    timeout: 30_000,
  }, () => {
    const first = tokens.issue();
    // The clock stands still during the loop, so only the number of tokens issued could make the
    // first one invalid, not its age.
    for (let i = 0; i < 200_001; i++) tokens.issue();
    expect(tokens.isValid(first)).toBe(true);
  });

  it('are valid in another process that shares the key, until they expire', () => {
    const token = tokens.issue();
    const elsewhere = new AntiForgeryTokens({ key: KEY, ttlMs: HOUR, now: () => clock.now });
    expect(elsewhere.isValid(token)).toBe(true);
    // A token is already refused at an age of exactly its lifetime, not just beyond it.
    clock.now += HOUR;
    expect(elsewhere.isValid(token)).toBe(false);
    // The clock is shared with the other tests, so it is put back.
    clock.now -= HOUR;
  });

  it('refuse a token of another key, a changed one, and text that is not a token', () => {
    const token = tokens.issue();
    const other = new AntiForgeryTokens({ key: Buffer.alloc(32, 8), ttlMs: HOUR, now: () => clock.now });
    expect(other.isValid(token)).toBe(false);
    // Swaps the sixth character for one that surely differs: an A becomes B, anything else becomes
    // A. The length stays the same, so the content alone must cause the refusal.
    const flipped = `${token.slice(0, 5)}${token[5] === 'A' ? 'B' : 'A'}${token.slice(6)}`;
    for (const text of [flipped, token.slice(0, -1), `${token}A`, '', 'made-up', undefined]) {
      expect(tokens.isValid(text)).toBe(false);
    }
  });
});
