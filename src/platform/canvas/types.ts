/** A gradient of the 2D canvas. */
export interface CardGradient {
  addColorStop(offset: number, color: string): void;
}

/**
 * The part of the 2D canvas context the share cards draw with; the browser's and the Node
 * canvas's contexts both have it.
 */
export interface CardCanvasContext {
  /** A colour text or a gradient made by `createLinearGradient`. */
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
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CardGradient;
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
