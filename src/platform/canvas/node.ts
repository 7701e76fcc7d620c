/*
 * Draws the cards on a host without a browser. Building the first factory registers the fonts for
 * the whole process, before that factory can create a canvas.
 */
import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import type { CardCanvas, CardCanvasContext, CardCanvasFactory } from './types';

const CJK_FAMILY = 'Noto Sans CJK SC';
/** Debian's fonts-noto-cjk (scripts/setup.sh installs it). */
const CJK_FONT_FILES = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'];

let registered = false;

function registerCjkFont(files: readonly string[]): void {
  if (registered) return;
  // Only the first factory's files count; the list of a later one is ignored. A file that is not
  // installed is skipped, and with none found texts fall to the next family, `sans-serif`.
  registered = true;
  for (const file of files) if (existsSync(file)) GlobalFonts.registerFromPath(file, CJK_FAMILY);
}

/** Skia through @napi-rs/canvas, with the CJK font registered so Chinese texts measure and draw as on a phone. */
export class NodeCardCanvasFactory implements CardCanvasFactory {
  readonly fontFamily = `"${CJK_FAMILY}", sans-serif`;

  constructor(fontFiles: readonly string[] = CJK_FONT_FILES) {
    registerCjkFont(fontFiles);
  }

  create(width: number, height: number): CardCanvas {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    return {
      context: context as unknown as CardCanvasContext,
      async encodePng() {
        return new Uint8Array(await canvas.encode('png'));
      },
    };
  }
}
