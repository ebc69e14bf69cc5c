import type { Camera, PhotoResult, PhotoSource } from '../ports/camera';
import { uprightBitmap } from './upright-bitmap';

/** Re-encodes an image as JPEG at `quality` (0 to 100); resolves with its Base64 text. */
export type JpegEncoder = (image: Blob, quality: number) => Promise<string>;

/**
 * Photos through a file input (the camera on phones when asked, the files or photo library
 * otherwise), re-encoded as JPEG at the asked quality on a canvas.
 */
export class WebCamera implements Camera {
  constructor(private readonly encode: JpegEncoder = encodeOnCanvas) {}

  takePhoto(source: PhotoSource, quality: number): Promise<PhotoResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let done = false;
      const finish = (result: PhotoResult): void => {
        if (done) return;
        done = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ kind: 'cancelled' });
          return;
        }
        this.encode(file, quality).then(
          (base64Jpeg) => finish({ kind: 'photo', base64Jpeg }),
          (error: unknown) => finish({ kind: 'failure', reason: String(error) }),
        );
      });
      document.body.append(input);
      input.click();
    });
  }
}

async function encodeOnCanvas(image: Blob, quality: number): Promise<string> {
  const bitmap = await uprightBitmap(image);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to encode the photo');
    context.drawImage(bitmap, 0, 0);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.min(Math.max(quality, 0), 100) / 100);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}
