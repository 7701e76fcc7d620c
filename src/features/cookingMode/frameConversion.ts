import type { CameraDescription, CameraImage, CameraPlane } from '../../platform/camera/types';
import { INPUT_IMAGE_FORMAT_CODES, type FaceDetectorInput, type InputImageFormat, type InputImageRotation } from '../../platform/faceDetection/types';

const ROTATIONS: readonly InputImageRotation[] = [0, 90, 180, 270];
const FORMATS: readonly InputImageFormat[] = ['nv21', 'yv12', 'yuv_420_888', 'yuv420', 'bgra8888'];

// The word-wise copies below assume the platform's byte order is little-endian (as it is on every
// phone and computer the app runs on); elsewhere the chroma is interleaved byte by byte.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

const tooShort = (plane: CameraPlane) => new RangeError(`A camera plane of ${plane.bytes.length} bytes is too short for its picture`);

function planeByte(plane: CameraPlane, at: number): number {
  if (at >= plane.bytes.length) throw tooShort(plane);
  return plane.bytes[at]!;
}

/** The luma rows, one after another, at the start of the output. */
function copyLuma(y: CameraPlane, w: number, h: number, out: Uint8Array): void {
  const stride = y.bytesPerRow;
  const span = stride * (h - 1) + w;
  if (h > 0 && span > y.bytes.length) throw tooShort(y);
  if (stride === w) {
    out.set(y.bytes.subarray(0, w * h));
  } else if (span <= out.length && stride > w) {
    // One copy of the whole plane, then each row moved left onto its place, without a view per row.
    out.set(y.bytes.subarray(0, span));
    for (let r = 1; r < h; r++) out.copyWithin(r * w, r * stride, r * stride + w);
  } else {
    for (let r = 0; r < h; r++) out.set(y.bytes.subarray(r * stride, r * stride + w), r * w);
  }
}

/**
 * Planar chroma (one byte a sample) interleaved four samples at a time: a 32-bit word of V and
 * one of U give two output words V U V U. Needs every row start on a 4-byte boundary.
 */
function interleaveWords(u: CameraPlane, v: CameraPlane, cw: number, ch: number, out: Uint8Array, at: number): boolean {
  const ub = u.bytes;
  const vb = v.bytes;
  if (!LITTLE_ENDIAN || cw % 4 !== 0 || at % 4 !== 0 || (u.bytesPerPixel ?? 1) !== 1 || (v.bytesPerPixel ?? 1) !== 1) return false;
  if ((ub.byteOffset | vb.byteOffset | u.bytesPerRow | v.bytesPerRow) % 4 !== 0) return false;
  const U = new Uint32Array(ub.buffer, ub.byteOffset, ub.length >> 2);
  const V = new Uint32Array(vb.buffer, vb.byteOffset, vb.length >> 2);
  const o = new Uint32Array(out.buffer, out.byteOffset + at, (cw * ch) >> 1);
  let k = 0;
  for (let r = 0; r < ch; r++) {
    let qu = (r * u.bytesPerRow) >> 2;
    let qv = (r * v.bytesPerRow) >> 2;
    for (let c = 0; c < cw; c += 4, qu++, qv++) {
      const vv = V[qv]!;
      const uu = U[qu]!;
      o[k++] = (vv & 0xff) | ((uu & 0xff) << 8) | ((vv & 0xff00) << 8) | ((uu & 0xff00) << 16);
      o[k++] = ((vv >>> 16) & 0xff) | (((uu >>> 16) & 0xff) << 8) | ((vv >>> 8) & 0xff0000) | ((uu >>> 24) << 24);
    }
  }
  return true;
}

/**
 * A 4:2:0 frame with strides (`yuv_420_888`) as NV21: the luma rows, then V and U interleaved.
 * Null with fewer than three planes; a plane too short for the picture throws.
 */
export function yuv420ToNv21(frame: CameraImage): Uint8Array | null {
  if (frame.planes.length < 3) return null;
  const w = frame.width;
  const h = frame.height;
  const luma = w * h;
  const out = new Uint8Array(luma + (luma >> 1));
  const [y, u, v] = frame.planes as [CameraPlane, CameraPlane, CameraPlane];
  copyLuma(y, w, h, out);
  const cw = w >> 1;
  const ch = h >> 1;
  if (ch === 0 || cw === 0) return out;
  const uStep = u.bytesPerPixel ?? 1;
  const vStep = v.bytesPerPixel ?? 1;
  const ub = u.bytes;
  const vb = v.bytes;
  const lastRow = ch - 1;
  if (lastRow * u.bytesPerRow + (cw - 1) * uStep >= ub.length) throw tooShort(u);
  // The usual phone layout: both chroma planes are one interleaved buffer, V one byte before U,
  // so each chroma row is already V U V U … and is copied whole.
  const sharedVu = uStep === 2 && vStep === 2 && ub.buffer === vb.buffer && ub.byteOffset === vb.byteOffset + 1 && u.bytesPerRow === v.bytesPerRow;
  if (!sharedVu && lastRow * v.bytesPerRow + (cw - 1) * vStep >= vb.length) throw tooShort(v);
  if (!sharedVu && interleaveWords(u, v, cw, ch, out, luma)) return out;
  let at = luma;
  for (let r = 0; r < ch; r++) {
    const vRow = r * v.bytesPerRow;
    const uRow = r * u.bytesPerRow;
    if (sharedVu) {
      // The row's last U byte may lie just past the V plane's view of the last row.
      const run = Math.min(2 * cw, vb.length - vRow);
      if (run < 2 * cw - 1) throw tooShort(v);
      out.set(vb.subarray(vRow, vRow + run), at);
      if (run < 2 * cw) out[at + run] = planeByte(u, uRow + (cw - 1) * 2);
      at += 2 * cw;
      continue;
    }
    for (let c = 0, vi = vRow, ui = uRow; c < cw; c++, vi += vStep, ui += uStep) {
      out[at++] = vb[vi]!;
      out[at++] = ub[ui]!;
    }
  }
  return out;
}

/** The face detector's view of a camera frame; null when the frame cannot be given to it. */
export function toFaceDetectorInput(frame: CameraImage, camera: CameraDescription): FaceDetectorInput | null {
  if (frame.planes.length < 2) return null;
  const rotation = ROTATIONS.find((r) => r === camera.sensorOrientation) ?? 0;
  const format = FORMATS.find((f) => INPUT_IMAGE_FORMAT_CODES[f] === frame.format) ?? null;
  const size = { width: frame.width, height: frame.height };
  if (format === 'yuv_420_888') {
    const bytes = yuv420ToNv21(frame);
    if (!bytes) return null;
    return { bytes, metadata: { size, rotation, format: 'nv21', bytesPerRow: frame.width } };
  }
  let total = 0;
  for (const p of frame.planes) total += p.bytes.length;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const p of frame.planes) {
    bytes.set(p.bytes, at);
    at += p.bytes.length;
  }
  return { bytes, metadata: { size, rotation, format: format ?? 'nv21', bytesPerRow: frame.planes[0]!.bytesPerRow } };
}
