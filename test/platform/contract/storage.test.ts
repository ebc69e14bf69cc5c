/*
 * Holds the fake, the web and the native key-value storage to one contract: what an earlier run
 * left is readable, the last write wins, and a removed key is gone. Each table entry first fills
 * its backing store and then opens the storage over it. The web storage uses the page's real
 * `localStorage`, which is emptied around each test. A second group covers changes made by another
 * page and leaves out the native storage, which offers no such way in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeStorage } from '../../../src/platform/native/storage';
import type { KeyValueStorage } from '../../../src/platform/ports';
import { WebStorage } from '../../../src/platform/web/storage';
import { FakeStorage } from '../../fakes/storage';

/** The device's preferences behind the native storage. */
const preferences = vi.hoisted(() => ({ data: new Map<string, string>() }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.data.keys()] }),
    // A key that was never set gives null, while a stored empty text stays '': `??` replaces only
    // null and undefined.
    get: async ({ key }: { key: string }) => ({ value: preferences.data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      preferences.data.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      preferences.data.delete(key);
    },
  },
}));

interface OpenedStorage {
  storage: KeyValueStorage;
  /** Another page of the app writes `key` (removes it for null), as a second tab would; null where no other page can. */
  writeFromOtherPage: ((key: string, value: string | null) => void) | null;
}

/** Each storage the app runs on, opened over what an earlier run left. */
const STORAGES: Record<string, (earlier: Record<string, string>) => Promise<OpenedStorage>> = {
  fake: async (earlier) => {
    const storage = new FakeStorage(earlier);
    return { storage, writeFromOtherPage: (key, value) => storage.writeFromOtherPage(key, value) };
  },
  web: async (earlier) => {
    // Filled before the storage is built, so it opens over the entries as it would after a
    // restart.
    for (const [key, value] of Object.entries(earlier)) localStorage.setItem(key, value);
    return {
      storage: new WebStorage(window.localStorage),
      writeFromOtherPage: (key, value) => {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
        // Browsers send the storage event only to the other documents, not to the one that made
        // the write. Here one window plays both parts, so the event is sent by hand, after the
        // change, so that a handler reading the store sees the new state.
        window.dispatchEvent(new StorageEvent('storage', { key, storageArea: window.localStorage }));
      },
    };
  },
  native: async (earlier) => {
    // A fresh map per opening drops what the last test stored. It has to be in place before the
    // load, and the mock finds it because it looks up `preferences.data` on each call.
    preferences.data = new Map(Object.entries(earlier));
    return { storage: await loadNativeStorage(), writeFromOtherPage: null };
  },
};
const KINDS = Object.keys(STORAGES);

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe.each(KINDS)('the %s key-value storage', (kind) => {
  const open = (earlier: Record<string, string> = {}) => STORAGES[kind]!(earlier);

  it('starts with what an earlier run stored, and knows no other key', async () => {
    const { storage } = await open({ firstLaunch: 'false', alarmLocalStorage: '[{"id":"a"}]' });
    expect(storage.getItem('firstLaunch')).toBe('false');
    expect(storage.getItem('alarmLocalStorage')).toBe('[{"id":"a"}]');
    expect(storage.getItem('doNotRate')).toBeNull();
    // Sorted because the order in which a storage lists its keys is not part of the contract.
    expect(storage.keys().sort()).toEqual(['alarmLocalStorage', 'firstLaunch']);
  });

  it('keeps the last text set under a key, exactly, and forgets a removed key', async () => {
    const { storage } = await open({ firstLaunch: 'true' });
    storage.setItem('doNotRate', 'true');
    storage.setItem('doNotRate', 'false');
    // An empty text counts as a stored value: it must read back as '' and not null, and its key
    // must be listed.
    storage.setItem('empty', '');
    storage.setItem('texts', 'Zoé ✓ "quoted" \n line');
    storage.removeItem('firstLaunch');
    // Removing an unknown key must do nothing rather than throw.
    storage.removeItem('never-set');
    expect(storage.getItem('doNotRate')).toBe('false');
    expect(storage.getItem('empty')).toBe('');
    expect(storage.getItem('texts')).toBe('Zoé ✓ "quoted" \n line');
    expect(storage.getItem('firstLaunch')).toBeNull();
    expect(storage.keys().sort()).toEqual(['doNotRate', 'empty', 'texts']);
  });
});

/** The native app's storage is its own: no other page writes it. */
describe.each(KINDS.filter((kind) => kind !== 'native'))('the %s storage shared by pages', (kind) => {
  it("reports another page's writes and removals by key, and shows what it wrote", async () => {
    const { storage, writeFromOtherPage } = await STORAGES[kind]!({ alarmLocalStorage: 'old' });
    const changed: Array<string | null> = [];
    storage.onExternalChange((key) => changed.push(key));
    writeFromOtherPage!('alarmLocalStorage', 'new');
    // This key was never stored, yet its removal is still expected to be reported under its name.
    writeFromOtherPage!('firstLaunch', null);
    expect(changed).toEqual(['alarmLocalStorage', 'firstLaunch']);
    expect(storage.getItem('alarmLocalStorage')).toBe('new');
  });
});
