import { cleanup, render, screen } from '@testing-library/react';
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
});
