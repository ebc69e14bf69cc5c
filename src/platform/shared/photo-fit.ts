/** The size of an image scaled down (never up) so that its long side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The encodings tried in turn until one fits the byte limit: good quality first, then lower
 * qualities, then smaller sizes, so that a photo full of detail still goes through.
 */
export const JPEG_ATTEMPTS: ReadonlyArray<{ readonly scale: number; readonly quality: number }> = [
  { scale: 1, quality: 0.85 },
  { scale: 1, quality: 0.7 },
  { scale: 1, quality: 0.55 },
  { scale: 0.75, quality: 0.55 },
  { scale: 0.5, quality: 0.5 },
  { scale: 0.35, quality: 0.4 },
];

/** The number of bytes Base64 text decodes to. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}
