/*
 * Decodes picture bytes into an ImageBitmap, either to read its size or to scale it and draw it on
 * an OffscreenCanvas that encodes PNG. Both methods close their bitmaps in finally blocks, so
 * pixel memory is released on failures too.
 */
import type { ImageCodec, ImageSize, ImageTarget } from './types';

/** createImageBitmap decodes (orientation from EXIF applied) and an OffscreenCanvas encodes. */
export class WebImageCodec implements ImageCodec {
  async decodeSize(bytes: Uint8Array): Promise<ImageSize> {
    const bitmap = await createImageBitmap(toBlob(bytes));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async resizeToPng(bytes: Uint8Array, target: ImageTarget): Promise<Uint8Array | null> {
    // The full-size decode supplies the aspect ratio. A 10000 × 4 picture at width 100 gives
    // height 0.04, which rounds to 0 and is lifted to 1.
    const full = await createImageBitmap(toBlob(bytes));
    let bitmap: ImageBitmap | null = null;
    try {
      // Derive the other side ourselves: Chromium rounds a float ratio up (3000 × 1024 / 4000 → 769).
      const [width, height] =
        target.width !== undefined
          ? [target.width, Math.max(1, Math.round((full.height * target.width) / full.width))]
          : [Math.max(1, Math.round((full.width * target.height) / full.height)), target.height];
      bitmap = await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // An empty or non-PNG blob counts as no result.
      if (blob.size === 0 || blob.type !== 'image/png') return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap?.close();
      full.close();
    }
  }
}

function toBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice()]);
}
