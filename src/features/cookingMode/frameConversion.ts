import type { CameraDescription, CameraImage, CameraPlane } from '../../platform/camera/types';
import { INPUT_IMAGE_FORMAT_CODES, type FaceDetectorInput, type InputImageFormat, type InputImageRotation } from '../../platform/faceDetection/types';

const ROTATIONS: readonly InputImageRotation[] = [0, 90, 180, 270];
const FORMATS: readonly InputImageFormat[] = ['nv21', 'yv12', 'yuv_420_888', 'yuv420', 'bgra8888'];

function planeByte(plane: CameraPlane, at: number): number {
  if (at >= plane.bytes.length) throw new RangeError(`A camera plane of ${plane.bytes.length} bytes is too short for its picture`);
  return plane.bytes[at]!;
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
  for (let r = 0; r < h; r++) {
    const from = r * y.bytesPerRow;
    if (from + w > y.bytes.length) throw new RangeError(`A camera plane of ${y.bytes.length} bytes is too short for its picture`);
    out.set(y.bytes.subarray(from, from + w), r * w);
  }
  const cw = w >> 1;
  const ch = h >> 1;
  const uStep = u.bytesPerPixel ?? 1;
  const vStep = v.bytesPerPixel ?? 1;
  // The usual phone layout: both chroma planes are one interleaved buffer, V one byte before U,
  // so each chroma row is already V U V U … and is copied whole.
  const sharedVu = uStep === 2 && vStep === 2 && u.bytes.buffer === v.bytes.buffer && u.bytes.byteOffset === v.bytes.byteOffset + 1 && u.bytesPerRow === v.bytesPerRow;
  let at = luma;
  for (let r = 0; r < ch; r++) {
    const vRow = r * v.bytesPerRow;
    const uRow = r * u.bytesPerRow;
    if (sharedVu && vRow + 2 * cw - 1 <= v.bytes.length) {
      // The row's last U byte lies just past the V plane's view of the last row.
      const run = Math.min(2 * cw, v.bytes.length - vRow);
      out.set(v.bytes.subarray(vRow, vRow + run), at);
      if (run < 2 * cw) out[at + run] = planeByte(u, uRow + (cw - 1) * 2);
      at += 2 * cw;
      continue;
    }
    for (let c = 0; c < cw; c++) {
      out[at++] = planeByte(v, vRow + c * vStep);
      out[at++] = planeByte(u, uRow + c * uStep);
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
