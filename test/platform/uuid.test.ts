/*
 * Loads the browser build of uuid while the global crypto object offers nothing but
 * getRandomValues, then checks fifty generated ids for form, version and duplicates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The build the app ships (the browser one), read before and after `crypto` is stubbed.
const BROWSER_BUILD = '../../node_modules/uuid/dist/esm-browser/index.js';
/**
 * The third group must start with the version digit 4, and the fourth with 8, 9, a or b, which
 * carry the variant bits.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('version-4 UUIDs', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('are made from getRandomValues on plain-HTTP pages, where crypto.randomUUID is missing', async () => {
    // Kept before stubbing, since the stub passes its calls on to the real generator.
    const real = globalThis.crypto;
    const random = vi.fn((bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes));
    vi.stubGlobal('crypto', { getRandomValues: random });
    // Without this reset an already loaded copy of the module could be handed back, with whatever
    // it had read from the earlier crypto.
    vi.resetModules();
    const { v4, validate, version } = (await import(BROWSER_BUILD)) as typeof import('uuid');
    const ids = Array.from({ length: 50 }, () => v4());
    expect(random).toHaveBeenCalled();
    for (const id of ids) {
      expect(id).toMatch(V4);
      expect(validate(id) && version(id)).toBe(4);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
