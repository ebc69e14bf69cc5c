/*
 * Plays the user's part in picking a photo: WebCamera puts a file input on the page, and the tests
 * fire the change or cancel event that a real picker would cause. The encoder is passed in, so no
 * image is decoded here. Each test starts takePhoto without awaiting it, acts on the input and
 * only then awaits the answer; awaiting first would hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCamera } from '../../../src/platform/web/camera';
import { settle } from '../../fakes/platform';

/**
 * Throws when the input is missing, so a test stops with a clear message rather than failing later
 * on null.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the built-in files accessor, which takes only a FileList and not an
  // array. The value must be in place before the change event, as the listener may read it at
  // once.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => document.body.replaceChildren());

describe('WebCamera', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('asks the %s for an image and encodes it at the quality', async (source, capture) => {
    const encode = vi.fn(() => Promise.resolve('BASE64'));
    // Replaces the click so that no picker is opened, while still recording that it was asked for.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const result = new WebCamera(encode).takePhoto(source, 49);
    // Found right after the call with no await between, so takePhoto must add the input
    // synchronously.
    const input = fileInput();
    // The camera source sets capture to "environment"; for the library the attribute must be
    // absent, which getAttribute reports as null.
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    expect(click).toHaveBeenCalledOnce();
    const photo = new File(['x'], 'p.png', { type: 'image/png' });
    choose(input, [photo]);
    expect(await result).toEqual({ kind: 'photo', base64Jpeg: 'BASE64' });
    expect(encode).toHaveBeenCalledWith(photo, 49);
    // The input must be gone once the answer is there, or each photo would leave another one in
    // the page.
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['the picker is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('answers cancelled when %s', async (_case, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const result = new WebCamera(() => Promise.resolve('unused')).takePhoto('library', 50);
    act(fileInput());
    expect(await result).toEqual({ kind: 'cancelled' });
  });

  it('answers a failure when the image cannot be encoded', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const result = new WebCamera(() => Promise.reject(new Error('not an image'))).takePhoto('library', 50);
    choose(fileInput(), [new File(['x'], 'a.txt')]);
    await settle();
    // The rejection becomes an answer rather than a thrown error, and the reason is the error
    // turned into text, with its "Error: " prefix.
    expect(await result).toEqual({ kind: 'failure', reason: 'Error: not an image' });
  });
});
