import { PlainException } from '../errors';
import { debugLog } from '../log';
import type { AppConfig } from '../config';
import type { ImageCodec } from '../../platform/image/types';
import type { UploadTransport } from '../../platform/upload/types';
import { ObjectStorageClient, fetchStsToken, type SendProgress } from './objectStorageClient';

export type ImageExtension = 'jpg' | 'png' | 'webp' | 'gif';

export interface CompressedImage {
  bytes: Uint8Array;
  /** "png" whenever the bytes were re-encoded. */
  extension: ImageExtension;
}

/** The object folders the features upload into. */
export const UploadFolder = {
  foodRecords: 'food_records',
  recipeCover: 'recipes/cover',
  recipeSteps: 'recipes/steps',
  shoppingReceipts: 'shopping_receipts',
  recipeDocumentScans: 'recipe_document_scans',
  importedRecipeCovers: 'recipe_covers',
  importedRecipeSteps: 'recipe_steps',
} as const;

/** "recipes/audio/<owner>/<recipe>" for the audio extracted from a video note. */
export function recipeAudioFolder(ownerId: string | null | undefined, recipeId: string | null | undefined): string {
  const owner = ownerId?.trim() ? ownerId : 'anonymous';
  const recipe = recipeId?.trim() ? recipeId : 'recipe';
  return `recipes/audio/${owner}/${recipe}`;
}

/** The type of a picture by its first bytes; "jpg" when nothing matches. */
export function detectImageExtension(bytes: Uint8Array): ImageExtension {
  const at = (i: number, ...values: number[]) => values.every((v, j) => bytes[i + j] === v);
  const ascii = (i: number, text: string) => at(i, ...[...text].map((c) => c.charCodeAt(0)));
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (bytes.length >= 4 && at(0, 0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (bytes.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  if (bytes.length >= 3 && ascii(0, 'GIF')) return 'gif';
  return 'jpg';
}

/** The folder without leading and trailing slashes; inner slashes stay. */
export function normaliseFolder(folder: string): string {
  return folder.trim().replace(/^\/+/, '').replace(/\/+$/, '');
}

/** Folder (when any), "/", the UUID, ".", the extension. */
export function objectKey(folder: string, uuid: string, extension: string): string {
  const name = `${uuid}.${extension}`;
  const dir = normaliseFolder(folder);
  return dir ? `${dir}/${name}` : name;
}

/** Turns byte progress into a fraction for the caller; reports with no total are dropped. */
export function uploadProgressFraction(progress?: ((fraction: number) => void) | null): SendProgress {
  return (sent, total) => {
    if (progress && total > 0) progress(sent / total);
  };
}

/** Adds the store's resize parameter to URLs served by the store; other URLs stay as they are. */
export function withResizeParameter(url: string, endpointHost: string, width: number): string {
  if (!endpointHost || !url.includes(endpointHost)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${width}`;
}

/** A text quoted for a shell-style command line (the FFmpeg audio extraction). */
export function shellQuoteArgument(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

const kb = (n: number) => Math.round(n / 1024);

/** The largest side a picture of this many KB may keep. */
export function maxDimensionForSize(sizeKb: number): number {
  if (sizeKb < 100) return 1800;
  if (sizeKb < 500) return 1600;
  if (sizeKb < 1024) return 1400;
  if (sizeKb < 2048) return 1200;
  return 1024;
}

export interface ImageUploaderOptions {
  storage: ObjectStorageClient;
  codec: ImageCodec;
  /** The app's debug log by default. */
  log?: (message: string) => void;
  newUuid?: () => string;
}

/** Shrinks large pictures and puts them into the store; hands back their public URL. */
export class ImageUploader {
  readonly storage: ObjectStorageClient;
  private readonly codec: ImageCodec;
  private readonly log: (message: string) => void;
  private readonly newUuid: () => string;

  constructor(options: ImageUploaderOptions) {
    this.storage = options.storage;
    this.codec = options.codec;
    this.log = options.log ?? debugLog;
    this.newUuid = options.newUuid ?? (() => crypto.randomUUID());
  }

  publicUrl(key: string): string {
    return this.storage.objectUrl(key);
  }

  /** A smaller copy of an uploaded picture, asked of the store by width. */
  resizedUrl(url: string, width: number): string {
    return withResizeParameter(url, this.storage.endpoint, width);
  }

  /** An aborted `signal` ends the upload at once with `UploadAbortedError`. */
  async uploadImage(bytes: Uint8Array, folder: string, progress?: (fraction: number) => void, signal?: AbortSignal): Promise<string> {
    const compressed = await this.compressImage(bytes);
    return this.put(compressed.bytes, objectKey(folder, this.newUuid(), compressed.extension), progress, signal);
  }

  /** Audio goes up as it is, with the image upload's key rule and failure message. */
  async uploadAudio(
    bytes: Uint8Array,
    ownerId: string | null,
    recipeId: string | null,
    progress?: (fraction: number) => void,
  ): Promise<string> {
    return this.put(bytes, objectKey(recipeAudioFolder(ownerId, recipeId), this.newUuid(), 'm4a'), progress);
  }

  private async put(bytes: Uint8Array, key: string, progress?: (fraction: number) => void, signal?: AbortSignal): Promise<string> {
    const response = await this.storage.putObject(bytes, key, uploadProgressFraction(progress), signal);
    const status = response.status ?? 0;
    if (status >= 200 && status <= 299) return this.publicUrl(key);
    throw new PlainException(`OSS 上传失败，状态码: ${status}`);
  }

  /** Never raises: any decoding or encoding failure falls back to the input bytes. */
  async compressImage(bytes: Uint8Array): Promise<CompressedImage> {
    const original = (): CompressedImage => ({ bytes, extension: detectImageExtension(bytes) });
    const size = kb(bytes.byteLength);
    this.log(`Original image size: ${size}KB`);
    if (size < 30) {
      this.log('Applying compression quality: 1.0, max dimension: keep');
      return original();
    }
    const maxDimension = maxDimensionForSize(size);
    this.log(`Applying resize, max dimension: ${maxDimension.toFixed(1)}`);
    try {
      const { width, height } = await this.codec.decodeSize(bytes);
      if (maxDimension >= Math.max(width, height)) return original();
      const target = width < height ? { height: maxDimension } : { width: maxDimension };
      const png = await this.codec.resizeToPng(bytes, target);
      if (!png || png.byteLength === 0) return original();
      this.log(`Compressed image size: ${kb(png.byteLength)}KB`);
      return { bytes: png, extension: 'png' };
    } catch (e) {
      this.log(`Image compress failed, fallback original: ${e instanceof Error ? e.toString() : String(e)}`);
      return original();
    }
  }
}

export interface ImageUploaderSetup {
  config: Pick<AppConfig, 'objectStoreEndpoint' | 'objectStoreBucket' | 'objectStoreLoopbackHttp'> &
    Partial<Pick<AppConfig, 'uploadCredentialTimeoutMs' | 'uploadStallTimeoutMs'>>;
  /** Scheme and host of the API server; its host is the store's when the endpoint setting is empty. */
  apiOrigin: string;
  /** The signed-in user's login token for the credential request, or null. */
  authToken: () => Promise<string | null>;
  transport: UploadTransport;
  codec: ImageCodec;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  now?: () => number;
  log?: (message: string) => void;
  newUuid?: () => string;
}

/** The uploader and its object-storage client, with `fetchStsToken` as the credentials provider. */
export function createImageUploader(setup: ImageUploaderSetup): ImageUploader {
  const origin = setup.apiOrigin.replace(/\/+$/, '');
  const storage = new ObjectStorageClient({
    endpoint: setup.config.objectStoreEndpoint || new URL(origin).host,
    bucket: setup.config.objectStoreBucket,
    loopbackHttp: setup.config.objectStoreLoopbackHttp,
    transport: setup.transport,
    now: setup.now,
    stallTimeoutMs: setup.config.uploadStallTimeoutMs,
    credentialsProvider: () =>
      fetchStsToken({ apiOrigin: origin, authToken: setup.authToken, fetch: setup.fetch, timeoutMs: setup.config.uploadCredentialTimeoutMs }),
    credentialsOwner: setup.authToken,
  });
  return new ImageUploader({ storage, codec: setup.codec, log: setup.log, newUuid: setup.newUuid });
}
