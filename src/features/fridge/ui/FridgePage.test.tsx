import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, UserIngredient } from '../../../core/data/models';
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


function mount(stock: UserIngredient[]) {
  const notifier = { state: AppState.initial().copyWith({ userIngredientList: stock }), subscribe: () => () => {}, loadUserIngredients: vi.fn() };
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
    cleanup();
    mount([UserIngredient.create({ name: '牛奶', inStorage: true, quantity_decimal: 2 }), UserIngredient.create({ name: '旧货', inStorage: false })]);
    expect(screen.getAllByTestId('stock-tile').map((t) => t.getAttribute('data-name'))).toEqual(['牛奶']);
  });

  /** Types into the search field as the user does: the searchbar reports it with ionInput. */
  const typeSearch = (text: string) =>
    act(() => {
      screen.getByTestId('fridge-search').dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
    });

  it('offers the typed name and says when adding it fails, keeping the stock as it was', async () => {
    const { ops } = mount([UserIngredient.create({ name: '牛奶', inStorage: true })]);
    typeSearch(' 鸡蛋 ');
    const offered = screen.getAllByTestId('stock-suggestion');
    expect(offered.map((s) => s.textContent)).toContain('鸡蛋');
    fireEvent.click(offered.find((s) => s.textContent?.includes('鸡蛋'))!.querySelector('button')!);
    await waitFor(() => expect(presenter.toasts).toEqual(['添加失败，请稍后重试']));
    expect(ops.quickAddIngredient).toHaveBeenCalledWith('鸡蛋');
    expect(screen.queryByTestId('stock-suggestions')).toBeNull();
    expect(screen.getAllByTestId('stock-tile').map((t) => t.getAttribute('data-name'))).toEqual(['牛奶']);
  });

  it('asks before deleting a suggested item and says when the delete fails', async () => {
    const { ops } = mount([UserIngredient.create({ name: '牛奶', inStorage: true })]);
    typeSearch('牛');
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
    await waitFor(() => expect(presenter.presented).toHaveLength(1));
    expect(ops.deleteIngredient).not.toHaveBeenCalled();
    expect(presenter.toasts).toEqual([]);
  });
});
