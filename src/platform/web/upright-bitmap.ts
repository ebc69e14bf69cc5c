/** Decodes an image upright, as it was taken (its orientation tag applied). */
export function uprightBitmap(image: Blob): Promise<ImageBitmap> {
  return createImageBitmap(image, { imageOrientation: 'from-image' });
}
