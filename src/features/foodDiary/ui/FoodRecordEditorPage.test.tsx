/*
 * Runs the diary editor page against a real container on a fake platform, so saves go through the
 * app's own data layer and are checked by reading the table. The renderEditor helper prepares data
 * and recipes, mounts an editor for a new record and returns small readers and actions. Overlays
 * are answered from the recording presenter's queue, so an answer is pushed before the tap that
 * opens the overlay. Failures are injected by spying on single methods.
 */
import { systemClock } from '../../../platform/clock/types';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import type { FakeImagePicker } from '../../../platform/imagePicker/fake';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { Recipe } from '../../../core/data/models';
import { setLogSink } from '../../../core/log';
import { appServicesProvider } from '../../../core/services';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { FoodRecordOperations } from '../foodRecordOperations';
import FoodRecordEditorPage from './FoodRecordEditorPage';
import { upsertRecipe } from '../../recipes';

// Undoes the global presenter, the log sink and the spies, one of which sits on a shared prototype
// and would otherwise reach later tests.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
  vi.restoreAllMocks();
});

/**
 * Mounts the editor with an empty new record. The given names are stored as recipes first, so
 * suggestions and links have something to find.
 */
async function renderEditor(recipes: string[] = []) {
  setLogSink(() => {});
  const platform = fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1' } });
  const c = new AppContainer(platform, { log: () => {} });
  await c.preferences.ensureInitialized();
  // The data layer first, so a busy machine does not time out the page's first load.
  await c.dataReady();
  const notifier = c.providers.read(appStateNotifierProvider);
  for (const name of recipes) await upsertRecipe(notifier.repository, Recipe.create({ recipe_name: name }));
  // The recipes were written straight to the repository; loading them brings them into the app
  // state before the page renders.
  await notifier.loadRecipes();
  const presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  const close = vi.fn();
  render(
    <AppContainerProvider value={c}>
      <FoodRecordEditorPage input={{ dishName: '', recipeIds: [], photos: [], recordTime: systemClock() }} close={close} />
    </AppContainerProvider>,
  );
  // The title for a new record; finding it means the page has been drawn and the helpers below can
  // query it.
  await screen.findByText('添加饮食记录');
  // Looked up on each call, so the disabled flag read is the current one.
  const save = () => screen.getByTestId('record-save') as HTMLElement & { disabled?: boolean };
  const name = () => screen.getByPlaceholderText('输入菜名') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(name(), { target: { value: text } });
  // Reads the stored rows directly, past the page and its state.
  const rows = () => c.database.db.selectFrom('food_records').select(['dish_name', 'related_recipe_id']).execute();
  return { c, presenter, close, save, name, type, rows, picker: platform.imagePicker };
}

describe('FoodRecordEditorPage', () => {
  it('"保存" waits for a name that is not blank, then stores the record and closes with true', async () => {
    const e = await renderEditor();
    expect(e.save().disabled).toBe(true);
    // Spaces alone do not count as a name, so the button must stay off.
    e.type('   ');
    expect(e.save().disabled).toBe(true);
    e.type(' 小米粥 ');
    expect(e.save().disabled).toBe(false);
    fireEvent.click(e.save());
    await waitFor(() => expect(e.close).toHaveBeenCalledWith(true));
    // The name is stored trimmed, and a record without links holds the JSON text of an empty list.
    expect(await e.rows()).toEqual([{ dish_name: '小米粥', related_recipe_id: '[]' }]);
  });

  it('a failed save shows "保存失败" with the error, keeps the name and lets the user save again', async () => {
    const e = await renderEditor();
    // Rejects one call and then falls back to the real method, so a second save would go through.
    vi.spyOn(FoodRecordOperations.prototype, 'saveFoodRecord').mockRejectedValueOnce(new Error('disk full'));
    e.type('汤');
    fireEvent.click(e.save());
    await waitFor(() => expect(e.presenter.presented.some((p) => p.kind === 'alert')).toBe(true));
    const alert = e.presenter.presented.find((p) => p.kind === 'alert');
    // The alert shows the error's bare message, without the "Error:" prefix.
    expect(alert && alert.kind === 'alert' && [alert.options.title, alert.options.message]).toEqual(['保存失败', 'disk full']);
    expect(e.close).not.toHaveBeenCalled();
    expect(e.name().value).toBe('汤');
    // Saving may end slightly after the alert appears, hence the wait.
    await waitFor(() => expect(e.save().disabled).toBe(false));
  });

  it('a suggestion shows after typing, and picking it fills the name and links its recipe', async () => {
    const e = await renderEditor(['番茄炒蛋', '红烧肉']);
    e.type('番茄');
    // The suggestions come after a pause in the typing; a busy machine can take longer to draw them.
    fireEvent.click(await screen.findByRole('button', { name: '番茄炒蛋' }));
    expect(e.name().value).toBe('番茄炒蛋');
    // Picking has to close the list, although the name now matches a recipe exactly.
    expect(screen.queryByTestId('record-suggestions')).toBeNull();
    expect(screen.getByTestId('record-linked-recipe').textContent).toContain('番茄炒蛋');
    fireEvent.click(e.save());
    await waitFor(() => expect(e.close).toHaveBeenCalledWith(true));
    const [row] = await e.rows();
    // Linked ids are stored as a JSON array, and one pick must add exactly one.
    expect(JSON.parse(row!.related_recipe_id as string)).toHaveLength(1);
  });

  it('the photo sheet offers the album; a failed upload shows "上传失败" and "重试"; the retried photo is saved with an empty name', async () => {
    const e = await renderEditor();
    const uploader = e.c.providers.read(appServicesProvider).imageUploader;
    // The first upload fails and the second returns an address, so the retry is what succeeds.
    vi.spyOn(uploader, 'uploadImage').mockRejectedValueOnce(new Error('OSS 上传失败，状态码: 500')).mockResolvedValueOnce('https://a/meal.jpg');
    (e.picker as FakeImagePicker).answerWith(new Uint8Array([0xff, 0xd8]));
    // Queued for the action sheet that opens on the add button; it chooses the album.
    e.presenter.answers.push('gallery');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('上传失败');
    const sheet = e.presenter.presented.find((p) => p.kind === 'actionSheet');
    expect(sheet?.kind === 'actionSheet' && sheet.options.actions.map((a) => a.text)).toEqual(['拍照', '从相册选择', '取消']);
    // Matched by pattern because the button's text sits beside an icon.
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    await waitFor(() => expect(screen.getAllByTestId('record-photo')).toHaveLength(1));
    // The pending tile must go once its photo joins the list, or the same photo would show twice.
    expect(screen.queryByTestId('record-photo-pending')).toBeNull();
    fireEvent.click(e.save());
    await waitFor(() => expect(e.close).toHaveBeenCalledWith(true));
    const [row] = await e.c.database.db.selectFrom('food_records').select(['dish_name', 'image_urls']).execute();
    // A photo is enough for a record: the name stays empty and saving still works.
    expect(row).toEqual({ dish_name: '', image_urls: '["https://a/meal.jpg"]' });
  });
});
