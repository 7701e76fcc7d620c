import { RecipeStep, type Recipe } from '../../../core/data/models';
import { UploadFolder } from '../../../core/network/imageUploader';
import { uploadFailureReason } from '../../../core/network/uploadFailure';
import { DownloadTooLarge, isWebAddress } from './outsideDownload';

/** What a cancelled prefetch or upload ends with; it is never shown to the user. */
export class ImageUploadCancelled extends Error {
  constructor() {
    super('Image upload cancelled');
    this.name = 'ImageUploadCancelled';
  }
}

/** One prefetch's or upload's right to go on; cancelling also aborts the request in flight. */
export class CancelToken {
  private readonly controller = new AbortController();

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(): void {
    this.controller.abort();
  }

  check(): void {
    if (this.cancelled) throw new ImageUploadCancelled();
  }
}

export interface ReuploadDeps {
  /** Host of the app's object store: pictures there are already ours. */
  objectStoreHost: string;
  /** GET of the picture: status and bytes. */
  download(url: string, signal: AbortSignal): Promise<{ status: number; bytes: Uint8Array }>;
  /** Puts the picture into the object store; its public address. */
  upload(bytes: Uint8Array, folder: string, signal: AbortSignal): Promise<string>;
  log(line: string): void;
}

/** A picture of outside pages that still has to come into the object store. */
export function isForeignPicture(url: string | null | undefined, objectStoreHost: string): url is string {
  return !!url && url !== '' && isWebAddress(url) && !(objectStoreHost !== '' && url.includes(objectStoreHost));
}

/**
 * Pictures named by outside HTML are read only from http and https addresses; any other scheme
 * (file:, data:, content:, javascript:) counts as no picture and is dropped, never read or kept.
 */
export function withoutUnreadablePictures(recipe: Recipe): Recipe {
  const cover = recipe.cover_image ?? '';
  const coverOk = cover === '' || isWebAddress(cover);
  const stepsOk = recipe.steps.every((s) => !s.imageUrl || isWebAddress(s.imageUrl));
  if (coverOk && stepsOk) return recipe;
  return recipe.copyWith({
    cover_image: coverOk ? recipe.cover_image : '',
    steps: recipe.steps.map((s) => (!s.imageUrl || isWebAddress(s.imageUrl) ? s : new RecipeStep({ text: s.text, imageUrl: null }))),
  });
}

/** How many pictures a save has to bring over: the cover and each step picture not in the store. */
export function countForeignPictures(recipe: Recipe, objectStoreHost: string): number {
  const r = withoutUnreadablePictures(recipe);
  return (isForeignPicture(r.cover_image, objectStoreHost) ? 1 : 0) + r.steps.filter((s) => isForeignPicture(s.imageUrl, objectStoreHost)).length;
}

/** A picture of the page that could not be downloaded; its message is the user's. */
export class PictureDownloadError extends Error {
  override name = 'PictureDownloadError';
}

/** What the save tells the user of a failed picture: a Chinese sentence, whichever step failed. */
export function pictureSaveFailureText(error: unknown): string {
  return `图片上传失败：${error instanceof PictureDownloadError ? error.message : uploadFailureReason(error)}`;
}

/** Only called for a foreign picture, whose address is a web address that parses. */
async function downloadPicture(deps: ReuploadDeps, url: string, token: CancelToken): Promise<Uint8Array> {
  let answer: { status: number; bytes: Uint8Array };
  try {
    answer = await deps.download(url, token.signal);
  } catch (e) {
    token.check();
    deps.log(`Image download failed: ${url}: ${String(e)}`);
    throw new PictureDownloadError(e instanceof DownloadTooLarge ? '图片太大，无法下载' : '下载图片失败，请检查网络后重试');
  }
  const { status, bytes } = answer;
  if (status >= 200 && status <= 299) return bytes;
  deps.log(`Image download failed (${status}): ${url}`);
  throw new PictureDownloadError(`下载图片失败 (HTTP ${status})`);
}

/**
 * The recipe with its outside cover and step pictures moved into the app's object store, in
 * order (the cover first), the token checked before and after every download and upload.
 */
export async function reuploadForeignImages(
  recipe: Recipe,
  token: CancelToken,
  deps: ReuploadDeps,
  progress?: (done: number, total: number) => void,
): Promise<Recipe> {
  let current = withoutUnreadablePictures(recipe);
  const total = countForeignPictures(current, deps.objectStoreHost);
  if (total === 0) return current;
  let done = 0;
  const bring = async (url: string, folder: string): Promise<string> => {
    token.check();
    const bytes = await downloadPicture(deps, url, token);
    token.check();
    const uploaded = await deps.upload(bytes, folder, token.signal);
    token.check();
    done++;
    progress?.(done, total);
    return uploaded;
  };
  if (isForeignPicture(current.cover_image, deps.objectStoreHost)) {
    current = current.copyWith({ cover_image: await bring(current.cover_image, UploadFolder.importedRecipeCovers) });
  }
  const steps = [...current.steps];
  for (let i = 0; i < steps.length; i++) {
    const image = steps[i].imageUrl;
    if (!isForeignPicture(image, deps.objectStoreHost)) continue;
    steps[i] = new RecipeStep({ text: steps[i].text, imageUrl: await bring(image, UploadFolder.importedRecipeSteps) });
    current = current.copyWith({ steps: [...steps] });
  }
  return current;
}

/** The overlay's ring and line for the re-upload progress. */
export function reuploadProgressView(done: number, total: number): { fraction: number | null; percent: string; line: string } {
  if (total <= 0) return { fraction: null, percent: '--%', line: '准备下载笔记图片…' };
  const fraction = Math.min(1, Math.max(0, done / total));
  return { fraction, percent: `${Math.round(Math.min(100, Math.max(0, fraction * 100)))}%`, line: `正在下载笔记图片 ${done}/${total}` };
}
