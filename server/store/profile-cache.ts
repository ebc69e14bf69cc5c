import { LruCache } from '../util/lru-cache';
import type { Profile } from './types';

/**
 * Profiles held in memory, so that a map request does not wait on the database for its device's
 * vehicle. A profile is kept only while the channel that announces changed profiles is up:
 * `follow` when it is joined (or joined again: what changed meanwhile is unknown, so all is
 * forgotten), `lose` when it goes. A device without a profile is kept as null. A change forgets
 * the device and keeps no read that was under way, which may have read the row before it.
 */
export class ProfileCache {
  private readonly entries: LruCache<Profile | null>;
  private following = false;
  /** Counts changes, so that a read finishing after one is not kept. */
  private changes = 0;

  constructor(capacity: number) {
    this.entries = new LruCache(capacity);
  }

  async get(deviceId: string, read: (deviceId: string) => Promise<Profile | null>): Promise<Profile | null> {
    const held = this.following ? this.entries.get(deviceId) : undefined;
    if (held !== undefined) return held;
    const changes = this.changes;
    const profile = await read(deviceId);
    if (this.following && changes === this.changes) this.entries.set(deviceId, profile);
    return profile;
  }

  changed(deviceId: string): void {
    this.changes++;
    this.entries.delete(deviceId);
  }

  follow(): void {
    this.forgetAll();
    this.following = true;
  }

  lose(): void {
    this.following = false;
    this.forgetAll();
  }

  private forgetAll(): void {
    this.changes++;
    this.entries.clear();
  }
}
