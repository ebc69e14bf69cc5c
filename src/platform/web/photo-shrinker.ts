/*
 * Decodes an image upright and draws it scaled, either onto the caller's canvas as a preview or
 * into base64 JPEG text that fits a byte limit. Both paths turn a decoding error into a result
 * instead of a rejection, and both close the decoded bitmap however they end.
 */
import type { PhotoShrinker, ShrunkPhoto } from '../ports/photo-shrinker';
import { base64ByteLength, fitWithin, JPEG_ATTEMPTS } from '../shared/photo-fit';
import { uprightBitmap } from './upright-bitmap';

/** Shrinks and draws photos on a canvas (in a browser and in the native shell's web view alike). */
export class CanvasPhotoShrinker implements PhotoShrinker {
  async drawPreview(image: Blob, canvas: HTMLCanvasElement, maxSide: number): Promise<boolean> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await uprightBitmap(image);
    } catch {
      return false;
    }
    try {
      const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return false;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return true;
    } finally {
      bitmap.close();
    }
  }

  async shrink(image: Blob, maxSide: number, maxBytes: number): Promise<ShrunkPhoto> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await uprightBitmap(image);
    } catch (error) {
      return { kind: 'failure', reason: `the image cannot be read: ${String(error)}` };
    }
    try {
      const fitted = fitWithin(bitmap.width, bitmap.height, maxSide);
      // Each attempt draws again from the decoded bitmap, so losses do not add up. The first
      // result within maxBytes is returned, so the order of JPEG_ATTEMPTS decides which one wins.
      for (const attempt of JPEG_ATTEMPTS) {
        // A fitted width of 1000 at scale 0.5 gives 500; the minimum of 1 keeps a very narrow
        // image from rounding to an empty canvas.
        const width = Math.max(1, Math.round(fitted.width * attempt.scale));
        const height = Math.max(1, Math.round(fitted.height * attempt.scale));
        const base64Jpeg = encode(bitmap, width, height, attempt.quality);
        const bytes = base64ByteLength(base64Jpeg);
        if (bytes <= maxBytes) return { kind: 'photo', base64Jpeg, width, height, bytes };
      }
      return { kind: 'failure', reason: 'the photo does not fit the size limit' };
    } catch (error) {
      return { kind: 'failure', reason: String(error) };
    } finally {
      bitmap.close();
    }
  }
}

function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to shrink the photo');
  // A transparent image (PNG) would turn black in a JPEG.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  // Frees the pixel memory without waiting for garbage collection, as each attempt makes its own
  // canvas.
  canvas.width = 0;
  canvas.height = 0;
  // toDataURL falls back to PNG instead of throwing when it cannot encode the requested type, so
  // the prefix has to be checked.
  if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('the browser cannot encode JPEG');
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
