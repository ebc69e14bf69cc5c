/*
 * Checks that `WebStorage` writes through to the page's localStorage while that works and carries
 * on in memory once it throws. The failures come from a Map-backed storage whose reads and writes
 * can be made to throw in the middle of a test. The last case feeds it storage events by hand to
 * see which ones reach a listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebStorage } from '../../../src/platform/web/storage';

/** A localStorage whose writes, or all operations, start throwing when the test says so. */
function breakableStorage(): { storage: Storage; breakWrites: () => void; breakAll: () => void } {
  const data = new Map<string, string>();
  let writes = true;
  let reads = true;
  // Runs before the Map is touched, so a blocked write changes nothing and the backing data stays
  // as it was before the break.
  const guard = (allowed: boolean): void => {
    if (!allowed) throw new DOMException('blocked', 'SecurityError');
  };
  const storage = {
    get length() {
      guard(reads);
      return data.size;
    },
    key: (index: number) => {
      guard(reads);
      return [...data.keys()][index] ?? null;
    },
    getItem: (key: string) => {
      guard(reads);
      return data.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      guard(writes);
      data.set(key, value);
    },
    removeItem: (key: string) => {
      guard(writes);
      data.delete(key);
    },
    // Not guarded: it goes on working after either break.
    clear: () => data.clear(),
  } as Storage;
  return {
    storage,
    // Reads still succeed after this, which is what lets the storage under test rescue the values
    // already written.
    breakWrites: () => {
      writes = false;
    },
    breakAll: () => {
      writes = false;
      reads = false;
    },
  };
}

afterEach(() => localStorage.clear());

describe('WebStorage', () => {
  it('keeps texts in the page localStorage under the given keys', () => {
    const storage = new WebStorage();
    storage.setItem('firstLaunch', 'true');
    storage.setItem('doNotRate', 'true');
    storage.removeItem('doNotRate');
    expect(localStorage.getItem('firstLaunch')).toBe('true');
    // A second instance sees the value, so it was read from localStorage and not from a copy held
    // by the first.
    expect(new WebStorage().getItem('firstLaunch')).toBe('true');
    expect(storage.keys()).toEqual(['firstLaunch']);
    expect(storage.getItem('doNotRate')).toBeNull();
  });

  it('goes on in memory, with what it could still read, when writing starts to fail', () => {
    const { storage: backing, breakWrites } = breakableStorage();
    const storage = new WebStorage(backing);
    storage.setItem('kept', 'before');
    breakWrites();
    storage.setItem('browserDeviceId', 'abc');
    expect(storage.getItem('browserDeviceId')).toBe('abc');
    expect(storage.getItem('kept')).toBe('before');
    storage.removeItem('kept');
    // The answer can only come from memory: the backing Map still holds `kept`, whose removal was
    // blocked, and never received `browserDeviceId`.
    expect(storage.keys()).toEqual(['browserDeviceId']);
  });

  it('works in memory when the storage cannot even be read', () => {
    const { storage: backing, breakAll } = breakableStorage();
    breakAll();
    const storage = new WebStorage(backing);
    expect(storage.getItem('firstLaunch')).toBeNull();
    storage.setItem('firstLaunch', 'true');
    expect(storage.getItem('firstLaunch')).toBe('true');
    // With null there is no backing storage at all, and the result is an empty list rather than an
    // error.
    expect(new WebStorage(null).keys()).toEqual([]);
  });

  it("reports another page's changes of its own storage, and no other storage's", () => {
    const storage = new WebStorage(window.localStorage);
    const keys: Array<string | null> = [];
    storage.onExternalChange((key) => keys.push(key));
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'alarmLocalStorage', storageArea: window.localStorage }),
    );
    // A null key is what browsers send when a page calls `clear()`, so it has to reach the
    // listener as null.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: window.localStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'other', storageArea: window.sessionStorage }));
    expect(keys).toEqual(['alarmLocalStorage', null]);
  });
});
