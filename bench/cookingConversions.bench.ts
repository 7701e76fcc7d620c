import { performance } from 'node:perf_hooks';
import { Pcm16Converter, yuv420ToNv21 } from '../src/features/cookingMode';
import type { CameraImage } from '../src/platform/camera/types';
import { INPUT_IMAGE_FORMAT_CODES } from '../src/platform/faceDetection/types';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The median time of one call of each function over rounds that take turns (a busy machine slows
 * both alike), after a warm-up; garbage collection is part of each one's time.
 */
function timePair(a: () => unknown, b: () => unknown, calls: number): [number, number] {
  for (let i = 0; i < calls; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let r = 0; r < 21; r++) {
    let t = performance.now();
    for (let i = 0; i < calls; i++) a();
    ta.push((performance.now() - t) / calls);
    t = performance.now();
    for (let i = 0; i < calls; i++) b();
    tb.push((performance.now() - t) / calls);
  }
  return [median(ta), median(tb)];
}

/** A native copy of the same bytes into one fresh buffer (a `memcpy` per part). */
function nativeCopy(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A plain copy of the same bytes, one at a time, into one fresh buffer: every byte read and written once. */
function plainCopy(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) for (let i = 0; i < p.length; i++) out[at++] = p[i]!;
  return out;
}

/** A low-resolution camera frame (352×288, rows padded to 384 bytes) in the two 4:2:0 layouts. */
function frames(): { name: string; frame: CameraImage; bytes: Uint8Array[] }[] {
  const w = 352;
  const h = 288;
  const stride = 384;
  const y = Uint8Array.from({ length: stride * h }, (_, i) => i * 7);
  // A phone camera's semi-planar chroma: one V U V U … buffer, the U plane a view one byte on.
  const vu = Uint8Array.from({ length: stride * (h / 2) }, (_, i) => i * 13);
  const semi: CameraImage = {
    width: w,
    height: h,
    format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888,
    planes: [
      { bytes: y, bytesPerRow: stride, bytesPerPixel: 1 },
      { bytes: vu.subarray(1), bytesPerRow: stride, bytesPerPixel: 2 },
      { bytes: vu.subarray(0, vu.length - 1), bytesPerRow: stride, bytesPerPixel: 2 },
    ],
  };
  const u = Uint8Array.from({ length: (stride / 2) * (h / 2) }, (_, i) => i * 3);
  const v = Uint8Array.from({ length: (stride / 2) * (h / 2) }, (_, i) => i * 5);
  const planar: CameraImage = {
    width: w,
    height: h,
    format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888,
    planes: [
      { bytes: y, bytesPerRow: stride, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: stride / 2, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: stride / 2, bytesPerPixel: 1 },
    ],
  };
  return [
    { name: 'semi-planar (a phone camera)', frame: semi, bytes: [y, vu] },
    { name: 'planar', frame: planar, bytes: [y, u, v] },
  ];
}

/**
 * Cooking mode's per-frame and per-chunk conversions against a plain copy of the same bytes (each
 * byte read and written once, into a fresh buffer): `yuv420ToNv21` of a low-resolution camera frame
 * (target at most 2×) and the PCM conversion of one second of 16 kHz audio in the recorder's 100 ms
 * chunks, one of them odd (target at most 3×). The ratio to a native block copy is printed too.
 */
export function run(): void {
  const line = (name: string, convert: number, plain: number, native: number, target: number) =>
    console.log(
      `cookingConversions: ${name}: ${(convert * 1000).toFixed(1)} µs, ${(convert / plain).toFixed(2)}x a plain copy (target <= ${target}x), ${(convert / native).toFixed(2)}x a native copy`,
    );
  for (const { name, frame, bytes } of frames()) {
    const [convert, plain] = timePair(() => yuv420ToNv21(frame), () => plainCopy(bytes), 100);
    const [, native] = timePair(() => yuv420ToNv21(frame), () => nativeCopy(bytes), 100);
    line(`yuv420ToNv21 352x288 ${name}`, convert, plain, native, 2);
  }
  const second = Uint8Array.from({ length: 32000 }, (_, i) => (i * 31) & 0xff);
  // Ten chunks of 100 ms; the first ends on an odd byte, so the rest start on a carried one.
  const chunks = [second.subarray(0, 3201), ...Array.from({ length: 9 }, (_, k) => second.subarray(3201 + k * 3200, Math.min(32000, 3201 + (k + 1) * 3200)))];
  const converter = new Pcm16Converter();
  const convertAll = () => {
    for (const c of chunks) converter.pcm16ToFloatSamples(c);
  };
  const [convert, plain] = timePair(convertAll, () => {
    for (const c of chunks) plainCopy([c]);
  }, 100);
  const [, native] = timePair(convertAll, () => {
    for (const c of chunks) c.slice();
  }, 100);
  line('PCM to float samples, 1 s at 16 kHz in 100 ms chunks', convert, plain, native, 3);
}
