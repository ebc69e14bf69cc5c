/*
 * Checks a storage that copies the device preferences into memory at load, answers reads from that
 * copy and writes each change through. The plugin is mocked by a map, a call log and two failure
 * switches, all reset before each test. Loading must be awaited before use, and flushed before
 * looking at what reached the device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeStorage } from '../../../src/platform/native/storage';
import { settle } from '../../fakes/platform';

const device = vi.hoisted(() => ({
  data: new Map<string, string>(),
  calls: [] as string[],
  failReads: false,
  failNextWrite: false,
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => {
      if (device.failReads) throw new Error('unreadable');
      return { keys: [...device.data.keys()] };
    },
    get: async ({ key }: { key: string }) => ({ value: device.data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Logged before a possible failure, so a refused write counts as attempted too.
      device.calls.push(`set ${key}=${value}`);
      if (device.failNextWrite) {
        // Clears itself before throwing, so only one write fails.
        device.failNextWrite = false;
        throw new Error('disk full');
      }
      device.data.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      device.calls.push(`remove ${key}`);
      device.data.delete(key);
    },
  },
}));

beforeEach(() => {
  device.data = new Map([
    ['firstLaunch', 'false'],
    ['settingsLocalStorage', '{"alarmtime":15}'],
  ]);
  device.calls = [];
  device.failReads = false;
  device.failNextWrite = false;
});

describe('native storage', () => {
  it('reads everything before start-up and answers reads synchronously', async () => {
    const storage = await loadNativeStorage();
    device.data.set('firstLaunch', 'changed behind its back');
    // The old value shows that the read comes from the copy made at load.
    expect(storage.getItem('firstLaunch')).toBe('false');
    expect(storage.getItem('settingsLocalStorage')).toBe('{"alarmtime":15}');
    expect(storage.keys().sort()).toEqual(['firstLaunch', 'settingsLocalStorage']);
  });

  it('writes every change through to the device at once and in order', async () => {
    const storage = await loadNativeStorage();
    storage.setItem('doNotRate', 'true');
    storage.removeItem('firstLaunch');
    storage.setItem('doNotRate', 'false');
    expect(storage.getItem('doNotRate')).toBe('false');
    expect(storage.getItem('firstLaunch')).toBeNull();
    // Checked before anything is awaited: all three plugin calls have already been made, so a
    // queue that waits for one write to finish before starting the next would fail here.
    expect(device.calls).toEqual(['set doNotRate=true', 'remove firstLaunch', 'set doNotRate=false']);
    await storage.flushed();
    // doNotRate was written twice, and the later 'false' must be what stays.
    expect(Object.fromEntries(device.data)).toEqual({
      settingsLocalStorage: '{"alarmtime":15}',
      doNotRate: 'false',
    });
  });

  it('keeps the value for the run when the device refuses a write', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = await loadNativeStorage();
    device.failNextWrite = true;
    storage.setItem('browserDeviceId', 'abc');
    await settle();
    // flushed resolves although a write was refused; the failure surfaces as a single warning.
    await storage.flushed();
    expect(storage.getItem('browserDeviceId')).toBe('abc');
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('starts empty when the device storage cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.failReads = true;
    // A failed read does not reject the load, so start-up continues with no keys.
    const storage = await loadNativeStorage();
    expect(storage.keys()).toEqual([]);
  });
});
