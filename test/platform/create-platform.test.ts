/*
 * Checks the choice between browser and native services, which hangs on a global Capacitor object
 * whose isNativePlatform exists and answers true. Each case stubs that global, and the hook
 * removes the stub again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, insideNativeShell } from '../../src/platform/create-platform';
import { WebDevice } from '../../src/platform/web/device';

/**
 * vi.mock is hoisted above the imports, so the object its factory uses must be hoisted too. The
 * toBe check below relies on this one instance.
 */
const nativePlatform = vi.hoisted(() => ({ marker: 'native' }));
vi.mock('../../src/platform/native/native-platform', () => ({
  createNativePlatform: async () => nativePlatform,
}));

describe('choosing the device services', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no bridge', undefined, false],
    ['a bridge without the check', {}, false],
    ['a bridge on the web', { isNativePlatform: () => false }, false],
    ['the native bridge', { isNativePlatform: () => true }, true],
  ])('%s: inside the native shell is %s', (_case, bridge, inside) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(insideNativeShell()).toBe(inside);
  });

  it('builds the browser services without the bridge and the native ones with it', async () => {
    vi.stubGlobal('Capacitor', undefined);
    expect((await createPlatform()).device).toBeInstanceOf(WebDevice);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(await createPlatform()).toBe(nativePlatform);
  });
});
