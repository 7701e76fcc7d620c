/*
 * Runs the gallery save against fake dependencies: how the gallery's differing answers are read,
 * which message each failing step returns, and what reaches the gallery on success.
 */
import { describe, expect, it, vi } from 'vitest';
import { imageSaveSucceeded, saveImageToAlbum, type AlbumSaveDeps } from './albumSave';

/**
 * Without overrides every step succeeds, so a test changes just the step it is about. `status` and
 * `body` take effect only while `fetch` is not replaced.
 */
function deps(over: Partial<AlbumSaveDeps> & { status?: number; body?: Uint8Array } = {}) {
  // Wrapped in a spy even when overridden, so calls can be counted either way.
  const save = vi.fn(over.save ?? (async () => true));
  const d: AlbumSaveDeps = {
    requestPermission: over.requestPermission ?? (async () => true),
    fetch: over.fetch ?? (async () => ({ status: over.status ?? 200, bytes: async () => over.body ?? new Uint8Array([1, 2]) })),
    save,
    now: () => 1767000000000,
  };
  return { d, save };
}

describe('saving a picture to the gallery', () => {
  it.each([
    [true, true],
    [false, false],
    [{ isSuccess: true }, true],
    [{ isSuccess: 1 }, true],
    [{ isSuccess: 0 }, false],
    [{ isSuccess: false, errorMessage: '空间不足' }, false],
    [new Map([['isSuccess', 'yes']]), true],
    ['/sdcard/recipe_1.jpg', true],
    ['', false],
    [null, false],
  ])('answer %j counts as success: %s', (answer, ok) => expect(imageSaveSucceeded(answer)).toBe(ok));

  // The first row's `x` is no valid address either, so its permission message also shows that
  // permission is asked before the address is parsed.
  it.each([
    ['refused permission', { requestPermission: async () => false }, '请在系统设置里授予相册权限', 'x'],
    ['an address that does not parse', {}, '图片地址无效', 'not a url'],
    ['a status other than 200', { status: 404 }, '下载图片失败', 'https://a/p.jpg'],
    ['an empty body', { body: new Uint8Array() }, '图片下载失败', 'https://a/p.jpg'],
    ['the gallery’s own message', { save: async () => ({ isSuccess: false, errorMessage: '空间不足' }) }, '空间不足', 'https://a/p.jpg'],
    ['a failure without a message', { save: async () => false }, '保存失败，请稍后重试', 'https://a/p.jpg'],
    ['a thrown error', { fetch: async () => Promise.reject(new Error('offline')) }, '保存失败，请稍后重试', 'https://a/p.jpg'],
  ])('%s', async (_, over, message, url) => {
    const { d } = deps(over as Partial<AlbumSaveDeps>);
    expect(await saveImageToAlbum(url, d)).toBe(message);
  });

  it('saves the downloaded bytes under "recipe_" and the time; nothing is saved without permission', async () => {
    const ok = deps();
    expect(await saveImageToAlbum('https://a/p.jpg', ok.d)).toBeNull();
    // The name carries the fixed clock value and no extension.
    expect(ok.save).toHaveBeenCalledWith(new Uint8Array([1, 2]), 'recipe_1767000000000');
    const refused = deps({ requestPermission: async () => false });
    await saveImageToAlbum('https://a/p.jpg', refused.d);
    expect(refused.save).not.toHaveBeenCalled();
  });
});
