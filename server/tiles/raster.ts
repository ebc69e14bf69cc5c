import { PNG } from 'pngjs';

/** A square grey-scale canvas holding ink (0 white to 1 black) per pixel. */
export class InkCanvas {
  readonly ink: Float32Array;

  constructor(readonly size: number) {
    this.ink = new Float32Array(size * size);
  }

  /**
   * A straight stroke with round ends, `width` pixels wide, anti-aliased by the distance of each
   * pixel centre to the stroke's axis.
   */
  stroke(x0: number, y0: number, x1: number, y1: number, width: number): void {
    const half = width / 2;
    const reach = half + 1;
    const left = Math.max(0, Math.floor(Math.min(x0, x1) - reach));
    const right = Math.min(this.size - 1, Math.ceil(Math.max(x0, x1) + reach));
    const top = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
    const bottom = Math.min(this.size - 1, Math.ceil(Math.max(y0, y1) + reach));
    if (left > right || top > bottom) return;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const lengthSquared = dx * dx + dy * dy;
    for (let y = top; y <= bottom; y++) {
      const py = y + 0.5;
      for (let x = left; x <= right; x++) {
        const px = x + 0.5;
        const t =
          lengthSquared === 0
            ? 0
            : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / lengthSquared));
        const distance = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
        const ink = Math.min(1, half + 0.5 - distance);
        const index = y * this.size + x;
        if (ink > this.ink[index]!) this.ink[index] = ink;
      }
    }
  }

  /** The canvas as a grey-scale PNG. */
  toPng(): Buffer {
    const png = new PNG({
      width: this.size,
      height: this.size,
      colorType: 0,
      inputColorType: 0,
      inputHasAlpha: false,
    });
    const data = Buffer.alloc(this.size * this.size);
    for (let i = 0; i < data.length; i++) data[i] = Math.round(255 * (1 - this.ink[i]!));
    png.data = data;
    return PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false });
  }
}
