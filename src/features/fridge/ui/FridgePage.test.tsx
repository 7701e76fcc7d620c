/*
 * Runs the fridge page against stubbed state and stubbed stock operations, and checks what it
 * shows, asks and reports. A test mounts a page with a chosen stock and category tree, acts on it
 * through DOM events, then reads the tiles, the arguments passed to the operations and the
 * presenter's record. The presenter is shared through a module variable and replaced before each
 * test, so answers and toasts from one test do not reach the next. The stubbed add and delete
 * resolve to false, which makes the failure messages the ones under test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppState, TagNode, TagSelectionMetaData, TagStatLeaf, TagStatNode, UserIngredient } from '../../../core/data/models';
import { AppPreferences } from '../../../core/preferences';
import { ProviderContainer } from '../../../core/state/providerContainer';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { fakePreferencesLoader } from '../../../platform/preferences/fake';
import { AppContainerProvider } from '../../../app/ui/appContext';
import type { AppContainer } from '../../../app/container';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { stockOperationsProvider } from '../stockOperations';
import FridgePage from './FridgePage';

let presenter: RecordingPresenter;
beforeEach(() => {
  presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
});
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
});


/**
 * Renders the page with a fixed stock and returns the stubbed operations for inspection. Without a
 * tree, the category data of the initial state is kept.
 */
function mount(stock: UserIngredient[], tree?: TagSelectionMetaData) {
  // subscribe registers nothing, so the page works with this one state for the whole test and an
  // operation cannot change the stock on screen.
  const notifier = { state: AppState.initial().copyWith({ userIngredientList: stock, ...(tree ? { ingredientTagSelectionMetaData: tree } : {}) }), subscribe: () => () => {}, loadUserIngredients: vi.fn() };
  const ops = { quickAddIngredient: vi.fn(async () => false), deleteIngredient: vi.fn(async () => false), toggleInStorage: vi.fn(), updateIngredientQuantity: vi.fn() };
  const providers = new ProviderContainer([
    [appStateNotifierProvider, notifier],
    [stockOperationsProvider, ops],
  ]);
  const preferences = new AppPreferences(fakePreferencesLoader({}));
  render(
    <AppContainerProvider value={{ providers, preferences } as unknown as AppContainer}>
      <FridgePage />
    </AppContainerProvider>,
  );
  return { ops };
}

describe('FridgePage', () => {
  it('shows the empty view, and only items in storage as tiles', () => {
    mount([]);
    expect(screen.getByTestId('stock-empty').textContent).toContain('添加食材以匹配菜谱、过期提醒');
    // The document still holds the first page here, so it is removed before the second one is
    // rendered; afterEach runs just once, when the whole test is over.
    cleanup();
    mount([UserIngredient.create({ name: '牛奶', inStorage: true, quantity_decimal: 2 }), UserIngredient.create({ name: '旧货', inStorage: false })]);
    expect(screen.getAllByTestId('stock-tile').map((t) => t.getAttribute('data-name'))).toEqual(['牛奶']);
  });

  /** Types into the search field as the user does: the searchbar reports it with ionInput. */
  const typeSearch = (text: string) =>
    act(() => {
      // Wrapped in act so the state change is rendered before the next query runs. The page's
      // handler reads detail.value, so the text has to sit there.
      screen.getByTestId('fridge-search').dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
    });

  it('offers the typed name and says when adding it fails, keeping the stock as it was', async () => {
    const { ops } = mount([UserIngredient.create({ name: '牛奶', inStorage: true })]);
    // The spaces around the name check the trimming: the operation below must receive the bare
    // name.
    typeSearch(' 鸡蛋 ');
    const offered = screen.getAllByTestId('stock-suggestion');
    expect(offered.map((s) => s.textContent)).toContain('鸡蛋');
    fireEvent.click(offered.find((s) => s.textContent?.includes('鸡蛋'))!.querySelector('button')!);
    await waitFor(() => expect(presenter.toasts).toEqual(['添加失败，请稍后重试']));
    expect(ops.quickAddIngredient).toHaveBeenCalledWith('鸡蛋');
    // The page clears the search before it awaits the add, so the suggestions are gone although
    // the add failed.
    expect(screen.queryByTestId('stock-suggestions')).toBeNull();
    expect(screen.getAllByTestId('stock-tile').map((t) => t.getAttribute('data-name'))).toEqual(['牛奶']);
  });

  it('asks before deleting a suggested item and says when the delete fails', async () => {
    const { ops } = mount([UserIngredient.create({ name: '牛奶', inStorage: true })]);
    typeSearch('牛');
    // The reply is queued before the click, because the click is what raises the question.
    presenter.answers.push(true);
    fireEvent.click(screen.getByRole('button', { name: '删除牛奶' }));
    await waitFor(() => expect(presenter.toasts).toEqual(['删除失败，请稍后重试']));
    expect(presenter.presented[0]).toMatchObject({ kind: 'alert', options: { title: '删除食材', message: '确定删除“牛奶”吗？' } });
    expect(ops.deleteIngredient).toHaveBeenCalledWith(expect.objectContaining({ name: '牛奶' }));
  });

  it('deletes nothing when the question is cancelled', async () => {
    const { ops } = mount([UserIngredient.create({ name: '牛奶', inStorage: true })]);
    typeSearch('牛');
    presenter.answers.push(false);
    fireEvent.click(screen.getByRole('button', { name: '删除牛奶' }));
    // Waits until the question has been shown, so that the checks below do not pass merely because
    // nothing has happened yet.
    await waitFor(() => expect(presenter.presented).toHaveLength(1));
    expect(ops.deleteIngredient).not.toHaveBeenCalled();
    expect(presenter.toasts).toEqual([]);
  });

  it('the top bar filters by one category at a time, and its picker chooses one', async () => {
    // A new filter scrolls the grid to its top, which the test's document cannot do.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: () => {}, configurable: true });
    // The stub sits on a shared prototype, so it is taken off when this test ends; configurable:
    // true is what allows the delete.
    onTestFinished(() => void delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo);
    const item = (name: string, tag: TagNode) => UserIngredient.create({ name, inStorage: true, new_refrigerator_tags: [tag] });
    const tree = new TagSelectionMetaData(3, [
      new TagStatNode({ name: '蔬菜', count: 1 }),
      new TagStatNode({ name: '肉类', count: 2, children: [new TagStatLeaf({ name: '牛肉', count: 1 })] }),
    ]);
    // Two items share the group 肉类, but just 牛腩 carries the child 牛肉, with the group itself
    // unselected. Filtering by 牛肉 must therefore keep 牛腩 and drop 猪排, which has the whole group.
    mount([item('菠菜', new TagNode({ name: '蔬菜', isSelected: true })), item('牛腩', new TagNode({ name: '肉类', isSelected: false, child_tags: ['牛肉'] })), item('猪排', new TagNode({ name: '肉类', isSelected: true }))], tree);
    const bar = await screen.findByRole('group', { name: '分类筛选' });
    // Matches the start of the button's name, so text after the category name does not matter.
    const chip = (name: string) => within(bar).getByRole('button', { name: new RegExp(`^${name}`) });
    const chosen = () => within(bar).getAllByRole('button', { pressed: true }).map((b) => b.firstChild?.textContent);
    // Sorted, so the check does not depend on the order the page puts the tiles in.
    const tiles = () => screen.getAllByTestId('stock-tile').map((t) => t.getAttribute('data-name')).sort();
    fireEvent.click(chip('蔬菜'));
    fireEvent.click(chip('牛肉'));
    // The second tap has replaced 蔬菜 instead of adding to it.
    expect(chosen()).toEqual(['牛肉']);
    expect(tiles()).toEqual(['牛腩']);
    // A tap on the chosen chip keeps it.
    fireEvent.click(chip('牛肉'));
    expect(chosen()).toEqual(['牛肉']);
    fireEvent.click(screen.getByRole('button', { name: '选择分类' }));
    await waitFor(() => expect(presenter.presented.some((p) => p.kind === 'sheet')).toBe(true));
    const sheet = presenter.presented.find((p) => p.kind === 'sheet');
    expect(sheet?.kind === 'sheet' && (sheet.content as { props: { multiSelect: boolean } }).props.multiSelect).toBe(false);
  });
});
