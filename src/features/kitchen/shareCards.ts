import type { KitchenMealOrder } from '../../core/data/models';
import { logError } from '../../core/log';
import type { CardCanvasContext, CardCanvasFactory } from '../../platform/canvas/types';
import type { LazyPort } from '../../platform/webView/types';
import { summariseOrderDishes } from './kitchenTexts';

/** Left, top, right, bottom. */
export type Rect = readonly [number, number, number, number];

export interface CardTextStyle {
  size: number;
  /** A CSS font weight: 500 medium, 600 semibold, 700 bold. */
  weight: number;
  color: string;
}

export type TextAlign = 'left' | 'center';

const ELLIPSIS = '…';
const CARD_WIDTH = 520;
const CARD_HEIGHT = 416;
/** WeChat refuses card thumbnails above 128 KiB. */
export const MAX_CARD_PNG_BYTES = 131_072;

/** One opaque red pixel (70 bytes): the card when drawing fails or gives an unusable picture. */
export const FALLBACK_CARD_PNG: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/VscvDQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

const isWordChar = (c: string) => /[A-Za-z0-9]/.test(c);

/**
 * Breaks the text into at most `maxLines` lines no wider than `width`, left to right, by
 * character; a Latin word is kept whole when its line has an earlier space. A text that does not
 * fit ends its last line with "…".
 */
export function layoutText(text: string, width: number, maxLines: number, measure: (s: string) => number): string[] {
  const chars = [...text.replace(/\s+/g, ' ')];
  const lines: string[] = [];
  let i = 0;
  while (i < chars.length && lines.length < maxLines) {
    let end = i;
    while (end < chars.length && measure(chars.slice(i, end + 1).join('')) <= width) end++;
    if (end === i) end = i + 1; // one character wider than the line still takes a line
    if (end < chars.length && isWordChar(chars[end]!) && isWordChar(chars[end - 1]!)) {
      const space = chars.lastIndexOf(' ', end - 1);
      if (space > i) end = space + 1;
    }
    lines.push(chars.slice(i, end).join('').trimEnd());
    i = end;
    while (chars[i] === ' ') i++;
  }
  if (i < chars.length && lines.length > 0) {
    let last = [...lines[lines.length - 1]!];
    while (last.length > 0 && measure(last.join('') + ELLIPSIS) > width) last = last.slice(0, -1);
    lines[lines.length - 1] = last.join('').trimEnd() + ELLIPSIS;
  }
  return lines;
}

/** The font text of a style in the factory's family. */
const fontOf = (style: CardTextStyle, family: string) => `${style.weight} ${style.size}px ${family}`;

/** The distance between two lines' tops. */
const lineHeightOf = (style: CardTextStyle) => Math.round(style.size * 1.3);

/**
 * Lays the text out for the rectangle's width in at most `maxLines` lines and paints it from the
 * rectangle's top left corner (centred lines: about its middle).
 */
export function paintTextInRect(
  ctx: CardCanvasContext,
  maxLines: number,
  rect: Rect,
  style: CardTextStyle,
  text: string,
  align: TextAlign = 'left',
  family = 'sans-serif',
): string[] {
  const [left, top, right] = rect;
  const width = right - left;
  ctx.font = fontOf(style, family);
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'top';
  ctx.textAlign = align;
  const lines = layoutText(text, width, maxLines, (s) => ctx.measureText(s).width);
  const x = align === 'center' ? left + width / 2 : left;
  lines.forEach((line, n) => ctx.fillText(line, x, top + n * lineHeightOf(style)));
  return lines;
}

function roundRect(ctx: CardCanvasContext, [l, t, r, b]: Rect, radius: number): void {
  ctx.beginPath();
  ctx.moveTo(l + radius, t);
  ctx.arcTo(r, t, r, b, radius);
  ctx.arcTo(r, b, l, b, radius);
  ctx.arcTo(l, b, l, t, radius);
  ctx.arcTo(l, t, r, t, radius);
  ctx.closePath();
  ctx.fill();
}

function oval(ctx: CardCanvasContext, [l, t, r, b]: Rect): void {
  ctx.beginPath();
  ctx.ellipse((l + r) / 2, (t + b) / 2, (r - l) / 2, (b - t) / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}

export interface CardTexts {
  badge: string;
  badgeRect: Rect;
  title: string;
  subtitle: string;
  footer: string;
}

type Rgb = readonly [number, number, number];

/**
 * A linear gradient from the top left to the bottom right corner, set pixel by pixel. The
 * canvas's own gradients are dithered, and that noise makes the card's PNG too big for WeChat's
 * 128 KiB thumbnail; a smooth gradient compresses to a third.
 */
function paintDiagonalGradient(ctx: CardCanvasContext, width: number, height: number, from: Rgb, to: Rgb): void {
  const image = ctx.createImageData(width, height);
  const span = width * width + height * height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The position along the diagonal, as the canvas gradient projects it.
      const t = (x * width + y * height) / span;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) image.data[i + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
      image.data[i + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
}

/** Paints one card: background, card, ovals, badge, three texts and the brand mark. */
function paintCard(ctx: CardCanvasContext, family: string, texts: CardTexts): void {
  paintDiagonalGradient(ctx, CARD_WIDTH, CARD_HEIGHT, [0xff, 0xf8, 0xea], [0xf2, 0xdd, 0xbe]);

  ctx.save();
  ctx.globalAlpha = 0.82;
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, [28, 26, 492, 390], 34);
  ctx.restore();

  ctx.fillStyle = 'rgba(122, 208, 170, 0.32)';
  oval(ctx, [364, -12, 512, 136]);
  oval(ctx, [-18, 280, 108, 406]);

  ctx.fillStyle = '#FF8A3D';
  roundRect(ctx, [56, 56, 160, 90], 17);
  paintTextInRect(ctx, 1, texts.badgeRect, { size: 14, weight: 600, color: '#FFFFFF' }, texts.badge, 'center', family);

  paintTextInRect(ctx, 2, [56, 112, 384, 232], { size: 34, weight: 700, color: '#3A2A1C' }, texts.title, 'left', family);
  paintTextInRect(ctx, 2, [56, 234, 406, 306], { size: 19, weight: 500, color: '#6E5A46' }, texts.subtitle, 'left', family);
  paintTextInRect(ctx, 1, [56, 326, 406, 358], { size: 15, weight: 600, color: '#A07A52' }, texts.footer, 'left', family);

  ctx.fillStyle = '#F5D98F';
  roundRect(ctx, [388, 270, 462, 344], 22);
  paintTextInRect(ctx, 1, [400, 294, 450, 318], { size: 16, weight: 700, color: '#7A4A12' }, '炊序册', 'center', family);
}

/** A card PNG as shared: 1 to 131,072 bytes, else the one-pixel stand-in. */
export function usableCardPng(png: Uint8Array | null | undefined): Uint8Array {
  return png && png.byteLength >= 1 && png.byteLength <= MAX_CARD_PNG_BYTES ? png : FALLBACK_CARD_PNG;
}

/** Where the canvas comes from: the platform's port, whose code loads on first use. */
export type CanvasSource = LazyPort<CardCanvasFactory>;

/** Draws a 520 × 416 card as PNG; any failure (the canvas's code not loading too) gives the one-pixel stand-in. */
export async function drawCard(source: CanvasSource, texts: CardTexts): Promise<Uint8Array> {
  try {
    const factory = await source();
    const canvas = factory.create(CARD_WIDTH, CARD_HEIGHT);
    paintCard(canvas.context, factory.fontFamily, texts);
    return usableCardPng(await canvas.encodePng());
  } catch (e) {
    logError('Failed to draw kitchen share card: ', e);
    return FALLBACK_CARD_PNG;
  }
}

export function inviteCardTexts(kitchenName: string): CardTexts {
  return {
    badge: '厨房邀请',
    badgeRect: [66, 62, 150, 84],
    title: kitchenName,
    subtitle: '邀请你加入厨房，快来点菜吧！',
    footer: '打开炊序册微信小程序即可加入',
  };
}

export function orderCardTexts(memberName: string, order: KitchenMealOrder, kitchenName: string): CardTexts {
  return {
    badge: '点单提醒',
    badgeRect: [66, 63, 150, 83],
    title: `${memberName} 发来了新的点单`,
    subtitle: summariseOrderDishes(order),
    footer: kitchenName,
  };
}

export function drawOrderCard(source: CanvasSource, memberName: string, order: KitchenMealOrder, kitchenName: string): Promise<Uint8Array> {
  return drawCard(source, orderCardTexts(memberName, order, kitchenName));
}

/** The invite card drawn last, kept with its kitchen name: the same name draws nothing again. */
export class InviteCardCache {
  private last: { name: string; png: Uint8Array } | null = null;

  constructor(private readonly source: CanvasSource) {}

  async drawInviteCard(kitchenName: string): Promise<Uint8Array> {
    if (this.last && this.last.name === kitchenName) return this.last.png;
    const png = await drawCard(this.source, inviteCardTexts(kitchenName));
    this.last = { name: kitchenName, png };
    return png;
  }
}
