/*
 * Drives ReceiptScanSession without a page: a fake picker hands out photos, a fake recogniser
 * answers, and the page's callbacks write short lines to a shared log. The tests then check the
 * session's state, the log and the picker's own record of picks, so the order of sheet, dialog,
 * toast and login shows up as plain strings. The first group covers adding and removing photos,
 * the second covers sign-in, overlapping runs, closing the page and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { testDevice } from '../../testing/appDatabase';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { ImagePickerPlatformError, type ImageSource } from '../../platform/imagePicker/types';
import { StockOperations } from '../fridge';
import { fakeReceiptRecognizer, type ReceiptRecognizer } from './receiptRecognizer';
import { ReceiptScanSession } from './receiptScan';

const photo = (n: number) => new Blob([`photo-${n}`], { type: 'image/png' });
/**
 * The offset keeps contents distinct: photos(3, 100) gives photo-100 to photo-102, which can't be
 * mixed up with photos already added from 0.
 */
const photos = (count: number, from = 0) => Array.from({ length: count }, (_, i) => photo(from + i));

/**
 * Builds a session over a test database and the fakes. Options left out give a signed-in user, a
 * cancelled source sheet, an empty fake picker and a recogniser that finds one item.
 */
async function session(options: { source?: ImageSource; picker?: FakeImagePicker; anonymous?: boolean; recognizer?: ReceiptRecognizer } = {}) {
  const device = testDevice({ seedOwner: async () => {} });
  await device.prefs.ensureInitialized();
  const notifier = new AppStateNotifier(new AppRepository(device.database, device.prefs), device.prefs);
  const picker = options.picker ?? new FakeImagePicker();
  // Callbacks append here in call order, so an exact comparison also proves that nothing else was
  // shown.
  const log: string[] = [];
  const s = new ReceiptScanSession({
    recognizer: options.recognizer ?? fakeReceiptRecognizer({ has_items: true, items: [{ name: '牛奶', quantity_decimal: 1 }] }),
    picker,
    stockOps: new StockOperations(notifier),
    isAnonymous: () => options.anonymous ?? false,
    openLogin: () => void log.push('login'),
    loadStock: async () => notifier.state.userIngredientList,
    chooseSource: async () => {
      log.push('sheet');
      return options.source;
    },
    permissionRefused: async () => void log.push('permission dialog'),
    // Accepts the rows unchanged, as a user who confirms without editing; a run that gets this far
    // goes on to the import.
    confirm: async (rows) => {
      log.push(`confirm ${rows.length}`);
      return rows;
    },
    toast: async (text) => void log.push(`toast ${text}`),
    close: (r) => void log.push(`close ${r}`),
  });
  return { s, picker, log };
}

describe('receipt scan photos', () => {
  // Columns: photos already there, photos picked, photos expected, toasts expected. With 0 there
  // and 12 picked the room is 10, so 2 are left over and the toast appears; with 7 and 3 the room
  // is exactly 3 and nothing is left over.
  it.each<[string, number, number, number, string[]]>([
    ['12 picked with none on the page keeps 10 and tells the limit', 0, 12, 10, ['toast 最多添加10张小票图片']],
    ['picking exactly up to 10 says nothing', 7, 3, 10, []],
    ['a pick at 10 adds none and tells the limit', 10, 1, 10, ['toast 最多添加10张小票图片']],
  ])('%s', async (_name, before, picked, after, toasts) => {
    const t = await session({ source: 'gallery' });
    t.s.addPhotos(photos(before));
    t.picker.answerFilesWith(photos(picked, 100));
    await t.s.openPhotoSourceSheet();
    expect(t.s.state.photos.length).toBe(after);
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    // The gallery opens even when the page already holds 10, because the limit is applied to the
    // picked files and not before the pick.
    expect(t.picker.picks).toEqual(['gallery']);
  });

  it('keeps the order of the picks, and a removal takes only that photo', async () => {
    const t = await session({ source: 'gallery' });
    const [a, b, c] = photos(3);
    // Two answers are queued, one for each opening of the sheet below.
    t.picker.answerFilesWith([a!, b!], [c!]);
    await t.s.openPhotoSourceSheet();
    await t.s.openPhotoSourceSheet();
    // Removal goes by the session's own id, not by position: the photos got 1, 2 and 3, so this
    // drops id 2 and leaves a and c in order.
    t.s.removePhoto(t.s.state.photos[1]!.id);
    expect(t.s.state.photos.map((p) => p.file)).toEqual([a, c]);
  });

  it.each<[string, Partial<{ granted: boolean; answer: Blob[] | Error; source: ImageSource | undefined }>, number, string[]]>([
    ['the camera with the permission adds its photo', { granted: true, answer: [photo(1)], source: 'camera' }, 1, ['sheet']],
    ['a refused camera permission shows the permission dialog and opens no camera', { granted: false, answer: [photo(1)], source: 'camera' }, 0, ['sheet', 'permission dialog']],
    ['a cancelled sheet picks nothing', { answer: [photo(1)], source: undefined }, 0, ['sheet']],
    ['a platform error of the picker is swallowed', { answer: new ImagePickerPlatformError('no album'), source: 'gallery' }, 0, ['sheet']],
  ])('%s', async (_name, o, count, log) => {
    const picker = new FakeImagePicker().answerFilesWith(o.answer ?? []);
    picker.cameraGranted = o.granted ?? true;
    const t = await session({ source: o.source, picker });
    await t.s.openPhotoSourceSheet();
    expect(t.s.state.photos.length).toBe(count);
    expect(t.log).toEqual(log);
    // A refused permission or a cancelled sheet returns before the picker is asked, so no pick is
    // recorded. In the error row the pick is recorded although it brought no files.
    expect(picker.picks).toEqual(o.granted === false || !o.source ? [] : [o.source]);
  });

  // Only the picker's platform error counts as "no photos"; a programming error such as this
  // TypeError must reject the call and not vanish.
  it('another error of the picker reaches the caller', async () => {
    const t = await session({ source: 'gallery', picker: new FakeImagePicker().answerFilesWith(new TypeError('bug')) });
    await expect(t.s.openPhotoSourceSheet()).rejects.toThrow('bug');
  });
});

describe('receipt scan recognition', () => {
  it('a guest gets the sign-in notice, then the login page, and nothing is sent', async () => {
    const calls: Blob[][] = [];
    const t = await session({ anonymous: true, recognizer: fakeReceiptRecognizer({ has_items: true, items: [] }, calls) });
    // recognise returns early without photos, so one is needed to reach the sign-in check at all.
    t.s.addPhotos(photos(1));
    await t.s.recognise();
    expect(t.log).toEqual(['toast 请先登录以使用小票识别功能', 'login']);
    expect(calls).toEqual([]);
  });

  it('a second 识别 while one runs does nothing; a page closed meanwhile drops the result', async () => {
    // Placeholder until the recogniser is called; the promise below then replaces it, which lets
    // the test decide when the answer arrives.
    let release: () => void = () => {};
    const calls: number[] = [];
    const recognizer: ReceiptRecognizer = {
      recognise: (p) => {
        calls.push(p.length);
        return new Promise((resolve) => (release = () => resolve({ has_items: true, merchant_name: null, purchase_date: null, total_price: null, items: [{ name: '牛奶', quantity_decimal: 1, unit: null }] })));
      },
    };
    const t = await session({ recognizer });
    t.s.addPhotos(photos(2));
    // Not awaited on purpose. The call runs synchronously as far as the recogniser, so the session
    // is already marked as running when the second call comes.
    const first = t.s.recognise();
    await t.s.recognise();
    expect([calls, t.s.busy]).toEqual([[2], true]);
    // Must come before release: the answer then arrives at a session that is aborted and no longer
    // shown, so neither a toast nor the confirm sheet follows.
    t.s.dispose();
    release();
    await first;
    expect(t.log).toEqual([]);
  });

  it('"取消" ends a run that waits on its request at once, even when the request never answers', async () => {
    const recognizer: ReceiptRecognizer = {
      // Settles only through the abort signal, so the test would hang at awaiting the run if
      // cancelling did not abort it.
      recognise: (_p, run) => new Promise((_resolve, reject) => run.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    };
    const t = await session({ recognizer });
    t.s.addPhotos(photos(1));
    const running = t.s.recognise();
    t.s.requestCancel();
    // Checked before any await, since the rejection is handled in a later microtask that clears
    // this message again.
    expect(t.s.state.message).toBe('正在取消...');
    await running;
    // The recogniser's own error text does not hide that the user cancelled.
    expect([t.log, t.s.busy]).toEqual([['toast 识别已取消'], false]);
  });
});
