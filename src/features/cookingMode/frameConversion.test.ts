/*
 * Checks that camera frames become the byte layout the face detector takes, using one tiny picture
 * whose samples all differ, so a swapped or misplaced byte shows in the result. Two builders lay
 * that picture out with different strides and chroma arrangements, and the conversion must give
 * the same twelve bytes for the five layouts listed. The second half checks the metadata and the
 * frames that give null.
 */
import { describe, expect, it } from 'vitest';
import type { CameraImage, CameraPlane } from '../../platform/camera/types';
import { INPUT_IMAGE_FORMAT_CODES } from '../../platform/faceDetection/types';
import { toFaceDetectorInput, yuv420ToNv21 } from './frameConversion';

/** A 4×2 picture: luma 10…17, U 100+c, V 200+c for the two chroma columns. */
const W = 4;
const H = 2;
const lumaRows = [
  [10, 11, 12, 13],
  [14, 15, 16, 17],
];
/**
 * Eight luma bytes, then 4 × 2 / 2 = 4 chroma bytes, V before U for each of the two chroma
 * columns.
 */
const expectedNv21 = [10, 11, 12, 13, 14, 15, 16, 17, 200, 100, 201, 101];

function planar(stride: number, chromaStride: number): CameraImage {
  // The filler 0xee (238) occurs nowhere in the picture, so a padding byte copied by mistake
  // breaks the comparison. With stride 8, row 1 starts at byte 8 and must end up at byte 4 of the
  // output.
  const y = new Uint8Array(stride * H).fill(0xee);
  lumaRows.forEach((row, r) => y.set(row, r * stride));
  // A height of 2 gives a single chroma row, so one stride is the whole plane.
  const u = new Uint8Array(chromaStride).fill(0xee);
  const v = new Uint8Array(chromaStride).fill(0xee);
  u.set([100, 101]);
  v.set([200, 201]);
  return { width: W, height: H, format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888, planes: [{ bytes: y, bytesPerRow: stride }, { bytes: u, bytesPerRow: chromaStride, bytesPerPixel: 1 }, { bytes: v, bytesPerRow: chromaStride, bytesPerPixel: 1 }] };
}

/** The phone layout: one interleaved chroma buffer, the V plane a view one byte before the U plane. */
function semiPlanar(stride: number, vFirst: boolean, trimmed: boolean): CameraImage {
  const y = new Uint8Array(stride * H);
  lumaRows.forEach((row, r) => y.set(row, r * stride));
  const chroma = new Uint8Array(stride).fill(0xee);
  chroma.set(vFirst ? [200, 100, 201, 101] : [100, 200, 101, 201]);
  // Trimmed to 3 bytes, the V view holds 200, 100, 201 and lacks the last U byte, 101; the
  // converter has to take it from the U plane at index 2.
  const first = chroma.subarray(0, trimmed ? 3 : stride);
  // `subarray` keeps the shared buffer. The converter recognises the phone layout by comparing
  // buffers and byte offsets, so copies would not reach its whole-row path.
  const second = chroma.subarray(1);
  const [u, v] = vFirst ? [second, first] : [first, second];
  const plane = (bytes: Uint8Array): CameraPlane => ({ bytes, bytesPerRow: stride, bytesPerPixel: 2 });
  return { width: W, height: H, format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888, planes: [{ bytes: y, bytesPerRow: stride }, plane(u), plane(v)] };
}

describe('yuv420ToNv21', () => {
  it.each([
    ['planar, no padding', planar(4, 2)],
    ['planar with padded rows', planar(8, 6)],
    ['semi-planar V before U (a phone camera), the V view ending on the last V byte', semiPlanar(6, true, true)],
    ['semi-planar V before U, full views', semiPlanar(6, true, false)],
    ['semi-planar U before V', semiPlanar(4, false, false)],
  ])('%s', (_name, frame) => {
    expect([...yuv420ToNv21(frame)!]).toEqual(expectedNv21);
  });

  it('needs three planes and planes as long as their rows', () => {
    const frame = planar(4, 2);
    expect(yuv420ToNv21({ ...frame, planes: frame.planes.slice(0, 2) })).toBeNull();
    // The last V sample sits at index 1, so a plane of one byte is too short.
    expect(() => yuv420ToNv21({ ...frame, planes: [frame.planes[0]!, frame.planes[1]!, { bytes: new Uint8Array(1), bytesPerRow: 2 }] })).toThrow(RangeError);
    // Two luma rows at stride 4 span 4 + 4 = 8 bytes, more than the 6 given.
    expect(() => yuv420ToNv21({ ...frame, planes: [{ bytes: new Uint8Array(6), bytesPerRow: 4 }, frame.planes[1]!, frame.planes[2]!] })).toThrow(RangeError);
  });
});

describe('toFaceDetectorInput', () => {
  const front = (sensorOrientation: number) => ({ name: 'front', lensDirection: 'front' as const, sensorOrientation });
  const twoPlanes = (format: number): CameraImage => ({
    width: W,
    height: H,
    format,
    planes: [
      { bytes: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), bytesPerRow: 4 },
      { bytes: new Uint8Array([9, 10, 11, 12]), bytesPerRow: 4 },
    ],
  });

  it('converts yuv_420_888 to NV21 with the width as row length', () => {
    const input = toFaceDetectorInput(planar(8, 6), front(270))!;
    expect([...input.bytes]).toEqual(expectedNv21);
    // The source stride of 8 is gone after the conversion, so the row length is the width, 4.
    expect(input.metadata).toEqual({ size: { width: W, height: H }, rotation: 270, format: 'nv21', bytesPerRow: W });
  });

  it.each([
    [INPUT_IMAGE_FORMAT_CODES.nv21, 90, 'nv21', 90],
    [INPUT_IMAGE_FORMAT_CODES.yv12, 180, 'yv12', 180],
    [INPUT_IMAGE_FORMAT_CODES.bgra8888, 0, 'bgra8888', 0],
    // An unknown code is read as NV21; an orientation that is no right angle as 0°.
    [12345, 45, 'nv21', 0],
  ])('format code %i at %i° gives %s turned %i°, its planes joined', (code, orientation, format, rotation) => {
    const input = toFaceDetectorInput(twoPlanes(code), front(orientation))!;
    expect([...input.bytes]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(input.metadata).toEqual({ size: { width: W, height: H }, rotation, format, bytesPerRow: 4 });
  });

  it('gives nothing for a frame of one plane, or a 4:2:0 frame it cannot convert', () => {
    const one = twoPlanes(INPUT_IMAGE_FORMAT_CODES.nv21);
    expect(toFaceDetectorInput({ ...one, planes: one.planes.slice(0, 1) }, front(0))).toBeNull();
    // Two planes pass the first check, but the NV21 conversion needs three, and its null is passed
    // on.
    expect(toFaceDetectorInput({ ...one, format: INPUT_IMAGE_FORMAT_CODES.yuv_420_888 }, front(0))).toBeNull();
  });
});
