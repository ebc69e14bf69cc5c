/** A photo ready to upload: a JPEG as Base64 text. */
export type ShrunkPhoto =
  | { kind: 'photo'; base64Jpeg: string; width: number; height: number; bytes: number }
  | { kind: 'failure'; reason: string };

/** Image work on the device: shrinking photos before an upload and drawing their previews. */
export interface PhotoShrinker {
  /**
   * Re-encodes an image (JPEG, PNG, …) as a JPEG of at most `maxSide` pixels on its long side
   * and at most `maxBytes` bytes, upright as it was taken. Fails when the image cannot be read
   * or no encoding fits.
   */
  shrink(image: Blob, maxSide: number, maxBytes: number): Promise<ShrunkPhoto>;
  /**
   * Draws the image into `canvas`, sized to fit `maxSide`; false when the image cannot be read.
   * No image address is involved, so a strict content policy does not get in the way.
   */
  drawPreview(image: Blob, canvas: HTMLCanvasElement, maxSide: number): Promise<boolean>;
}
