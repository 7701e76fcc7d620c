/**
 * The part of the 2D canvas context the share cards draw with; the browser's and the Node
 * canvas's contexts both have it.
 */
export interface CardCanvasContext {
  /** A CSS colour. */
  fillStyle: unknown;
  globalAlpha: number;
  font: string;
  textBaseline: string;
  textAlign: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number): void;
  fill(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  createImageData(width: number, height: number): CardImageData;
  putImageData(image: CardImageData, x: number, y: number): void;
}

/** RGBA pixels, four bytes each, row by row. */
export interface CardImageData {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface CardCanvas {
  readonly context: CardCanvasContext;
  /** The picture drawn so far, as PNG bytes. */
  encodePng(): Promise<Uint8Array>;
}

/** Makes canvases for drawn pictures (the kitchen's share cards). */
export interface CardCanvasFactory {
  /** The font family the cards' texts are set in (one with Chinese glyphs). */
  readonly fontFamily: string;
  /** A canvas of that many pixels; raises when the platform has none. */
  create(width: number, height: number): CardCanvas;
}
