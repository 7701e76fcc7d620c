/*
 * Checks the geometry on hand-made points and a drawn map, without any model. The first test
 * covers the rectangle, its corner order and its growth; the second runs the whole path from map
 * to cut pictures.
 */
import { describe, expect, it } from 'vitest';
import { boxCorners, cutTextLines, minAreaRect, unclip, type RawPixels } from './lineImages';

/** A black picture with white rectangles (the detector's map). */
function mask(width: number, height: number, rects: [number, number, number, number][]): RawPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (const [x0, y0, w, h] of rects)
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) data.set([255, 255, 255, 255], (y * width + x) * 4);
  return { data, width, height };
}

describe('text line cutting', () => {
  it('finds the smallest rectangle of tilted points and orders its corners clockwise from the top left', () => {
    const a = Math.PI / 12;
    // A 10×2 rectangle turned by 15°, so an upright bounding box would come out larger than the
    // expected sides.
    const pts = [[0, 0], [10, 0], [10, 2], [0, 2]].map(([x, y]) => [x! * Math.cos(a) - y! * Math.sin(a), x! * Math.sin(a) + y! * Math.cos(a)] as [number, number]);
    const r = minAreaRect(pts);
    expect([Math.max(r.width, r.height), Math.min(r.width, r.height)].map((v) => +v.toFixed(6))).toEqual([10, 2]);
    const [tl, tr, br, bl] = boxCorners(r);
    expect(tl[0] < tr[0] && bl[0] < br[0] && tl[1] < bl[1] && tr[1] < br[1]).toBe(true);
    // Area 20 × 1.5 / perimeter 24 gives 1.25 on every side, hence 12.5 by 4.5.
    const grown = unclip({ center: [0, 0], width: 10, height: 2, axis: [1, 0] });
    expect([grown.width, grown.height]).toEqual([12.5, 4.5]);
  });

  it('cuts each region out of the source at its scale; tiny specks are dropped; a tall region is turned', () => {
    // Extents run between pixel positions, so the 40×6 region measures 39×5 and the 2×2 speck 1×1,
    // below the minimum side of 3.
    const map = mask(100, 60, [[10, 10, 40, 6], [70, 5, 6, 40], [90, 50, 2, 2]]);
    // Twice the map's size, so box corners come out doubled: the wide region's left edge, 10 −
    // 3.32 = 6.68, lands near 13.
    const source: RawPixels = { data: new Uint8ClampedArray(200 * 120 * 4).fill(200), width: 200, height: 120 };
    const lines = cutTextLines(map, source, (p) => p);
    expect(lines).toHaveLength(2);
    const wide = lines.find((l) => l.box[1]![0]! - l.box[0]![0]! > 50)!;
    expect(wide.image.width).toBeGreaterThan(wide.image.height * 3);
    expect(wide.box[0]).toEqual([expect.closeTo(14, -1), expect.closeTo(14, -1)]);
    // Its box is about 23×91 in the source; the ratio is over 1.5, so the picture becomes 91×23.
    const tall = lines.find((l) => l !== wide)!;
    // A line running top to bottom is turned to run left to right.
    expect(tall.image.width).toBeGreaterThan(tall.image.height);
    // Colour survives sampling in a uniform source, while alpha is written as 255 whatever the
    // source held.
    expect([...tall.image.data.slice(0, 4)]).toEqual([200, 200, 200, 255]);
  });
});
