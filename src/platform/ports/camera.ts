export type PhotoSource = 'camera' | 'library';

export type PhotoResult =
  { kind: 'photo'; base64Jpeg: string } | { kind: 'cancelled' } | { kind: 'failure'; reason: string };

export interface Camera {
  /** A JPEG photo at `quality` (0 to 100), returned as Base64 text. */
  takePhoto(source: PhotoSource, quality: number): Promise<PhotoResult>;
}
