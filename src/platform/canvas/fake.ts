import type { CardCanvas, CardCanvasContext, CardCanvasFactory } from './types';

export interface FakeTextDraw {
  text: string;
  x: number;
  y: number;
  font: string;
  align: string;
}

/** The pixel size in a canvas font text ("bold 34px …"). */
export function fontPixelSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

/**
 * A canvas for tests: every character is as wide as the font's pixel size (Latin ones half as
 * wide), texts drawn are recorded, and the PNG is whatever `png` gives.
 */
export class FakeCardCanvasFactory implements CardCanvasFactory {
  readonly fontFamily = 'fake';
  readonly texts: FakeTextDraw[] = [];
  created = 0;
  /** The encoded bytes; a function may raise. */
  png: Uint8Array | (() => Uint8Array) = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  failCreate = false;

  create(_width: number, _height: number): CardCanvas {
    if (this.failCreate) throw new Error('no canvas');
    this.created++;
    const texts = this.texts;
    const noop = () => undefined;
    const context: CardCanvasContext = {
      fillStyle: '#000',
      globalAlpha: 1,
      font: '10px fake',
      textBaseline: 'alphabetic',
      textAlign: 'left',
      save: noop,
      restore: noop,
      beginPath: noop,
      closePath: noop,
      moveTo: noop,
      lineTo: noop,
      arcTo: noop,
      ellipse: noop,
      fill: noop,
      fillRect: noop,
      fillText(text, x, y) {
        texts.push({ text, x, y, font: this.font, align: this.textAlign });
      },
      measureText(text) {
        const size = fontPixelSize(this.font);
        return { width: [...text].reduce((w, c) => w + (c.charCodeAt(0) < 0x80 ? size / 2 : size), 0) };
      },
      createImageData: (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
      putImageData: noop,
    };
    return {
      context,
      encodePng: async () => (typeof this.png === 'function' ? this.png() : this.png),
    };
  }
}
