/*
 * Gives the card code an off-screen 2D context and encodes its picture on request; `create` throws
 * at once when the browser lacks the canvas or its context.
 */
import type { CardCanvas, CardCanvasContext, CardCanvasFactory } from './types';

/** The browser's canvas: an `OffscreenCanvas`, encoded to PNG by the browser. */
export class WebCardCanvasFactory implements CardCanvasFactory {
  /**
   * The browser takes each glyph from the first listed family that has it.
   */
  readonly fontFamily = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

  create(width: number, height: number): CardCanvas {
    if (typeof OffscreenCanvas === 'undefined') throw new Error('OffscreenCanvas is not available');
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context');
    return {
      context: context as unknown as CardCanvasContext,
      async encodePng() {
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  }
}
