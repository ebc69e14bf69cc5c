import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../ports/storage';

/**
 * Synchronous storage over the device's preferences: everything is read into memory before
 * start-up, reads come from memory, and every change is written through at once (the
 * plugin applies the calls in the order they are made).
 */
export class NativeStorage implements KeyValueStorage {
  private readonly writes = new Set<Promise<void>>();

  constructor(private readonly memory: Map<string, string>) {}

  getItem(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.memory.set(key, value);
    this.writeThrough(key, Preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.memory.delete(key);
    this.writeThrough(key, Preferences.remove({ key }));
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** The device's preferences belong to this one app, which runs once. */
  onExternalChange(): void {}

  /** Resolves once every change made so far has reached the device (or failed). */
  async flushed(): Promise<void> {
    await Promise.allSettled([...this.writes]);
  }

  private writeThrough(key: string, write: Promise<void>): void {
    const tracked = write.catch((error: unknown) => {
      console.warn(`Could not write "${key}" to the device storage`, error);
    });
    this.writes.add(tracked);
    tracked.finally(() => this.writes.delete(tracked));
  }
}

/** Reads the device's preferences into memory; a storage that cannot be read starts empty. */
export async function loadNativeStorage(): Promise<NativeStorage> {
  const memory = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, index) => {
      const value = values[index]?.value;
      if (value !== null && value !== undefined) memory.set(key, value);
    });
  } catch (error) {
    console.warn('Could not read the device storage; starting from empty storage', error);
    memory.clear();
  }
  return new NativeStorage(memory);
}
