import type { KeyValueStorage } from '../ports/storage';

/** The page's localStorage, or null where reaching it already throws (blocked storage). */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Key-value storage on the browser's localStorage. When the storage refuses to work (private
 * modes, blocked or full storage), it keeps going in memory for the rest of the run, starting
 * from whatever could still be read.
 */
export class WebStorage implements KeyValueStorage {
  private backing: Storage | null;
  private readonly memory = new Map<string, string>();

  constructor(backing: Storage | null = pageStorage()) {
    this.backing = backing;
  }

  getItem(key: string): string | null {
    return this.use(
      (storage) => storage.getItem(key),
      () => this.memory.get(key) ?? null,
    );
  }

  setItem(key: string, value: string): void {
    this.use(
      (storage) => storage.setItem(key, value),
      () => {
        this.memory.set(key, value);
      },
    );
  }

  removeItem(key: string): void {
    this.use(
      (storage) => storage.removeItem(key),
      () => {
        this.memory.delete(key);
      },
    );
  }

  keys(): string[] {
    return this.use(
      (storage) => storedKeys(storage),
      () => [...this.memory.keys()],
    );
  }

  /** The browser's storage events, which reach every page of the origin but the writer. */
  onExternalChange(listener: (key: string | null) => void): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('storage', (event) => {
      if (this.backing !== null && event.storageArea === this.backing) listener(event.key);
    });
  }

  private use<T>(onStorage: (storage: Storage) => T, inMemory: () => T): T {
    if (this.backing) {
      try {
        return onStorage(this.backing);
      } catch {
        this.fallBackToMemory(this.backing);
      }
    }
    return inMemory();
  }

  private fallBackToMemory(storage: Storage): void {
    this.backing = null;
    try {
      for (const key of storedKeys(storage)) {
        const value = storage.getItem(key);
        if (value !== null) this.memory.set(key, value);
      }
    } catch {
      // Nothing readable: the run starts from empty storage.
    }
  }
}

function storedKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}
