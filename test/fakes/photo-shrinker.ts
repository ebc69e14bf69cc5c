import type { PhotoShrinker, ShrunkPhoto } from '../../src/platform/ports';

export interface ShrinkCall {
  image: Blob;
  maxSide: number;
  maxBytes: number;
}

/**
 * Answers at once: the image's own bytes as Base64, prefixed by "shrunk:" so tests see that
 * the upload went through the shrinker; `failWith` makes every later call fail (previews
 * included).
 */
export class FakePhotoShrinker implements PhotoShrinker {
  readonly calls: ShrinkCall[] = [];
  private failure: string | undefined;

  failWith(reason: string | undefined): void {
    this.failure = reason;
  }

  /** The images drawn as previews, in order. */
  readonly previews: Blob[] = [];

  async drawPreview(image: Blob, _canvas: HTMLCanvasElement, _maxSide: number): Promise<boolean> {
    this.previews.push(image);
    return this.failure === undefined;
  }

  async shrink(image: Blob, maxSide: number, maxBytes: number): Promise<ShrunkPhoto> {
    this.calls.push({ image, maxSide, maxBytes });
    if (this.failure !== undefined) return { kind: 'failure', reason: this.failure };
    const text = `shrunk:${await image.text()}`;
    return { kind: 'photo', base64Jpeg: btoa(text), width: 1, height: 1, bytes: text.length };
  }
}
