/*
 * Drives the recipe page through a real app container on a fake platform, so saving, loading and
 * state updates run as in the app. `mount` stores a recipe first and then opens the page by its
 * id; the tests act through visible labels and check what is drawn. Optional features are plugged
 * into the shared `recipeSlots` object, which has to be filled before mounting and emptied
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { RecipeStep } from '../../../core/data/models';
import { setLogSink } from '../../../core/log';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { recipeOperationsProvider } from '../recipeOperations';
import { recipeSlots } from '../slots';
import { makeRecipe } from '../testing/makeRecipe';
import RecipeDetailPage from './RecipeDetailPage';

// The slots, overlay presenter and log sink are module-level, so a value left behind would leak
// into the next test; the viewer-less test relies on finding its slot null.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
  recipeSlots.showPhotoViewer = null;
  recipeSlots.AiParseBar = null;
  recipeSlots.AiParseSourceGate = null;
});

/**
 * Replaces any steps of the draft with two fixed ones: the first has a picture address padded with
 * spaces, the second has none. Preferences and data must be ready before the save, and the wait
 * for the name ensures the stored recipe has been drawn before a test goes on.
 */
async function mount(draft = makeRecipe({ recipe_name: '红烧肉', cover_image: 'https://pics.example/cover.jpg', lines: [['五花肉', '500g'], ['冰糖', '30g']] })) {
  setLogSink(() => {});
  setOverlayPresenter(new RecordingPresenter());
  const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1' } }), { log: () => {} });
  await c.preferences.ensureInitialized();
  await c.dataReady();
  const recipe = await c.providers.read(recipeOperationsProvider).saveRecipe(
    draft.copyWith({ steps: [new RecipeStep({ text: '焯水', imageUrl: ' https://pics.example/step1.jpg ' }), new RecipeStep({ text: '收汁', imageUrl: '' })] }),
  );
  render(
    <AppContainerProvider value={c}>
      <RecipeDetailPage input={{ recipeId: recipe.id! }} close={() => {}} />
    </AppContainerProvider>,
  );
  await screen.findByText(draft.recipe_name);
  return c;
}

describe('RecipeDetailPage', () => {
  // The step row expects the address without the spaces that `mount` stores around it, so it also
  // covers trimming.
  it.each([
    ['查看封面', 'https://pics.example/cover.jpg'],
    ['查看步骤 1 的图片', 'https://pics.example/step1.jpg'],
  ])('a tap on "%s" shows %s in the photo viewer', async (label, url) => {
    const viewer = vi.fn(async () => {});
    recipeSlots.showPhotoViewer = viewer;
    await mount();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(viewer).toHaveBeenCalledWith(url);
    // The second step has no picture, so it must offer no button even though a viewer is present.
    expect(screen.queryByRole('button', { name: '查看步骤 2 的图片' })).toBeNull();
  });

  it('without a viewer the pictures are plain', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: '查看封面' })).toBeNull();
    expect(document.querySelector('img.cxc-detail-cover')).toBeTruthy();
  });

  it('draws the dashed divider after every ingredient row but the last', async () => {
    await mount(makeRecipe({ recipe_name: '凉拌黄瓜', lines: [['黄瓜', '2根'], ['蒜', '3瓣'], ['醋', '']] }));
    // Rows and separators are collected by one selector in document order, so the check covers
    // where the dividers fall as well as how many there are: three rows, two dividers.
    const cells = [...screen.getByTestId('ingredients').querySelectorAll('.cxc-ingredient-row, [role="separator"]')];
    expect(cells.map((c) => (c.classList.contains('cxc-dashed-line') ? '-' : c.querySelector('.cxc-ingredient-name')!.textContent))).toEqual(['黄瓜', '-', '蒜', '-', '醋']);
  });

  it('"完成" above the keypad applies the typed amount and puts the keypad away', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '用量换算' }));
    const field = (await screen.findByLabelText('五花肉用量')) as HTMLInputElement;
    // Typing has not begun and the field has no focus, so the button must be absent; focusing the
    // field is what brings it up.
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();
    field.focus();
    fireEvent.change(field, { target: { value: '1000' } });
    const done = await screen.findByRole('button', { name: '完成' });
    fireEvent.click(done);
    await waitFor(() => expect(screen.queryByRole('button', { name: '完成' })).toBeNull());
    expect(document.activeElement).not.toBe(field);
    // Going from 500g to 1000 is a factor of 2, so the other ingredient moves from 30 to 60 and
    // the label reads 2x.
    expect((screen.getByLabelText('冰糖用量') as HTMLInputElement).value).toBe('60');
    expect(screen.getByText('(2x)')).toBeTruthy();
  });

  it('follows the stored recipe: a save made elsewhere shows, a reload of the same keeps the scaling', async () => {
    const c = await mount();
    const notifier = c.providers.read(appStateNotifierProvider);
    // Lets the page's own initial loading finish, so that it cannot be mistaken for the reload
    // tested below.
    await waitFor(() => expect(document.querySelector('.cxc-loading-veil')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '用量换算' }));
    await screen.findByLabelText('五花肉用量');
    // Loads the same stored data again; the amount fields must survive, or a background reload
    // would throw away the user's scaling.
    await act(() => notifier.loadRecipes());
    expect(screen.getByLabelText('五花肉用量')).toBeTruthy();

    const [stored] = notifier.state.userRecipeList;
    // This save changes the content, so the page takes over the new recipe and leaves scaling
    // mode, which removes the amount field.
    await act(() => c.providers.read(recipeOperationsProvider).saveRecipe(stored!.copyWith({ recipe_description: '家常的味道' })));
    await screen.findByText('家常的味道');
    expect(screen.queryByLabelText('五花肉用量')).toBeNull();
  });

  // The section needs both a source the gate accepts and a recipe without ingredients. The last
  // row passes the gate's source test but already has an ingredient, so nothing is shown.
  it.each([
    ['a note the gate lets through', 'https://notes.example/1', [], true],
    ['a note the gate holds back', 'https://other.example/1', [], false],
    ['a note with its ingredients', 'https://notes.example/1', [['豆腐', '1块']] as [string, string][], false],
  ])('the AI section: %s', async (_name, source, lines, shown) => {
    const gated: string[] = [];
    recipeSlots.AiParseBar = () => <div data-testid="ai-section" />;
    // The comma expression records the source and then returns the children or null.
    recipeSlots.AiParseSourceGate = ({ source: s, children }) => (gated.push(s), s.includes('notes.example') ? children : null);
    await mount(makeRecipe({ recipe_name: '笔记', source, lines }));
    expect(screen.queryByTestId('ai-section') !== null).toBe(shown);
    // Also holds for an empty list, so it checks what the gate was given without demanding that it
    // was rendered.
    expect(gated.every((s) => s === source)).toBe(true);
  });

  it('the bar: three icon buttons without text; an action the page cannot supply is drawn disabled', async () => {
    // No plan sheet and no editor in this app: only delete is there.
    await mount();
    // With no text in the bar, finding the buttons by name below proves that their accessible
    // labels are set.
    const bar = screen.getByTestId('recipe-action-bar');
    expect(bar.textContent).toBe('');
    const state = ['计划', '编辑', '删除'].map((name) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled);
    expect(state).toEqual([true, true, false]);
  });
});
