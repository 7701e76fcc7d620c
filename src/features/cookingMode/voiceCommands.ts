import type { KeywordSpotterConfig } from '../../platform/keywordSpotting/types';

export type CookingVoiceCommand = 'next' | 'previous' | 'showIngredients' | 'closeSheet';

/** The spotter's model files, in the order they are copied. */
export const KWS_MODEL_FILES = [
  'encoder-epoch-12-avg-2-chunk-16-left-64.int8.onnx',
  'decoder-epoch-12-avg-2-chunk-16-left-64.onnx',
  'joiner-epoch-12-avg-2-chunk-16-left-64.onnx',
  'tokens.txt',
] as const;
export const KWS_MODEL_DIR = '/cooking_kws_model';
export const KWS_ASSET_DIR = 'assets/models';
export const KWS_KEYWORDS_FILE = '/cooking_keywords.txt';

/** The spotter's keywords: pinyin tokens (toned vowels precomposed), then the keyword's name. */
export const KEYWORD_LINES = [
  'x ià y í b ù @NEXT_STEP',
  'sh àng y í b ù @PREVIOUS_STEP',
  'x ià  @NEXT_STEP2',
  'sh àng  @PREVIOUS_STEP2',
  'y òng l iào @INGREDIENTS',
  'sh í c ái @INGREDIENTS2',
  'g uān b ì @CLOSE_SHEET',
] as const;

export const keywordsFileText = (): string => KEYWORD_LINES.join('\n');

export function keywordSpotterConfig(modelDir: string, keywordsFile: string): KeywordSpotterConfig {
  return {
    feat: { sampleRate: 16000, featureDim: 80 },
    model: {
      transducer: {
        encoder: `${modelDir}/${KWS_MODEL_FILES[0]}`,
        decoder: `${modelDir}/${KWS_MODEL_FILES[1]}`,
        joiner: `${modelDir}/${KWS_MODEL_FILES[2]}`,
      },
      paraformer: { encoder: '', decoder: '' },
      zipformer2Ctc: { model: '' },
      nemoCtc: { model: '' },
      toneCtc: { model: '' },
      tokens: `${modelDir}/${KWS_MODEL_FILES[3]}`,
      numThreads: 2,
      provider: 'cpu',
      debug: false,
      modelType: 'zipformer2',
      modelingUnit: '',
      bpeVocab: '',
    },
    maxActivePaths: 4,
    numTrailingBlanks: 1,
    keywordsScore: 1.0,
    keywordsThreshold: 0.2,
    keywordsFile,
    keywordsBuf: '',
    keywordsBufSize: 0,
  };
}

const INGREDIENT_PHRASES = ['ingredients', 'ingredients2', 'ingredients_sheet', '用料', '食材', '材料'];
const CLOSE_PHRASES = ['close_sheet', 'close', '关闭', '关掉', '收起', 'cancel'];
const NEXT_PHRASES = ['next_step', 'next_step2', 'next_page', '下一步', '下一个', '下一页', '下页', '往后', '向后', '后一步', '后一部', '后面', '后', '下', '右', 'next'];
const PREVIOUS_PHRASES = ['previous_step', 'previous_step2', 'previous_page', '上一步', '上一个', '上一页', '上页', '往前', '向前', '前一步', '前一部', '前面', '前', '上', '左', 'back', 'previous'];

/** The largest end (position + length) of any phrase's first occurrence; null when none occurs. */
export function lastPhraseEnd(text: string, phrases: readonly string[]): number | null {
  let end: number | null = null;
  for (const p of phrases) {
    const at = text.indexOf(p);
    if (at >= 0 && (end === null || at + p.length > end)) end = at + p.length;
  }
  return end;
}

/**
 * A spotted keyword's name, or heard text, as a command (lower-case input). Ingredients and close
 * win; between next and previous the phrase that ends last wins, a tie going to previous.
 */
export function keywordToCommand(keyword: string): CookingVoiceCommand | null {
  if (INGREDIENT_PHRASES.some((p) => keyword.includes(p))) return 'showIngredients';
  if (CLOSE_PHRASES.some((p) => keyword.includes(p))) return 'closeSheet';
  return stepCommand(lastPhraseEnd(keyword, NEXT_PHRASES), lastPhraseEnd(keyword, PREVIOUS_PHRASES));
}

/** Next or previous by where their last phrases end; at the same end, previous. */
export function stepCommand(nextEnd: number | null, previousEnd: number | null): 'next' | 'previous' | null {
  if (nextEnd === null && previousEnd === null) return null;
  if (previousEnd === null) return 'next';
  if (nextEnd === null) return 'previous';
  return previousEnd < nextEnd ? 'next' : 'previous';
}

const SCALE = 1 / 32768;

/** Turns 16-bit little-endian PCM chunks into float samples; an odd last byte waits for the next chunk. */
export class Pcm16Converter {
  carryByte: number | null = null;

  /** The chunk's samples in [-1, 1); null when it completes none. */
  pcm16ToFloatSamples(chunk: Uint8Array): Float32Array | null {
    const carry = this.carryByte;
    const count = (chunk.length + (carry === null ? 0 : 1)) >> 1;
    if (count === 0) {
      if (chunk.length === 1) this.carryByte = chunk[0]!;
      return null;
    }
    const out = new Float32Array(count);
    let i = 0;
    let at = 0;
    if (carry !== null) {
      const v = carry | (chunk[0]! << 8);
      out[i++] = (v >= 32768 ? v - 65536 : v) * SCALE;
      this.carryByte = null;
      at = 1;
    }
    const rest = count - i;
    if ((chunk.byteOffset + at) % 2 === 0) {
      // Aligned: the bytes are read as 16-bit samples in place (the platform is little-endian).
      const samples = new Int16Array(chunk.buffer, chunk.byteOffset + at, rest);
      for (let k = 0; k < rest; k++) out[i + k] = samples[k]! * SCALE;
      at += rest * 2;
    } else {
      for (; i < count; i++, at += 2) {
        const v = chunk[at]! | (chunk[at + 1]! << 8);
        out[i] = (v >= 32768 ? v - 65536 : v) * SCALE;
      }
    }
    if (at < chunk.length) this.carryByte = chunk[at]!;
    return out;
  }

  clear(): void {
    this.carryByte = null;
  }
}
