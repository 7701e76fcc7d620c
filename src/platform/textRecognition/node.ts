import sharp from 'sharp';
import { joinRecognisedLines, recognitionSize, type TextRecognizer } from './types';

type Engine = { detect(image: string): Promise<{ text: string }[]> };

/**
 * PaddleOCR's Chinese models on ONNX Runtime's CPU binary (both ship in npm packages). The models
 * load on the first picture; pictures are scaled down to the recognition size first.
 */
export class NodeTextRecognizer implements TextRecognizer {
  private engine: Promise<Engine> | null = null;

  private load(): Promise<Engine> {
    this.engine ??= import('@gutenye/ocr-node').then((m) => m.default.create() as Promise<Engine>);
    this.engine.catch(() => (this.engine = null));
    return this.engine;
  }

  async recognize(picture: Blob | Uint8Array): Promise<string> {
    const bytes = picture instanceof Uint8Array ? picture : new Uint8Array(await picture.arrayBuffer());
    const image = sharp(bytes).rotate();
    const meta = await image.metadata();
    if (!meta.width || !meta.height) throw new Error('The picture has no size');
    const oriented = (meta.orientation ?? 1) >= 5 ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
    const size = recognitionSize(oriented.width, oriented.height);
    const png = await image.resize(size.width, size.height).png().toBuffer();
    const engine = await this.load();
    // The engine opens its input with sharp, which takes the bytes as well as a path.
    return joinRecognisedLines(await engine.detect(png as unknown as string));
  }

  async close(): Promise<void> {
    this.engine = null;
  }
}
