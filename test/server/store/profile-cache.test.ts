// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ProfileCache } from '../../../server/store/profile-cache';
import type { Profile } from '../../../server/store/types';

const profile = (language: string): Profile => ({
  deviceId: 'dev',
  fields: {},
  accessibility: false,
  language,
});

/** A store row that the test changes, with a count of reads and a read that can be held back. */
function fakeRow() {
  let stored: Profile | null = profile('en');
  let held: (() => void) | undefined;
  const row = {
    reads: 0,
    hold: false,
    set(next: Profile | null) {
      stored = next;
    },
    release() {
      held?.();
    },
    read: async (): Promise<Profile | null> => {
      row.reads++;
      const seen = stored;
      if (row.hold) await new Promise<void>((resolve) => (held = resolve));
      return seen;
    },
  };
  return row;
}

describe('profiles held in memory', () => {
  it('reads a device once while it follows the changes, again after a change', async () => {
    const cache = new ProfileCache(10);
    const row = fakeRow();
    cache.follow();
    expect(await cache.get('dev', row.read)).toEqual(profile('en'));
    expect(await cache.get('dev', row.read)).toEqual(profile('en'));
    expect(row.reads).toBe(1);
    row.set(profile('fr'));
    cache.changed('dev');
    expect(await cache.get('dev', row.read)).toEqual(profile('fr'));
    expect(row.reads).toBe(2);
  });

  it('keeps no read that a change overtook, and reads every time while it does not follow', async () => {
    const cache = new ProfileCache(10);
    const row = fakeRow();
    cache.follow();
    row.hold = true;
    const early = cache.get('dev', row.read);
    row.set(profile('fr'));
    cache.changed('dev');
    row.release();
    expect(await early).toEqual(profile('en'));
    row.hold = false;
    expect(await cache.get('dev', row.read)).toEqual(profile('fr'));
    cache.lose();
    row.set(null);
    expect(await cache.get('dev', row.read)).toBeNull();
    expect(await cache.get('dev', row.read)).toBeNull();
    expect(row.reads).toBe(4);
    cache.follow();
    await cache.get('dev', row.read);
    await cache.get('dev', row.read);
    expect(row.reads).toBe(5);
  });

  it('stands in with the last profile known when a read fails while the channel is lost', async () => {
    const cache = new ProfileCache(10);
    const row = fakeRow();
    const away = async (): Promise<Profile | null> => {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    };
    cache.follow();
    expect(await cache.get('dev', row.read)).toEqual(profile('en'));
    cache.lose();
    expect(await cache.get('dev', away)).toEqual(profile('en'));
    // A device never read has no profile to stand in: the fault is told.
    await expect(cache.get('other', away)).rejects.toThrow('ECONNREFUSED');
    // Read while the channel is down, a profile is the newest known.
    row.set(profile('fr'));
    expect(await cache.get('dev', row.read)).toEqual(profile('fr'));
    expect(await cache.get('dev', away)).toEqual(profile('fr'));
    // Joined again, what changed meanwhile is unknown: the profile is read once more, and the
    // last one known still stands in while the database does not answer.
    cache.follow();
    expect(await cache.get('dev', away)).toEqual(profile('fr'));
    const reads = row.reads;
    row.set(profile('de'));
    expect(await cache.get('dev', row.read)).toEqual(profile('de'));
    expect(await cache.get('dev', row.read)).toEqual(profile('de'));
    expect(row.reads).toBe(reads + 1);
  });
});
