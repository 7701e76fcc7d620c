import type { FaceDetectorInput } from './types';

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/**
 * The picture of a face-detector input as upright RGB (three bytes per pixel), from any of its
 * formats, turned by its rotation. YUV is read as full-range BT.601, as phone cameras give it.
 */
export function toUprightRgb(input: FaceDetectorInput): { width: number; height: number; rgb: Uint8Array } {
  const { bytes, metadata } = input;
  const { width: w, height: h } = metadata.size;
  const stride = metadata.bytesPerRow;
  const rgb = new Uint8Array(w * h * 3);
  const need = (n: number) => {
    if (bytes.length < n) throw new RangeError(`A ${metadata.format} picture of ${w}×${h} needs ${n} bytes, got ${bytes.length}`);
  };
  const put = (i: number, y: number, u: number, v: number) => {
    rgb[i] = clamp(y + 1.402 * (v - 128));
    rgb[i + 1] = clamp(y - 0.344136 * (u - 128) - 0.714136 * (v - 128));
    rgb[i + 2] = clamp(y + 1.772 * (u - 128));
  };
  const format = metadata.format;
  if (format === 'bgra8888') {
    need(stride * (h - 1) + w * 4);
    for (let r = 0; r < h; r++) {
      for (let c = 0; c < w; c++) {
        const s = r * stride + c * 4;
        const d = (r * w + c) * 3;
        rgb[d] = bytes[s + 2]!;
        rgb[d + 1] = bytes[s + 1]!;
        rgb[d + 2] = bytes[s]!;
      }
    }
  } else {
    const luma = stride * h;
    // Interleaved chroma rows (NV21: V then U; the bi-planar 420 format: U then V) have the luma
    // stride; planar chroma (YV12: V plane first; I420: U first) has half of it.
    const interleaved = format === 'nv21' || format === 'yuv420';
    const chromaStride = interleaved ? stride : stride >> 1;
    const ch = h >> 1;
    const cw = w >> 1;
    need(luma + (interleaved ? chromaStride * ch : 2 * chromaStride * ch));
    const vFirst = format === 'nv21' || format === 'yv12';
    for (let r = 0; r < h; r++) {
      const cr = Math.min(r >> 1, ch - 1);
      for (let c = 0; c < w; c++) {
        const cc = Math.min(c >> 1, cw - 1);
        let u: number;
        let v: number;
        if (interleaved) {
          const at = luma + cr * chromaStride + cc * 2;
          u = vFirst ? bytes[at + 1]! : bytes[at]!;
          v = vFirst ? bytes[at]! : bytes[at + 1]!;
        } else {
          const first = luma + cr * chromaStride + cc;
          const second = first + chromaStride * ch;
          u = vFirst ? bytes[second]! : bytes[first]!;
          v = vFirst ? bytes[first]! : bytes[second]!;
        }
        put((r * w + c) * 3, bytes[r * stride + c]!, u, v);
      }
    }
  }
  return rotateRgb(rgb, w, h, metadata.rotation);
}

/** Turns an RGB picture clockwise by the rotation. */
export function rotateRgb(rgb: Uint8Array, w: number, h: number, rotation: number): { width: number; height: number; rgb: Uint8Array } {
  if (rotation === 0) return { width: w, height: h, rgb };
  const turned = rotation === 180 ? { width: w, height: h } : { width: h, height: w };
  const out = new Uint8Array(rgb.length);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      let tr: number;
      let tc: number;
      if (rotation === 90) [tr, tc] = [c, h - 1 - r];
      else if (rotation === 180) [tr, tc] = [h - 1 - r, w - 1 - c];
      else [tr, tc] = [w - 1 - c, r];
      const s = (r * w + c) * 3;
      const d = (tr * turned.width + tc) * 3;
      out[d] = rgb[s]!;
      out[d + 1] = rgb[s + 1]!;
      out[d + 2] = rgb[s + 2]!;
    }
  }
  return { ...turned, rgb: out };
}

/** Full-range BT.601 I420 planes of an RGBA picture (the web camera's fallback when a frame is RGB). */
export function rgbaToI420(rgba: Uint8ClampedArray | Uint8Array, w: number, h: number): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const cw = w >> 1;
  const ch = h >> 1;
  const y = new Uint8Array(w * h);
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  for (let i = 0, p = 0; i < w * h; i++, p += 4) y[i] = clamp(Math.round(0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!));
  for (let r = 0; r < ch; r++) {
    for (let c = 0; c < cw; c++) {
      const p = (r * 2 * w + c * 2) * 4;
      const R = rgba[p]!;
      const G = rgba[p + 1]!;
      const B = rgba[p + 2]!;
      u[r * cw + c] = clamp(Math.round(-0.168736 * R - 0.331264 * G + 0.5 * B + 128));
      v[r * cw + c] = clamp(Math.round(0.5 * R - 0.418688 * G - 0.081312 * B + 128));
    }
  }
  return { y, u, v };
}
