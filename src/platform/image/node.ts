import sharp from 'sharp';
import type { ImageCodec, ImageSize, ImageTarget } from './types';

/** libvips through sharp. EXIF orientation is applied so the stored PNG looks as the photo did. */
export class NodeImageCodec implements ImageCodec {
  async decodeSize(bytes: Uint8Array): Promise<ImageSize> {
    const { info } = await sharp(bytes).autoOrient().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height };
  }

  async resizeToPng(bytes: Uint8Array, target: ImageTarget): Promise<Uint8Array | null> {
    const png = await sharp(bytes).autoOrient().resize(target).png().toBuffer();
    return png.byteLength > 0 ? new Uint8Array(png) : null;
  }
}
