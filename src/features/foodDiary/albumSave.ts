import type { FileSaver } from '../../platform/fileSave/types';

/** What saving a picture to the gallery needs; the packaged app's gallery and the browser's downloads both fit. */
export interface AlbumSaveDeps {
  /** True when the photo library may be written. */
  requestPermission(): Promise<boolean>;
  fetch(url: string): Promise<{ status: number; bytes(): Promise<Uint8Array> }>;
  /** The gallery's answer: a boolean, a map with "isSuccess", or anything else. */
  save(bytes: Uint8Array, name: string): Promise<unknown>;
  now(): number;
}

const SAVE_FAILED = '保存失败，请稍后重试';

/** Whether the gallery's answer means the picture was saved. */
export function imageSaveSucceeded(result: unknown): boolean {
  if (typeof result === 'boolean') return result;
  if (result instanceof Map || (typeof result === 'object' && result !== null)) {
    const get = (k: string) => (result instanceof Map ? result.get(k) : (result as Record<string, unknown>)[k]);
    const ok = get('isSuccess');
    if (typeof ok === 'boolean') return ok;
    if (typeof ok === 'number') return ok === 1;
    return true;
  }
  return result !== null && result !== undefined && result !== '';
}

function failureMessage(result: unknown): string {
  if (typeof result === 'object' && result !== null) {
    const m = result instanceof Map ? result.get('errorMessage') : (result as Record<string, unknown>).errorMessage;
    if (typeof m === 'string') return m;
  }
  return SAVE_FAILED;
}

/** Downloads the picture and saves it to the gallery; none on success, else the message to show. */
export async function saveImageToAlbum(url: string, deps: AlbumSaveDeps): Promise<string | null> {
  try {
    if (!(await deps.requestPermission())) return '请在系统设置里授予相册权限';
    try {
      new URL(url);
    } catch {
      return '图片地址无效';
    }
    const response = await deps.fetch(url);
    if (response.status !== 200) return '下载图片失败';
    const bytes = await response.bytes();
    if (bytes.length === 0) return '图片下载失败';
    const result = await deps.save(bytes, `recipe_${deps.now()}`);
    return imageSaveSucceeded(result) ? null : failureMessage(result);
  } catch {
    return SAVE_FAILED;
  }
}

/** The browser's form: the picture is offered as a download. */
export function fileSaverAlbum(fileSaver: FileSaver, now: () => number): AlbumSaveDeps {
  return {
    requestPermission: () => fileSaver.ensureWriteAccess('请在系统设置里授予相册权限'),
    fetch: async (url) => {
      const r = await fetch(url);
      return { status: r.status, bytes: async () => new Uint8Array(await r.arrayBuffer()) };
    },
    save: async (bytes, name) => fileSaver.writeFile(`${name}.jpg`, bytes, 'image/jpeg'),
    now,
  };
}
