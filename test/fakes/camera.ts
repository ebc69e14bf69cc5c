/*
 * Stands in for the device camera: `takePhoto` records a request and hands back its promise, and
 * the test then picks the request up and settles it with a photo, a cancellation or a failure.
 */
import type { Camera, PhotoResult, PhotoSource } from '../../src/platform/ports';
import { PendingCall, PendingCalls } from './pending';

export class FakePhotoRequest extends PendingCall<{ source: PhotoSource; quality: number }, PhotoResult> {
  get source(): PhotoSource {
    return this.args.source;
  }
  get quality(): number {
    return this.args.quality;
  }

  photo(base64Jpeg: string): void {
    this.answer({ kind: 'photo', base64Jpeg });
  }

  cancel(): void {
    this.answer({ kind: 'cancelled' });
  }

  /**
   * A failure is delivered as a result with its own `kind`, like a photo, so callers have to check
   * `kind`.
   */
  fail(reason = 'camera failure'): void {
    this.answer({ kind: 'failure', reason });
  }
}

/** Photo requests stay pending until the test answers them. */
export class FakeCamera implements Camera {
  readonly calls = new PendingCalls<FakePhotoRequest>();

  get requests(): FakePhotoRequest[] {
    return this.calls.all;
  }

  next(): FakePhotoRequest {
    return this.calls.next();
  }

  takePhoto(source: PhotoSource, quality: number): Promise<PhotoResult> {
    return this.calls.add(new FakePhotoRequest({ source, quality })).result;
  }
}
