import { LruCache } from '../util/lru-cache';
import type { Profile } from './types';

interface Held {
  profile: Profile | null;
  /** The joining of the channel it was read in. */
  joining: number;
}

/**
 * Profiles held in memory, so that a map request does not wait on the database for its device's
 * vehicle. A held profile is answered only while the channel that announces changed profiles is
 * up, and only when it was read since the channel was last joined: `follow` when it is joined
 * (or joined again: what changed meanwhile is unknown), `lose` when it goes. Otherwise the
 * profile is read again, and the last one known stands in when that read fails (the database
 * is away), so that the map keeps serving. A device without a profile is kept as null. A change
 * forgets the device and keeps no read that was under way, which may have read the row before it.
 */
export class ProfileCache {
  private readonly entries: LruCache<Held>;
  private following = false;
  private joining = 0;
  /** Counts changes, so that a read finishing after one is not kept. */
  private changes = 0;

  constructor(capacity: number) {
    this.entries = new LruCache(capacity);
  }

  async get(deviceId: string, read: (deviceId: string) => Promise<Profile | null>): Promise<Profile | null> {
    const held = this.entries.get(deviceId);
    if (held && this.following && held.joining === this.joining) return held.profile;
    const changes = this.changes;
    const joining = this.joining;
    let profile: Profile | null;
    try {
      profile = await read(deviceId);
    } catch (error) {
      if (held) return held.profile;
      throw error;
    }
    if (changes === this.changes) this.entries.set(deviceId, { profile, joining });
    return profile;
  }

  changed(deviceId: string): void {
    this.changes++;
    this.entries.delete(deviceId);
  }

  /** The channel is joined: from now on each held profile is read once more, then answered. */
  follow(): void {
    this.changes++;
    this.joining++;
    this.following = true;
  }

  /** The channel went: the held profiles may grow stale, and are kept only to stand in. */
  lose(): void {
    this.following = false;
    this.changes++;
  }
}
