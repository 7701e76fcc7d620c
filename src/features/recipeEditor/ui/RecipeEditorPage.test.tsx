/*
 * Runs the editor page under jsdom with a real `AppContainer` on a fake platform, and checks what
 * reaches the `recipes` table and the `close` callback. `renderEditor` readies the data layer and
 * the presenter, mounts the page and hands back what a test needs. The tests find fields by
 * placeholder text, then end the edit by save, by back or by unmounting. The overlay presenter and
 * the log sink live outside the container, so they are set for each render and reset after each
 * test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { USAGE_KEYS } from '../../../app/rating/ratingUsageStore';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { Recipe, RecipeStep } from '../../../core/data/models';
import { setLogSink } from '../../../core/log';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import RecipeEditorPage from './RecipeEditorPage';
import { recipeOperationsProvider } from '../../recipes';

// `cleanup` comes first, so the page unmounts while the recording presenter and the silent log
// sink are still in place.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
});

async function renderEditor(recipe?: Recipe) {
  // The built-in collection is not readable under jsdom; its import failure is only logged.
  setLogSink(() => {});
  const platform = fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1' } });
  const c = new AppContainer(platform, { log: () => {} });
  await c.preferences.ensureInitialized();
  // The data layer first, so a busy machine does not time out the page's first load.
  await c.dataReady();
  const notifier = c.providers.read(appStateNotifierProvider);
  const presenter = new RecordingPresenter();
  // In place before the page mounts, so that an alert it raises is recorded in `presented` and
  // answered from `answers`.
  setOverlayPresenter(presenter);
  const close = vi.fn();
  const view = render(
    <AppContainerProvider value={c}>
      <RecipeEditorPage input={recipe ? { recipe } : {}} close={close} />
    </AppContainerProvider>,
  );
  // Waiting for the title of the expected mode makes a recipe taken as new, or the reverse, fail
  // here before a test types anything.
  await screen.findByText(recipe ? '编辑菜谱' : '新菜谱');
  const saveButton = () => screen.getByTestId('editor-save') as HTMLElement & { disabled?: boolean };
  // Rows share their placeholders, so `index` picks one in document order. The change event
  // replaces the whole value at once; it does not type key by key.
  const type = (placeholder: string, text: string, index = 0) =>
    fireEvent.change(screen.getAllByPlaceholderText(placeholder)[index]!, { target: { value: text } });
  return { c, notifier, presenter, close, view, saveButton, type, platform };
}

/**
 * The filter on `is_build_in` leaves out the built-in collection, so an empty result means that
 * the editor wrote no recipe.
 */
const stored = async (c: AppContainer) => c.database.db.selectFrom('recipes').select(['id', 'recipe_name', 'steps']).where('is_build_in', '=', 0).execute();

describe('RecipeEditorPage', () => {
  it('saves a new recipe with "保存", counts it and closes with the stored recipe', async () => {
    const e = await renderEditor();
    expect(e.saveButton().disabled).toBe(true);
    // Two spaces are still a blank name because the page trims it, but the change marks the name
    // as touched and so brings up the error.
    e.type('必填项', '  ');
    expect(e.saveButton().disabled).toBe(true);
    expect(screen.getByText('请填写菜名')).toBeTruthy();
    e.type('必填项', '番茄炒蛋');
    // The group name and the step text are typed without adding a group or a step, so a new form
    // has to open with at least one of each; the lookup throws when it finds no field.
    e.type('组名称', '主料');
    fireEvent.click(screen.getByText('添加用料'));
    e.type('用料', '鸡蛋');
    e.type('用量', '3个');
    e.type('步骤说明', '打散');
    expect(e.saveButton().disabled).toBe(false);
    fireEvent.click(e.saveButton());
    await waitFor(() => expect(e.close).toHaveBeenCalled());
    const result = e.close.mock.calls[0]![0] as Recipe;
    const rows = await stored(e.c);
    expect(rows.map((r) => [r.id, r.recipe_name])).toEqual([[result.id, '番茄炒蛋']]);
    expect(result.ingredientGroups.map((g) => [g.groupName, g.ingredients.map((l) => l.name)])).toEqual([['主料', ['鸡蛋']]]);
    expect(e.c.rating.getInt(USAGE_KEYS.manualAddRecipe)).toBe(1);
    // The page also saves when it unmounts, so this checks that a finished save is not followed by
    // a second row.
    e.view.unmount();
    expect(await stored(e.c)).toHaveLength(1);
  });

  it('a failed save shows "保存失败" with the error and keeps everything typed', async () => {
    const e = await renderEditor();
    // Only the next call rejects. The page has to save through this same instance from the
    // container for the failure to be seen.
    vi.spyOn(e.c.providers.read(recipeOperationsProvider), 'saveRecipe').mockRejectedValueOnce(new Error('disk full'));
    e.type('必填项', '汤');
    fireEvent.click(e.saveButton());
    await waitFor(() => expect(e.presenter.presented.some((p) => p.kind === 'alert')).toBe(true));
    const alert = e.presenter.presented.find((p) => p.kind === 'alert');
    expect(alert && alert.kind === 'alert' && [alert.options.title, alert.options.message]).toEqual(['保存失败', 'disk full']);
    expect(e.close).not.toHaveBeenCalled();
    expect((screen.getByPlaceholderText('必填项') as HTMLInputElement).value).toBe('汤');
  });

  it('back without changes leaves and stores nothing', async () => {
    const recipe = Recipe.create({ recipe_name: '红烧肉', ownerId: 'user-1', steps: [new RecipeStep({ text: '焯水' })] });
    const e = await renderEditor(recipe);
    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(e.close).toHaveBeenCalledWith());
    // The recipe was only handed to the page and not put into the database, so an empty result
    // proves that back wrote nothing.
    expect(await stored(e.c)).toEqual([]);
  });

  it('back with a changed stored recipe saves it once under its id', async () => {
    const recipe = Recipe.create({ recipe_name: '红烧肉', ownerId: 'user-1' });
    const e = await renderEditor(recipe);
    e.type('可选，记录你的经验和小贴士', '少放糖');
    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(e.close).toHaveBeenCalled());
    expect((e.close.mock.calls[0]![0] as Recipe).id).toBe(recipe.id);
    expect((await stored(e.c)).map((r) => r.id)).toEqual([recipe.id]);
  });

  it('back with a blank name asks "放弃未保存的修改？"; "继续编辑" stays, "放弃" leaves without saving', async () => {
    const e = await renderEditor(Recipe.create({ recipe_name: '红烧肉' }));
    e.type('必填项', '');
    // The answers are used in order: the first back gets `false` and stays, the second gets `true`
    // and leaves.
    e.presenter.answers.push(false, true);
    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(e.presenter.presented.filter((p) => p.kind === 'alert')).toHaveLength(1));
    const alert = e.presenter.presented.find((p) => p.kind === 'alert');
    expect(alert && alert.kind === 'alert' && [alert.options.title, alert.options.actions.map((a) => a.text)]).toEqual(['放弃未保存的修改？', ['继续编辑', '放弃']]);
    expect(e.close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(e.close).toHaveBeenCalledWith());
    e.view.unmount();
    expect(await stored(e.c)).toEqual([]);
  });

  it('leaving some other way (the page just goes) saves what can be saved', async () => {
    const e = await renderEditor();
    e.type('必填项', '凉拌黄瓜');
    // Unmounting returns before the save is done, so the table is polled until the row appears.
    e.view.unmount();
    await waitFor(async () => expect((await stored(e.c)).map((r) => r.recipe_name)).toEqual(['凉拌黄瓜']));
  });
});
