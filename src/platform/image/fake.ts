import type { ImageCodec, ImageSize, ImageTarget } from './types';

/** Answers with a fixed size and PNG bytes; counts decodes so tests see when none happened. */
export class FakeImageCodec implements ImageCodec {
  decodes = 0;
  readonly resizes: ImageTarget[] = [];
  size: ImageSize | Error = { width: 100, height: 100 };
  png: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  async decodeSize(): Promise<ImageSize> {
    this.decodes++;
    if (this.size instanceof Error) throw this.size;
    return this.size;
  }

  async resizeToPng(_bytes: Uint8Array, target: ImageTarget): Promise<Uint8Array | null> {
    this.decodes++;
    this.resizes.push(target);
    if (this.png instanceof Error) throw this.png;
    return this.png;
  }
}
