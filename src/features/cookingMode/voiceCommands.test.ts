/*
 * Checks the pure steps between audio and command: bytes to float samples, keyword or heard text
 * to a command, and the keyword text and configuration given to the spotter. Expected values are
 * written out in full, so a changed phrase, token or setting shows up here.
 */
import { describe, expect, it } from 'vitest';
import { keywordSpotterConfig, keywordsFileText, keywordToCommand, lastPhraseEnd, Pcm16Converter, stepCommand } from './voiceCommands';

/**
 * `Int16Array` uses the platform's byte order, so this yields low byte first on a little-endian
 * machine.
 */
const le16 = (...values: number[]) => new Uint8Array(new Int16Array(values).buffer);

describe('PCM chunks to samples', () => {
  it('carries an odd last byte into the next chunk, so nothing is lost or shifted', () => {
    const bytes = le16(1, -1, 32767, -32768, 256, -256);
    // Every way of cutting the 12 bytes into three chunks gives the same samples.
    for (let a = 0; a <= bytes.length; a++) {
      // Starting `b` at `a` includes empty chunks at the front, middle and end: 13 cut positions
      // give 91 pairs.
      for (let b = a; b <= bytes.length; b++) {
        const c = new Pcm16Converter();
        // A chunk that completes no sample returns null, which adds nothing to the joined output.
        const out = [bytes.subarray(0, a), bytes.subarray(a, b), bytes.subarray(b)].flatMap((chunk) => [...(c.pcm16ToFloatSamples(chunk) ?? [])]);
        // Exact equality works because a 16-bit integer divided by 32768 fits a 32-bit float
        // without rounding.
        expect(out).toEqual([1, -1, 32767, -32768, 256, -256].map((v) => v / 32768));
        expect(c.carryByte).toBeNull();
      }
    }
  });

  it('keeps a lone byte and gives no samples for it', () => {
    const c = new Pcm16Converter();
    expect(c.pcm16ToFloatSamples(new Uint8Array([0x34]))).toBeNull();
    expect(c.carryByte).toBe(0x34);
    // The kept byte is the low half: 0x34 then 0x12 gives 0x1234, or 4660.
    expect([...c.pcm16ToFloatSamples(new Uint8Array([0x12]))!]).toEqual([0x1234 / 32768]);
    // A negative sample across the boundary.
    c.pcm16ToFloatSamples(new Uint8Array([0x00, 0x00, 0x01]));
    // The chunk before gave one zero sample and kept 0x01. With 0x80 on top that is 0x8001, 32769
    // unsigned, and 32769 - 65536 = -32767.
    expect([...c.pcm16ToFloatSamples(new Uint8Array([0x80]))!]).toEqual([-32767 / 32768]);
  });
});

describe('keywords to commands', () => {
  it.each([
    ['next_step', 'next'],
    ['next_step2', 'next'],
    ['previous_step', 'previous'],
    ['previous_step2', 'previous'],
    ['ingredients', 'showIngredients'],
    ['ingredients2', 'showIngredients'],
    ['close_sheet', 'closeSheet'],
    ['下一步', 'next'],
    ['上一页', 'previous'],
    ['看看材料', 'showIngredients'],
    ['先收起来', 'closeSheet'],
    // Both lists: the phrase that ends last wins.
    ['上一步下一步', 'next'],
    ['下一步上一步', 'previous'],
    ['后面前面', 'previous'],
    ['左右', 'next'],
    ['你好', null],
    ['', null],
  ])('%s → %s', (keyword, command) => {
    expect(keywordToCommand(keyword)).toBe(command);
  });

  it('takes each phrase at its first place and the largest end; a tie of ends gives previous', () => {
    // `next` starts at 1 and `ext` at 2, yet both end at 5.
    expect(lastPhraseEnd('xnext', ['next', 'ext'])).toBe(5);
    // `下` counts only at its first place, ending at 1, while `下一步` starts at 1 and ends at 4.
    expect(lastPhraseEnd('下下一步', ['下', '下一步'])).toBe(4);
    expect(lastPhraseEnd('abc', ['x'])).toBeNull();
    // The next phrase's end is the first argument, so `(2, 3)` means the previous phrase ended
    // later.
    expect([stepCommand(3, 3), stepCommand(4, 3), stepCommand(2, 3), stepCommand(null, 1), stepCommand(1, null), stepCommand(null, null)]).toEqual(['previous', 'next', 'previous', 'previous', 'next', null]);
  });

  it('writes the keywords file as seven lines without a final line break', () => {
    const text = keywordsFileText();
    expect(text.split('\n')).toEqual([
      'x ià y í b ù @NEXT_STEP',
      'sh àng y í b ù @PREVIOUS_STEP',
      'x ià  @NEXT_STEP2',
      'sh àng  @PREVIOUS_STEP2',
      'y òng l iào @INGREDIENTS',
      'sh í c ái @INGREDIENTS2',
      'g uān b ì @CLOSE_SHEET',
    ]);
    expect(text.endsWith('\n')).toBe(false);
    // Toned vowels are single precomposed characters.
    expect(text.normalize('NFC')).toBe(text);
    // NFC keeps a combining mark that has no precomposed form, so the check above alone would let
    // one through.
    expect(text).not.toMatch(/[\u0300-\u036f]/);
  });

  it('configures the spotter from the model directory', () => {
    const c = keywordSpotterConfig('/s/cooking_kws_model', '/s/cooking_kws_model/cooking_keywords.txt');
    expect(c.model.transducer.encoder).toBe('/s/cooking_kws_model/encoder-epoch-12-avg-2-chunk-16-left-64.int8.onnx');
    expect(c.model.tokens).toBe('/s/cooking_kws_model/tokens.txt');
    expect([c.model.modelType, c.model.numThreads, c.maxActivePaths, c.numTrailingBlanks, c.keywordsScore, c.keywordsThreshold]).toEqual(['zipformer2', 2, 4, 1, 1, 0.2]);
    expect(c.feat).toEqual({ sampleRate: 16000, featureDim: 80 });
  });
});
