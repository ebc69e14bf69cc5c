/** One pointer event as the recogniser needs it: pixel position and time in milliseconds. */
export interface PointerSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** A two-finger tap lasts at most this long from the first touch to the last lift. */
export const TWO_FINGER_TAP_MS = 300;
/** A finger that moves farther than this, in pixels, makes the touch a pinch or a drag. */
export const TWO_FINGER_TAP_SLOP_PX = 10;

/**
 * What a lift ends: a two-finger tap, another touch of several fingers (whose lifts must not
 * count as taps of one finger), or a touch of one finger.
 */
export type LiftKind = 'two-finger-tap' | 'several-fingers' | 'one-finger';

/** Recognises a tap of exactly two fingers that barely moved. */
export class TwoFingerTapRecognizer {
  private readonly starts = new Map<number, PointerSample>();
  private firstDown = 0;
  private mostFingers = 0;
  private moved = false;

  down(sample: PointerSample): void {
    if (this.starts.size === 0) {
      this.firstDown = sample.time;
      this.mostFingers = 0;
      this.moved = false;
    }
    this.starts.set(sample.id, sample);
    this.mostFingers = Math.max(this.mostFingers, this.starts.size);
  }

  move(sample: PointerSample): void {
    const start = this.starts.get(sample.id);
    if (start && Math.hypot(sample.x - start.x, sample.y - start.y) > TWO_FINGER_TAP_SLOP_PX) {
      this.moved = true;
    }
  }

  up(sample: PointerSample): LiftKind {
    if (!this.starts.delete(sample.id)) return 'one-finger';
    if (this.mostFingers < 2) return 'one-finger';
    const tap =
      this.starts.size === 0 &&
      this.mostFingers === 2 &&
      !this.moved &&
      sample.time - this.firstDown <= TWO_FINGER_TAP_MS;
    return tap ? 'two-finger-tap' : 'several-fingers';
  }
}
