/*
 * Renders the preview page with hand-made days and checks what is on screen, what reaches the
 * database and how the page closes. The container's data layer is real, so saved plans are read
 * back from the meal table with SQL. The draw for extra dishes is a stub with a limited supply.
 * One test makes a single write fail midway to show that a batch is stored entirely or not at all,
 * and that a retry succeeds.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { run } from '../../../core/data/database/rowWrites';
import { AppRepository } from '../../../core/data/repositories/appRepository';
import { setLogSink } from '../../../core/log';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import type { GeneratedDish, PlannedDay } from '../generator';
import WeekPlanPreviewPage from './WeekPlanPreviewPage';

// Restoring mocks matters beyond tidiness: the save test spies on a repository prototype, and the
// spy would outlive that test if it failed before its own restore.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
  vi.restoreAllMocks();
});

const FRIDAY = new Date(2025, 2, 7).getTime();
const SATURDAY = new Date(2025, 2, 8).getTime();
const dish = (id: string, name: string): GeneratedDish => ({ recipeId: id, recipeName: name });

/**
 * `extra` is the stock for the "+ 加餐" draw; by default there is none.
 */
async function renderPreview(days: PlannedDay[], extra: GeneratedDish[] = []) {
  setLogSink(() => {});
  const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1' } }), { log: () => {} });
  await c.dataReady();
  await c.preferences.ensureInitialized();
  const presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  const close = vi.fn();
  // `splice` takes the dishes out of the stock, so with one extra dish the first draw returns it
  // and the second returns an empty list.
  const pickMoreDishes = vi.fn((_label: string, count: number) => extra.splice(0, count));
  render(
    <AppContainerProvider value={c}>
      <WeekPlanPreviewPage input={{ days, selectedMealLabels: ['早餐', '晚餐'], pickMoreDishes }} close={close} />
    </AppContainerProvider>,
  );
  const repository = c.providers.read(appStateNotifierProvider).repository;
  // Rowid order stands for the order of insertion, which lets a test check the sequence of the
  // saved dishes.
  const rows = async () => (await run(repository.db, 'SELECT meal_type, recipe_id, recipe_name, meal_date, id FROM meal_calendar WHERE deleted = 0 ORDER BY rowid')).rows as Record<string, unknown>[];
  return { c, presenter, close, pickMoreDishes, rows };
}

describe('WeekPlanPreviewPage', () => {
  // Built anew for each test. Friday has "粥" twice in one meal and an empty dinner; Saturday has
  // no dinner entry at all, so no dinner section appears for it.
  const days = (): PlannedDay[] => [
    { date: FRIDAY, meals: new Map([['早餐', [dish('a', '粥'), dish('b', '包子'), dish('a', '粥')]], ['晚餐', []]]) },
    { date: SATURDAY, meals: new Map([['早餐', [dish('c', '面')]]]) },
  ];

  it('shows a card per day with its meals; remove takes every equal dish; "+ 加餐" appends one or says there is none', async () => {
    const input = days();
    const m = await renderPreview(input, [dish('d', '饺子')]);
    const cards = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(cards()).toEqual(['3月7日 星期五', '3月8日 星期六']);
    const friday = () => screen.getAllByRole('heading', { level: 2 })[0]!.parentElement!;
    // Clicks the second "粥"; the first must go as well, because removal compares dishes by id and
    // name and not by position.
    fireEvent.click(within(friday()).getAllByLabelText('移除粥')[1]!);
    expect(within(friday()).queryByText('粥')).toBeNull();
    // The page edits its own copy, so the days passed in still hold all three breakfast dishes.
    expect(input[0]!.meals.get('早餐')).toHaveLength(3);
    // In the preview `data-meal` holds the meal's label. The section is there although its dish
    // list is empty.
    const dinner = friday().querySelector('[data-meal="晚餐"]') as HTMLElement;
    fireEvent.click(within(dinner).getByText('+ 加餐'));
    expect(within(dinner).getByText('饺子')).toBeTruthy();
    expect(m.pickMoreDishes).toHaveBeenCalledWith('晚餐', 1);
    // The stock is used up by now, so this draw comes back empty and leads to the toast.
    fireEvent.click(within(dinner).getByText('+ 加餐'));
    await waitFor(() => expect(m.presenter.toasts).toContain('没有可添加的菜谱'));
  });

  it('"加入计划" after a failed write stores nothing and keeps the edits; the retry stores each dish once, in order', async () => {
    const m = await renderPreview(days());
    fireEvent.click(within(screen.getAllByRole('heading', { level: 2 })[0]!.parentElement!).getByLabelText('移除包子'));
    // Kept so that the spy can pass the other writes on to the real method, with the right `this`.
    const real = AppRepository.prototype.upsertWithSyncFields;
    let writes = 0;
    const spy = vi.spyOn(AppRepository.prototype, 'upsertWithSyncFields').mockImplementation(function (this: AppRepository, table, row) {
      // Three dishes remain after the removal. Failing on the second means one write has already
      // gone through and must be undone for the table to be empty.
      if (++writes === 2) return Promise.reject(new Error('disk full'));
      return real.call(this, table, row);
    });
    fireEvent.click(screen.getByText('加入计划'));
    await waitFor(() => expect(m.presenter.toasts).toContain('保存失败，请稍后重试'));
    expect(await m.rows()).toEqual([]);
    expect(m.close).not.toHaveBeenCalled();
    // Both bowls are still listed: a failed save leaves the edited plan on screen.
    expect(screen.getAllByText('粥')).toHaveLength(2);
    // The retry has to reach the real repository.
    spy.mockRestore();
    fireEvent.click(screen.getByText('加入计划'));
    await waitFor(() => expect(m.close).toHaveBeenCalledWith(true));
    expect(m.presenter.toasts).toContain('已加入计划');
    const rows = await m.rows();
    expect(rows.map((r) => [r.meal_type, r.recipe_id, r.recipe_name])).toEqual([
      ['早餐', 'a', '粥'],
      ['早餐', 'a', '粥'],
      ['早餐', 'c', '面'],
    ]);
    // The two equal "粥" entries are separate rows, so three rows must have three different ids.
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
  });

  it('"取消" closes without a value and stores nothing', async () => {
    const m = await renderPreview(days());
    fireEvent.click(screen.getByText('取消'));
    // Called with no argument at all, which the opener can tell apart from the `true` of a saved
    // plan.
    expect(m.close).toHaveBeenCalledWith();
    expect(await m.rows()).toEqual([]);
  });
});
