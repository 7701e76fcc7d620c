import { describe, expect, it } from 'vitest';
import { rgbaToI420, rotateRgb, toUprightRgb } from './pixels';
import { eyeAspectRatio, eyeOpenProbability } from './eyeOpenness';

/** A 4×2 picture of two flat colours, as RGBA. */
const COLOURS = [
  [200, 30, 30],
  [30, 200, 30],
];
const rgba = new Uint8Array(4 * 2 * 4);
// Each 2×2 block one colour, so the shared chroma of a block holds it exactly.
for (let r = 0; r < 2; r++) for (let c = 0; c < 4; c++) rgba.set([...COLOURS[Math.floor(c / 2)]!, 255], (r * 4 + c) * 4);

describe('camera pictures as RGB', () => {
  it('reads NV21 back to the colours it was made from', () => {
    const { y, u, v } = rgbaToI420(rgba, 4, 2);
    const nv21 = Uint8Array.from([...y, v[0]!, u[0]!, v[1]!, u[1]!]);
    const { rgb } = toUprightRgb({ bytes: nv21, metadata: { size: { width: 4, height: 2 }, rotation: 0, format: 'nv21', bytesPerRow: 4 } });
    for (let i = 0; i < 8; i++) {
      const want = rgba.subarray(i * 4, i * 4 + 3);
      for (let k = 0; k < 3; k++) expect(Math.abs(rgb[i * 3 + k]! - want[k]!)).toBeLessThanOrEqual(3);
    }
  });

  it('reads BGRA with padded rows', () => {
    const bytes = new Uint8Array([3, 2, 1, 255, 6, 5, 4, 255, 0, 0, 9, 8, 7, 255, 12, 11, 10, 255, 0, 0]);
    const { rgb } = toUprightRgb({ bytes, metadata: { size: { width: 2, height: 2 }, rotation: 0, format: 'bgra8888', bytesPerRow: 10 } });
    expect([...rgb]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('refuses bytes too short for the picture', () => {
    expect(() => toUprightRgb({ bytes: new Uint8Array(5), metadata: { size: { width: 4, height: 2 }, rotation: 0, format: 'nv21', bytesPerRow: 4 } })).toThrow(RangeError);
  });

  it.each([
    [90, 2, 3, [4, 1, 5, 2, 6, 3]],
    [180, 3, 2, [6, 5, 4, 3, 2, 1]],
    [270, 2, 3, [3, 6, 2, 5, 1, 4]],
  ])('turns a picture %i° clockwise', (rotation, width, height, order) => {
    // Pixels 1…6 of a 3×2 picture, one grey level each.
    const rgb = new Uint8Array([1, 2, 3, 4, 5, 6].flatMap((p) => [p, p, p]));
    const out = rotateRgb(rgb, 3, 2, rotation);
    expect([out.width, out.height]).toEqual([width, height]);
    expect([...out.rgb].filter((_, i) => i % 3 === 0)).toEqual(order);
  });
});

describe('eye openness', () => {
  const eye = (lid: number) => [
    { x: 0, y: 0 },
    { x: 1, y: -lid },
    { x: 2, y: -lid },
    { x: 3, y: 0 },
    { x: 2, y: lid },
    { x: 1, y: lid },
  ];

  it.each([
    [0.45, 1],
    [0.375, 1],
    [0.3, 0.5],
    [0.15, 0],
    [0.05, 0],
  ])('lids %f apart on each side give %f', (lid, probability) => {
    expect(eyeOpenProbability(eyeAspectRatio(eye(lid)))).toBeCloseTo(probability, 5);
  });

  it('has no answer for a malformed eye', () => {
    expect(eyeAspectRatio(eye(1).slice(0, 5))).toBeNull();
    expect(eyeOpenProbability(eyeAspectRatio(eye(1).map(() => ({ x: 0, y: 0 }))))).toBeNull();
  });
});
