import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PhotoResult, PhotoSource } from '../ports/camera';

/** Codes and messages with which the camera plugin reports that the user backed out. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const CANCEL_MESSAGE = /cancel|no image picked/i;

export function photoFailureOf(error: unknown): PhotoResult {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (CANCEL_CODES.has(code) || CANCEL_MESSAGE.test(message)) return { kind: 'cancelled' };
  return { kind: 'failure', reason: message };
}

/**
 * Photos from the device's camera or photo library as Base64 JPEG. The plugin's one-call photo
 * request is used because it alone returns Base64 JPEG at a quality for both sources.
 */
export class NativeCamera implements Camera {
  async takePhoto(source: PhotoSource, quality: number): Promise<PhotoResult> {
    try {
      const photo = await CameraPlugin.getPhoto({
        quality,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.base64String) return { kind: 'failure', reason: 'the photo has no data' };
      return { kind: 'photo', base64Jpeg: photo.base64String };
    } catch (error) {
      return photoFailureOf(error);
    }
  }
}
