/*
 * Makes both lazily loaded photo modules fail on import and checks that their wrappers answer with
 * ordinary failure values instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyPhotoShrinker, LazyWebCamera } from '../../../src/platform/web/photo-code';

// Vitest hoists these mocks above the imports. The factory throws when the module is first
// requested, which imitates a chunk that cannot be downloaded.
vi.mock('../../../src/platform/web/camera', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('../../../src/platform/web/photo-shrinker', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('photo code that cannot be fetched', () => {
  it('is a failed photo, a failed shrink and a preview not drawn, never an error', async () => {
    expect(await new LazyWebCamera().takePhoto('camera', 10)).toMatchObject({ kind: 'failure' });
    const shrinker = new LazyPhotoShrinker();
    const image = new Blob(['x'], { type: 'image/jpeg' });
    expect(await shrinker.shrink(image, 1600, 1_000_000)).toMatchObject({ kind: 'failure' });
    // Drawing a preview has no failure object; false alone says that nothing was drawn.
    expect(await shrinker.drawPreview(image, document.createElement('canvas'), 800)).toBe(false);
  });
});
