import sharp from 'sharp';

/** A gradient picture in the given format, so every decoder reads it. */
export async function makeImage(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' | 'gif' = 'jpeg',
): Promise<Uint8Array> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 128;
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

/**
 * A JPEG of exactly `size` bytes: the picture followed, right after its start marker, by APP15
 * filler segments that decoders skip.
 */
export async function makeJpeg(width: number, height: number, size?: number): Promise<Uint8Array> {
  const jpeg = await makeImage(width, height, 'jpeg');
  if (size === undefined) return jpeg;
  let missing = size - jpeg.byteLength;
  if (missing < 0 || (missing > 0 && missing < 4)) throw new Error(`Cannot pad a ${jpeg.byteLength}-byte JPEG to ${size}`);
  const segments: Uint8Array[] = [];
  while (missing > 0) {
    // A segment is marker (2) + length (2) + data; keep the rest at least 4 bytes or zero.
    let total = Math.min(missing, 65_537);
    if (missing - total > 0 && missing - total < 4) total -= 4;
    const segment = new Uint8Array(total);
    segment.set([0xff, 0xef, (total - 2) >> 8, (total - 2) & 0xff]);
    segments.push(segment);
    missing -= total;
  }
  const out = new Uint8Array(size);
  out.set(jpeg.subarray(0, 2));
  let at = 2;
  for (const s of segments) {
    out.set(s, at);
    at += s.byteLength;
  }
  out.set(jpeg.subarray(2), at);
  return out;
}

export async function imageSize(bytes: Uint8Array): Promise<{ width: number; height: number; format: string }> {
  const meta = await sharp(bytes).metadata();
  return { width: meta.width ?? 0, height: meta.height ?? 0, format: meta.format ?? '' };
}
