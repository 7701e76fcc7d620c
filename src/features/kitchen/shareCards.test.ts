/*
 * Tests the share cards from line breaking up to the finished PNG. The layout cases use a measure
 * of fixed width, and the painting, failure and cache cases use a fake canvas that records what
 * was drawn and returns chosen bytes. The last group draws on the Node canvas and reads the result
 * back with sharp, so fonts and compressed size are checked for real.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { FakeCardCanvasFactory } from '../../platform/canvas/fake';
import { NodeCardCanvasFactory } from '../../platform/canvas/node';
import { makeOrder } from './kitchenFixtures';
import { drawCard, drawOrderCard, FALLBACK_CARD_PNG, InviteCardCache, inviteCardTexts, layoutText, paintTextInRect, usableCardPng } from './shareCards';

/** Every character 10 wide, so a line of width 45 holds four. */
const tenEach = (s: string) => [...s].length * 10;

describe('layoutText', () => {
  // With width 45 and 10 per character a line holds four. In the ellipsis case the second line
  // would be "米饭鸡蛋", but four characters plus "…" measure 50, so one is dropped to reach 40. In
  // "ab cdef" the first four characters end inside a word, so the break moves back to the space;
  // "abcdefgh" has no space and is cut at four.
  it.each([
    ['fits on one line', '番茄炒蛋', 2, ['番茄炒蛋']],
    ['breaks by character', '番茄炒蛋米饭', 2, ['番茄炒蛋', '米饭']],
    ['ends a cut text with an ellipsis', '番茄炒蛋米饭鸡蛋汤面', 2, ['番茄炒蛋', '米饭鸡…']],
    ['one line only', '番茄炒蛋米饭', 1, ['番茄炒…']],
    ['keeps a Latin word whole when its line has a space', 'ab cdef', 2, ['ab', 'cdef']],
    ['cuts a word longer than the line', 'abcdefgh', 2, ['abcd', 'efgh']],
    ['no text', '', 2, []],
  ])('%s', (_name, text, lines, expected) => expect(layoutText(text, 45, lines, tenEach)).toEqual(expected));

  // Nothing fits in width 5, so the end would stay at the start and the loop would never advance;
  // taking one character regardless ends it.
  it('gives a character wider than the line a line of its own instead of looping', () => {
    expect(layoutText('厨房', 5, 3, tenEach)).toEqual(['厨', '房']);
  });
});

describe('paintTextInRect', () => {
  it('paints each line from the top left corner, or about the middle when centred', () => {
    const canvas = new FakeCardCanvasFactory();
    const ctx = canvas.create(520, 416).context;
    expect(paintTextInRect(ctx, 2, [56, 112, 384, 232], { size: 34, weight: 700, color: '#000' }, '一二三四五六七八九十一二', 'left', 'X')).toEqual(['一二三四五六七八九', '十一二']);
    paintTextInRect(ctx, 1, [66, 62, 150, 84], { size: 14, weight: 600, color: '#fff' }, '厨房邀请', 'center', 'X');
    // The second line's top is 112 + round(34 × 1.3) = 156. Centring is horizontal only: x is 66 +
    // 84 / 2 = 108, while y stays at the rectangle's top.
    expect(canvas.texts.map((t) => [t.text, t.x, t.y, t.align])).toEqual([
      ['一二三四五六七八九', 56, 112, 'left'],
      ['十一二', 56, 156, 'left'],
      ['厨房邀请', 108, 62, 'center'],
    ]);
    expect(canvas.texts[0]!.font).toBe('700 34px X');
  });
});

describe('the card PNG', () => {
  it('is one opaque red pixel in 70 bytes when the drawing cannot be used', async () => {
    expect(FALLBACK_CARD_PNG.byteLength).toBe(70);
    const { data, info } = await sharp(FALLBACK_CARD_PNG).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, [...data]]).toEqual([1, 1, [255, 0, 0, 255]]);
  });

  // Only the length is judged, so zero-filled arrays will do. Both ends of the range are included,
  // and `toBe` also checks that a usable array is handed on uncopied.
  it.each([
    ['empty', 0, false],
    ['one byte', 1, true],
    ['131,072 bytes', 131_072, true],
    ['131,073 bytes', 131_073, false],
  ])('%s', (_name, size, kept) => {
    const png = new Uint8Array(size);
    expect(usableCardPng(png)).toBe(kept ? png : FALLBACK_CARD_PNG);
  });

  it('falls back when any step of the drawing fails', async () => {
    // Each failure below is logged by `drawCard`; the silent sink keeps that out of the test
    // output and is reset in `finally` for later tests.
    setLogSink(() => undefined);
    try {
      const failing = new FakeCardCanvasFactory();
      failing.failCreate = true;
      expect(await drawCard(async () => failing, inviteCardTexts('家'))).toBe(FALLBACK_CARD_PNG);
      const encoding = new FakeCardCanvasFactory();
      encoding.png = () => {
        throw new Error('encoder gone');
      };
      expect(await drawCard(async () => encoding, inviteCardTexts('家'))).toBe(FALLBACK_CARD_PNG);
      expect(await drawCard(() => Promise.reject(new Error('chunk failed to load')), inviteCardTexts('家'))).toBe(FALLBACK_CARD_PNG);
    } finally {
      setLogSink(null);
    }
  });

  it('keeps the last invite card for its kitchen name, the stand-in too', async () => {
    const canvas = new FakeCardCanvasFactory();
    // Above the limit of 131,072 bytes, so the first card becomes the fallback, which is cached
    // like any other result.
    canvas.png = new Uint8Array(200_000);
    const cards = new InviteCardCache(async () => canvas);
    const first = await cards.drawInviteCard('家');
    expect(first).toBe(FALLBACK_CARD_PNG);
    expect(await cards.drawInviteCard('家')).toBe(first);
    expect(canvas.created).toBe(1);
    canvas.png = new Uint8Array([1, 2]);
    expect(await cards.drawInviteCard('新家')).toEqual(new Uint8Array([1, 2]));
    // A new name replaces the single kept card and costs a second canvas.
    expect(canvas.created).toBe(2);
  });
});

describe('cards drawn on the Node canvas', () => {
  const canvas = new NodeCardCanvasFactory();

  it('measures Chinese text with the CJK font', () => {
    const ctx = canvas.create(10, 10).context;
    ctx.font = `700 34px ${canvas.fontFamily}`;
    expect(Math.round(ctx.measureText('厨').width)).toBe(34);
  });

  // The invite name has 24 characters, more than two title lines hold, so the cut text is drawn
  // too.
  it.each([
    ['invite', () => new InviteCardCache(async () => canvas).drawInviteCard('一个名字特别特别特别特别特别长的厨房叫做小林的家')],
    ['order', () => drawOrderCard(async () => canvas, '小林', makeOrder({ items: [{ recipe_name_snapshot: '番茄炒蛋', quantity: 2 }, { recipe_name_snapshot: '米饭', quantity: 1 }, { recipe_name_snapshot: '汤', quantity: 1 }] }), '家')],
  ])('an %s card is a 520 × 416 PNG within the size limit', async (_name, draw) => {
    const png = await draw();
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 520, 416]);
    // A drawing error is swallowed and yields the 70-byte pixel; the size and this lower bound
    // make such a failure visible.
    expect(png.byteLength).toBeGreaterThan(1000);
    expect(png.byteLength).toBeLessThanOrEqual(131_072);
  });
});
