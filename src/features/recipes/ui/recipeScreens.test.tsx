/*
 * Tests the floating step timers, the batch delete and order save, and the category bars through
 * what they show and call. The timer and action groups run on small fakes of the container and the
 * page, while the category group uses a full `AppContainer` on the fake platform with recipes
 * saved through its own operations. The shared presenter records toasts and sheets, and replies
 * queued in its `answers` settle the dialogs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { ProviderContainer } from '../../../core/state/providerContainer';
import { appStateNotifierProvider, type AppStateNotifier } from '../../../core/state/appStateNotifier';
import { TagNode } from '../../../core/data/models';
import { setLogSink } from '../../../core/log';
import { FakeTimerAlert } from '../../../platform/timerAlert/fake';
import { cookingTimersProvider, StepTimersNotifier } from '../cookingTimers';
import { makeRecipe } from '../testing/makeRecipe';
import { deleteSelectedRecipes, storeCustomRecipeOrder, type CollectionPage } from './collectionActions';
import { FloatingStepTimerStack } from './FloatingStepTimerStack';
import { RecipeListBody } from './RecipeListBody';
import { RecipeMatchPage } from '../matching/ui/RecipeMatchPage';
import { recipeOperationsProvider } from '../recipeOperations';

let presenter: RecordingPresenter;
beforeEach(() => {
  presenter = new RecordingPresenter();
  // The presenter is set for the whole module, so a new one per test keeps the toasts of one test
  // out of the next.
  setOverlayPresenter(presenter);
});
afterEach(() => {
  // Unmounts first, while the test's presenter and log sink are still in place.
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
});

describe('FloatingStepTimerStack', () => {
  function mount() {
    const timers = new StepTimersNotifier({ alert: new FakeTimerAlert() });
    const providers = new ProviderContainer([[cookingTimersProvider, timers]]);
    // The cast is enough here because the stack is given only the `providers` part of a container.
    render(
      <AppContainerProvider value={{ providers } as unknown as AppContainer}>
        <FloatingStepTimerStack />
      </AppContainerProvider>,
    );
    // `act` flushes the render that a new timer causes before the assertions read the screen. The
    // step index counts from zero, so 1 shows as step 2.
    const start = (id: string, seconds: number) =>
      act(() => timers.startStepTimer({ recipeKey: 'k', recipeName: '红烧肉', stepText: '', stepIndex: 1, durationLabel: '10分钟', id, seconds }));
    return { timers, start };
  }

  it('shows nothing without timers, then one card per timer with the fold button on the first of two', () => {
    const { timers, start } = mount();
    expect(screen.queryByTestId('step-timer-stack')).toBeNull();
    start('a', 600);
    expect(screen.getByTestId('step-timer-count').textContent).toBe('10:00');
    expect(screen.getByText('步骤 2 · 10分钟')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '展开' })).toBeNull();
    start('b', 90);
    // The second timer, with 90 seconds or 01:30, is listed before the first.
    expect(screen.getAllByTestId('step-timer-count').map((e) => e.textContent)).toEqual(['01:30', '10:00']);
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(timers.state.expanded).toBe(true);
    fireEvent.click(screen.getAllByRole('button', { name: '+5' })[0]!);
    // The first +5 button belongs to timer b and adds five minutes: 90 + 300 = 390 seconds.
    expect(timers.state.timers.find((t) => t.id === 'b')!.remainingSeconds).toBe(390);
    // The buttons are collected once, before the first click removes a card, so each card gets its
    // click.
    for (const b of screen.getAllByRole('button', { name: '关闭计时器' })) fireEvent.click(b);
    expect(screen.queryByTestId('step-timer-stack')).toBeNull();
    timers.dispose();
  });
});

describe('collection actions', () => {
  // Builds a page over recipes a, b and c. Each delete takes the next entry of `deleteResults`,
  // and false once they run out; `calls` keeps the ids in the order they were tried.
  function page(deleteResults: boolean[], orderOk = true) {
    const recipes = ['a', 'b', 'c'].map((id) => makeRecipe({ id, recipe_name: `菜${id}` }));
    const calls: string[] = [];
    let busy = false;
    let exited = 0;
    const notifier = { state: { userRecipeList: recipes } } as unknown as AppStateNotifier;
    const writes = {
      deleteRecipe: async (id: string) => {
        calls.push(id);
        return deleteResults.shift() ?? false;
      },
      updateRecipeSortOrder: async () => orderOk,
    } as unknown as Awaited<ReturnType<CollectionPage['recipes']>>;
    const p: CollectionPage = {
      container: {} as AppContainer,
      notifier,
      recipes: async () => writes,
      mounted: () => true,
      exitSelectionMode: () => void (exited += 1),
      setBusy: (b) => void (busy = b),
      isBusy: () => busy,
    };
    // `exited` and `busy` are returned as functions, because plain values would be fixed here,
    // before the action under test has run.
    return { p, recipes, calls, exited: () => exited, busy: () => busy };
  }

  // Results of true, false, true give a count of 2 and one exit from selection mode; three times
  // false gives the failure toast and no exit.
  it.each([
    ['counts the deletes written', [true, false, true], '已删除2个菜谱', 1],
    ['none written is a failure and keeps the selection', [false, false, false], '删除失败，请稍后重试', 0],
  ])('multi-delete %s', async (_n, results, toast, exits) => {
    const { p, recipes, calls, exited, busy } = page(results);
    // Queued before the action runs, as it is the reply to the confirm dialog.
    presenter.answers.push(true);
    await deleteSelectedRecipes(p, new Set(['a', 'b', 'c']), recipes);
    // A delete that reports false does not end the loop: the remaining ids are still tried, in
    // selection order.
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(presenter.toasts).toEqual([toast]);
    // The false for busy shows that the flag was released after success and failure alike.
    expect([exited(), busy()]).toEqual([exits, false]);
  });

  it('cancelling the dialog deletes nothing; an empty selection asks for one', async () => {
    const { p, recipes, calls } = page([true]);
    presenter.answers.push(false);
    await deleteSelectedRecipes(p, new Set(['a']), recipes);
    // Returns before any dialog, so the single queued answer serves the first call only.
    await deleteSelectedRecipes(p, new Set(), recipes);
    expect(calls).toEqual([]);
    expect(presenter.toasts).toEqual(['请先选择菜谱']);
  });

  it('a failed order save tells the user', async () => {
    // No deletes happen here; the second argument makes the order write report false.
    const { p, recipes } = page([], false);
    expect(await storeCustomRecipeOrder(p, [recipes[1]!, recipes[0]!])).toBe(false);
    expect(presenter.toasts).toEqual(['保存排序失败，请重试']);
  });
});

describe('the category bars of the recipe list and the matching page', () => {
  const header = () => {
    // `screen` searches the document body, so the header has to be attached there for anything
    // rendered into it to be found.
    const el = document.body.appendChild(document.createElement('div'));
    // Removed by hand, since `cleanup` only takes away containers that `render` has made.
    onTestFinished(() => el.remove());
    return el;
  };
  const frame = () => ({ header: header(), overlay: null, setMenus: () => {}, setScrollY: () => {} });

  // The table holds functions, so `header` runs inside the test, where `onTestFinished` can be
  // called.
  it.each([
    ['the recipe list', () => <RecipeListBody query="" frame={frame()} />],
    ['the matching page', () => <RecipeMatchPage />],
  ])('%s filters by one category at a time, and its picker chooses one', async (_page, page: () => ReactNode) => {
    setLogSink(() => {});
    const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1' } }), { log: () => {} });
    // The order matters: preferences and data layer first, then the saves, then `loadRecipes`, so
    // that the state holds the stored recipes before the first render.
    await c.preferences.ensureInitialized();
    await c.dataReady();
    const ops = c.providers.read(recipeOperationsProvider);
    await ops.saveRecipe(makeRecipe({ recipe_name: '炒青菜', new_tags: [new TagNode({ name: '素菜', isSelected: true })] }));
    // The parent tag is not selected itself; the chip tapped below is that of its child 猪肉.
    await ops.saveRecipe(makeRecipe({ recipe_name: '红烧肉', new_tags: [new TagNode({ name: '肉菜', isSelected: false, child_tags: ['猪肉'] })] }));
    // A recipe without a category: the bar is worth showing without stored category rows.
    await ops.saveRecipe(makeRecipe({ recipe_name: '白米饭' }));
    await c.providers.read(appStateNotifierProvider).loadRecipes();
    render(<AppContainerProvider value={c}>{page()}</AppContainerProvider>);

    const bar = await screen.findByRole('group', { name: '分类筛选' });
    // Anchored at the start only, so a chip may carry more text after the category name.
    const chip = (name: string) => within(bar).getByRole('button', { name: new RegExp(`^${name}`) });
    const chosen = () => within(bar).getAllByRole('button', { pressed: true }).map((b) => b.firstChild?.textContent);
    fireEvent.click(chip('素菜'));
    fireEvent.click(chip('猪肉'));
    // Both chips were tapped, yet only the second is pressed: a new choice replaces the old one.
    await waitFor(() => expect(chosen()).toEqual(['猪肉']));
    // A tap on the chosen chip keeps it.
    fireEvent.click(chip('猪肉'));
    await waitFor(() => expect(chosen()).toEqual(['猪肉']));
    fireEvent.click(screen.getByRole('button', { name: '选择分类' }));
    await waitFor(() => expect(presenter.presented.some((p) => p.kind === 'sheet')).toBe(true));
    const sheet = presenter.presented.find((p) => p.kind === 'sheet');
    // Reads the props of the element handed to the presenter, so the picker itself need not be
    // rendered; the check of `kind` narrows the type first.
    expect(sheet?.kind === 'sheet' && (sheet.content as { props: { multiSelect: boolean } }).props.multiSelect).toBe(false);
  });
});
