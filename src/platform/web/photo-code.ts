import type { Camera, PhotoResult, PhotoSource } from '../ports/camera';
import type { PhotoShrinker, ShrunkPhoto } from '../ports/photo-shrinker';

/**
 * The browser's camera and photo work, whose code loads with the first photo: the map screen
 * starts without it. Code that cannot be fetched is a failure of the photo, as the ports say.
 */
export class LazyWebCamera implements Camera {
  async takePhoto(source: PhotoSource, quality: number): Promise<PhotoResult> {
    let camera: Camera;
    try {
      camera = new (await import('./camera')).WebCamera();
    } catch (error) {
      return { kind: 'failure', reason: String(error) };
    }
    return camera.takePhoto(source, quality);
  }
}

export class LazyPhotoShrinker implements PhotoShrinker {
  async shrink(image: Blob, maxSide: number, maxBytes: number): Promise<ShrunkPhoto> {
    let shrinker: PhotoShrinker;
    try {
      shrinker = await loadShrinker();
    } catch (error) {
      return { kind: 'failure', reason: String(error) };
    }
    return shrinker.shrink(image, maxSide, maxBytes);
  }

  async drawPreview(image: Blob, canvas: HTMLCanvasElement, maxSide: number): Promise<boolean> {
    const shrinker = await loadShrinker().catch(() => undefined);
    return (await shrinker?.drawPreview(image, canvas, maxSide)) ?? false;
  }
}

async function loadShrinker(): Promise<PhotoShrinker> {
  return new (await import('./photo-shrinker')).CanvasPhotoShrinker();
}
