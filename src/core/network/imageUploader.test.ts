/*
 * Checks the path of a picture or recording from raw bytes to its public URL: type detection,
 * object keys, size-dependent shrinking and the final put. The pure helpers are called directly,
 * while the uploader runs over a fake transport that records requests. Most compression cases use
 * a fake codec whose reported size and output the test sets; one group decodes and encodes real
 * pictures. Log lines are compared too, because they show which branch of the compression ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../../platform/image/fake';
import { NodeImageCodec } from '../../platform/image/node';
import type { ImageCodec } from '../../platform/image/types';
import { FakeUploadTransport } from '../../platform/upload/fake';
import type { UploadResponse } from '../../platform/upload/types';
import { PlainException } from '../errors';
import { imageSize, makeImage, makeJpeg } from '../../testing/images';
import {
  ImageUploader,
  detectImageExtension,
  maxDimensionForSize,
  objectKey,
  recipeAudioFolder,
  shellQuoteArgument,
  uploadProgressFraction,
  withResizeParameter,
} from './imageUploader';
import { ObjectStorageClient } from './objectStorageClient';

/**
 * Version 4 shape: the third group starts with 4 and the fourth with 8, 9, a or b. It has no
 * anchors, so its source can be embedded in the longer URL patterns below.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;

/**
 * Each call builds fresh parts, so recorded requests and log lines never carry over between tests.
 * The returned transport and storage are the very objects the uploader uses, so changing them
 * afterwards changes its behaviour.
 */
function makeUploader(codec: ImageCodec = new FakeImageCodec()) {
  const transport = new FakeUploadTransport();
  const storage = new ObjectStorageClient({
    endpoint: 'oss-cn-hangzhou.aliyuncs.com',
    bucket: 'bkt',
    transport,
    credentialsProvider: async () => ({
      AccessKeyId: 'AK',
      AccessKeySecret: 'SK',
      SecurityToken: 'TOK',
      Expiration: '2999-01-01T00:00:00Z',
    }),
  });
  const lines: string[] = [];
  const uploader = new ImageUploader({ storage, codec, log: (l) => lines.push(l) });
  return { uploader, transport, lines, storage };
}

/**
 * Zero-filled bytes match no picture signature, so detection falls back to "jpg"; only the length
 * matters to the tests.
 */
const sized = (n: number) => new Uint8Array(n);

describe('detectImageExtension', () => {
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
  it.each<[string, number[], string]>([
    ['JPEG', [0xff, 0xd8, 0xff], 'jpg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d], 'png'],
    ['WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'webp'],
    ['RIFF of 11 bytes', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEB')], 'jpg'],
    ['GIF', ascii('GIF89a'), 'gif'],
    ['two JPEG bytes', [0xff, 0xd8], 'jpg'],
    ['unknown', [1, 2, 3, 4], 'jpg'],
    ['empty', [], 'jpg'],
  ])('%s -> %s', (_name, bytes, ext) => {
    expect(detectImageExtension(new Uint8Array(bytes))).toBe(ext);
  });
});

describe('keys, folders and URLs', () => {
  // Outer slashes go and inner ones stay. A folder that is empty after trimming adds no separator,
  // so the key never starts with a slash.
  it.each([
    ['food_records', 'food_records/u.jpg'],
    ['/food_records/', 'food_records/u.jpg'],
    ['//recipes/cover//', 'recipes/cover/u.jpg'],
    ['', 'u.jpg'],
    ['///', 'u.jpg'],
  ])('folder %j gives %s', (folder, key) => {
    expect(objectKey(folder, 'u', 'jpg')).toBe(key);
  });

  it('names the audio folder by owner and recipe', () => {
    expect(recipeAudioFolder('user-1', 'r-2')).toBe('recipes/audio/user-1/r-2');
    expect(recipeAudioFolder(null, '')).toBe('recipes/audio/anonymous/recipe');
  });

  it.each([
    ['https://bkt.oss.example.com/a.jpg', 'https://bkt.oss.example.com/a.jpg?x-oss-process=image/resize,w_300'],
    ['https://bkt.oss.example.com/a.jpg?v=1', 'https://bkt.oss.example.com/a.jpg?v=1&x-oss-process=image/resize,w_300'],
    ['https://elsewhere.example.com/a.jpg', 'https://elsewhere.example.com/a.jpg'],
  ])('resized address of %s', (url, resized) => {
    expect(withResizeParameter(url, 'oss.example.com', 300)).toBe(resized);
  });

  it('quotes shell arguments', () => {
    // A single quote cannot be escaped inside single quotes, so the text closes the quote, adds an
    // escaped one and opens it again.
    expect(shellQuoteArgument("/tmp/it's.m4a")).toBe("'/tmp/it'\\''s.m4a'");
    expect(shellQuoteArgument('')).toBe("''");
  });
});

describe('uploadProgressFraction', () => {
  it('reports fractions and drops reports without a total', () => {
    const seen: number[] = [];
    const report = uploadProgressFraction((f) => seen.push(f));
    // A total of 0 or -1 gives no usable fraction, so the first two reports are dropped and only
    // 1/4 and 4/4 arrive.
    report(0, 0);
    report(5, -1);
    report(1, 4);
    report(4, 4);
    expect(seen).toEqual([0.25, 1]);
    expect(() => uploadProgressFraction(null)(1, 2)).not.toThrow();
  });
});

describe('compressImage thresholds', () => {
  // Rows sit in pairs on both sides of a limit, which applies to KB rounded to the nearest whole.
  // For example 30,207 / 1024 is 29.499 and rounds to 29, below the 30 KB minimum, while 30,208 /
  // 1024 is exactly 29.5 and rounds up to 30.
  it.each([
    [30_207, null],
    [30_208, 1800],
    [101_887, 1800],
    [101_888, 1600],
    [511_487, 1600],
    [511_488, 1400],
    [1_048_063, 1400],
    [1_048_064, 1200],
    [2_096_639, 1200],
    [2_096_640, 1024],
  ])('%d bytes: max dimension %s', async (bytes, max) => {
    const codec = new FakeImageCodec();
    // Both sides exceed the largest limit of 1800, so every row that reaches the codec must
    // resize; width is the longer side and is the one given.
    codec.size = { width: 5000, height: 4000 };
    const { uploader, lines } = makeUploader(codec);
    const result = await uploader.compressImage(sized(bytes));
    if (max === null) {
      expect(codec.decodes).toBe(0);
      expect(result.extension).toBe('jpg');
      expect(lines).toEqual([`Original image size: 29KB`, 'Applying compression quality: 1.0, max dimension: keep']);
    } else {
      expect(codec.resizes).toEqual([{ width: max }]);
      expect(result.extension).toBe('png');
      expect(lines[1]).toBe(`Applying resize, max dimension: ${max}.0`);
      expect(lines[2]).toBe('Compressed image size: 0KB');
    }
  });

  it('keeps the picture when it fits, and falls back when the codec fails or gives nothing', async () => {
    const codec = new FakeImageCodec();
    const { uploader, lines } = makeUploader(codec);
    const bytes = sized(40_000);

    // 40,000 bytes round to 39 KB, which allows 1800. A longest side equal to the limit still
    // counts as fitting, so the size is read but nothing is resized.
    codec.size = { width: 1800, height: 1000 };
    expect(await uploader.compressImage(bytes)).toEqual({ bytes, extension: 'jpg' });
    expect(codec.decodes).toBe(1);

    // A portrait picture is limited by its height. The resize is attempted and recorded, but a
    // null result hands back the input with its own extension.
    codec.size = { width: 1000, height: 2000 };
    codec.png = null;
    expect(await uploader.compressImage(bytes)).toEqual({ bytes, extension: 'jpg' });
    expect(codec.resizes).toEqual([{ height: 1800 }]);

    codec.size = new Error('unsupported image format');
    expect(await uploader.compressImage(bytes)).toEqual({ bytes, extension: 'jpg' });
    expect(lines.at(-1)).toBe('Image compress failed, fallback original: Error: unsupported image format');
    expect(maxDimensionForSize(0)).toBe(1800);
  });
});

describe('compressImage with the real codec', () => {
  const codec = new NodeImageCodec();

  // The byte count picks the limit and the longer side takes it, with the other in proportion:
  // 1,500,000 bytes are 1465 KB, so the limit is 1200 and 3000 × 4000 becomes 900 × 1200.
  it.each([
    [4000, 3000, 3_000_000, 1024, 768],
    [3000, 4000, 1_500_000, 900, 1200],
    [2000, 2000, 120_000, 1600, 1600],
  ])('a %d × %d JPEG of %d bytes becomes a %d × %d PNG', async (w, h, size, pw, ph) => {
    const { uploader } = makeUploader(codec);
    const result = await uploader.compressImage(await makeJpeg(w, h, size));
    expect(result.extension).toBe('png');
    expect(await imageSize(result.bytes)).toEqual({ width: pw, height: ph, format: 'png' });
  });

  it('leaves a picture within the limit, and bytes no decoder reads, as they are', async () => {
    const { uploader, lines } = makeUploader(codec);
    const small = await makeJpeg(1000, 800, 200_000);
    expect(await uploader.compressImage(small)).toEqual({ bytes: small, extension: 'jpg' });
    // An unshrunk picture keeps the extension found in its first bytes, here "webp", not "png".
    const webp = await makeImage(400, 300, 'webp');
    expect((await uploader.compressImage(webp)).extension).toBe('webp');

    // 100 KB is well over the 30 KB minimum, so the decoder is really asked and its failure is
    // what triggers the fallback.
    const garbage = new Uint8Array(100 * 1024).fill(7);
    expect(await uploader.compressImage(garbage)).toEqual({ bytes: garbage, extension: 'jpg' });
    expect(lines.at(-1)).toMatch(/^Image compress failed, fallback original: Error: /);
  });
});

describe('uploadImage', () => {
  it('puts the compressed bytes under folder/uuid.ext and hands back the public URL', async () => {
    const { uploader, transport } = makeUploader();
    const progress: number[] = [];
    // Four bytes skip the codec and the same array is passed on, which is why the request body can
    // be compared by identity.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const url = await uploader.uploadImage(jpeg, '/food_records/', (f) => progress.push(f));

    expect(url).toMatch(new RegExp(`^https://bkt\\.oss-cn-hangzhou\\.aliyuncs\\.com/food_records/${UUID.source}\\.jpg$`));
    expect(transport.requests[0].url).toBe(url);
    expect(transport.requests[0].body).toBe(jpeg);
    expect(progress).toEqual([1]);
    // Without its slashes the folder is the same as before, so only the new UUID makes this URL
    // differ.
    const again = await uploader.uploadImage(jpeg, 'food_records');
    expect(again).not.toBe(url);
  });

  it('puts audio as it is under the recipe audio folder', async () => {
    const { uploader, transport } = makeUploader();
    // 50,000 bytes would be large enough for the image path to try a resize; audio bypasses it and
    // keeps its length. The null recipe becomes the "recipe" path segment.
    const url = await uploader.uploadAudio(sized(50_000), 'u1', null);
    expect(url).toMatch(new RegExp(`/recipes/audio/u1/recipe/${UUID.source}\\.m4a$`));
    expect(transport.requests[0].headers['content-type']).toBe('audio/mp4');
    expect(transport.requests[0].body.byteLength).toBe(50_000);
  });

  it('raises the client failure unchanged, and its own message for a non-2xx answer it is handed', async () => {
    const { uploader, transport, storage } = makeUploader();
    const refused = new TypeError('fetch failed');
    transport.answerWith(refused);
    // Identity, not just type, is compared: the uploader must not wrap or replace the transport's
    // error.
    await expect(uploader.uploadImage(sized(10), 'x')).rejects.toBe(refused);

    const answer: UploadResponse = { status: 302, headers: {}, body: new Uint8Array() };
    // Replacing the method on the shared storage object hands the uploader a 302 directly, which
    // reaches its own check for 200 to 299.
    storage.putObject = async () => answer;
    // Catching turns the rejection into a value, so both class and text can be checked; an upload
    // that succeeded would yield a string and fail the class check.
    const failure = await uploader.uploadImage(sized(10), 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlainException);
    expect(String(failure)).toBe('Exception: OSS 上传失败，状态码: 302');
  });
});
