/*
 * Tests the category sheet and its name dialog against a small hand-made notifier and mocked store
 * operations. The mount helper renders the sheet and returns readers for the visible rows and the
 * last report. Dialogs opened from the sheet are not drawn: the recording presenter notes each one
 * and replies with the next queued answer, so an answer has to be pushed before the click that
 * needs it. The name dialog's own checks are therefore tested by rendering it directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../core/data/models/states/appState';
import { setLogSink } from '../../../core/log';
import { ProviderContainer } from '../../../core/state/providerContainer';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { AppContainerProvider } from '../../../app/ui/appContext';
import type { AppContainer } from '../../../app/container';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { foodRecordCategoryOperationsProvider } from '../foodRecordCategories';
import { CategoryNameDialog, FoodRecordCategorySheet } from './FoodRecordCategorySheet';

let presenter: RecordingPresenter;
let logs: string[];
// Presenter and log sink are set globally, so every test gets fresh ones and afterEach clears them
// again.
beforeEach(() => {
  presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  logs = [];
  setLogSink((l) => logs.push(l));
});
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
});

/**
 * Waits 30 ms of real time inside act, enough for the animation frame that starts the fetch, the
 * promises behind it and the renders they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * Renders the sheet with the initial names chosen and the stored names served by the fetch. With
 * fetchFails the fetch throws instead.
 */
function mount(initial: string[], stored: string[], options: { fetchFails?: boolean } = {}) {
  const listeners = new Set<() => void>();
  const notifier = {
    state: AppState.initial().copyWith({ foodRecordTags: [] }),
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Replaces the state before calling the listeners, because the sheet reads the names from the
    // state when it is notified. It compares arrays by identity, so a change needs a new array.
    publish(names: string[]) {
      this.state = this.state.copyWith({ foodRecordTags: names });
      for (const l of listeners) l();
    },
    async loadFoodRecordTags() {
      if (options.fetchFails) throw new Error('disk');
      this.publish(stored);
    },
  };
  // Put in place before the sheet renders, so no listener hears of it; the sheet has to pick these
  // names up after the failed fetch.
  if (options.fetchFails) notifier.state = notifier.state.copyWith({ foodRecordTags: stored });
  const ops = { createFoodRecordTag: vi.fn(async () => {}), editFoodRecordTag: vi.fn(async () => {}), deleteFoodRecordTag: vi.fn(async () => {}) };
  const providers = new ProviderContainer([
    [appStateNotifierProvider, notifier],
    [foodRecordCategoryOperationsProvider, ops],
  ]);
  const onChanged = vi.fn<(all: string[], selected: Set<string>) => void>();
  render(
    <AppContainerProvider value={{ providers } as unknown as AppContainer}>
      <FoodRecordCategorySheet initialSelectedNames={initial} onChanged={onChanged} />
    </AppContainerProvider>,
  );
  // Writes each row as its name, with "*" added when its pick button is pressed: a chosen 汤 reads
  // "汤*".
  const rows = () => [...document.querySelectorAll('.cxc-diary-category-row')].map((r) => `${r.getAttribute('data-name')}${r.querySelector('[aria-pressed="true"]') ? '*' : ''}`);
  // Reads the latest report and throws if there was none. The selected names are sorted so that
  // the order of the set does not matter.
  const last = () => {
    const [all, selected] = onChanged.mock.calls[onChanged.mock.calls.length - 1]!;
    return { all, selected: [...selected].sort() };
  };
  return { notifier, ops, onChanged, rows, last };
}

describe('FoodRecordCategorySheet', () => {
  it('shows the chosen names at once, then the stored ones after them, and reports once after the fetch', async () => {
    const s = mount(['晚餐', ' ', '旧分类'], ['Brunch', '早餐', '晚餐']);
    // Before any fetch the blank name is already dropped, and both real names are listed as
    // chosen.
    expect(s.rows()).toEqual(['旧分类*', '晚餐*']);
    await flush();
    // A chosen name that is not stored (from an older record) stays listed and chosen.
    expect(s.rows()).toEqual(['旧分类*', '晚餐*', 'Brunch', '早餐']);
    // The notification during the fetch merges names without reporting; the single call comes from
    // the end of the fetch.
    expect(s.onChanged).toHaveBeenCalledTimes(1);
    expect(s.last()).toEqual({ all: ['Brunch', '旧分类', '早餐', '晚餐'], selected: ['旧分类', '晚餐'] });
  });

  it('a failed fetch is logged and the list still comes from the app state', async () => {
    const s = mount([], ['汤'], { fetchFails: true });
    await flush();
    expect(s.rows()).toEqual(['汤']);
    expect(logs.join('\n')).toContain('Failed to fetch tags: ');
  });

  it('toggling reports the live choice; a later stored list merges in', async () => {
    const s = mount([], ['Soup', '早餐']);
    await flush();
    fireEvent.click(screen.getByText('早餐'));
    expect(s.last().selected).toEqual(['早餐']);
    act(() => s.notifier.publish(['Soup', '早餐', '夜宵']));
    // The chosen name stays first after the merge, and the new one arrives unchosen.
    expect(s.rows()).toEqual(['早餐*', 'Soup', '夜宵']);
    fireEvent.click(screen.getByText('早餐'));
    expect(s.last().selected).toEqual([]);
  });

  it('creating: a new name is listed unchosen and stored; an existing one in another case writes nothing', async () => {
    const s = mount([], ['Soup']);
    await flush();
    // Differs from the stored "Soup" by case and a trailing space, which still counts as the same
    // name.
    presenter.answers.push('soup ');
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await flush();
    expect(s.ops.createFoodRecordTag).not.toHaveBeenCalled();
    expect(s.rows()).toEqual(['Soup']);
    presenter.answers.push('  夜宵 ');
    // A second tap while the dialog is open does nothing.
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await flush();
    // One dialog from the "soup " attempt and one from the double tap; a third would mean the
    // second tap got through.
    expect(presenter.presented.filter((p) => p.kind === 'dialog')).toHaveLength(2);
    expect(s.ops.createFoodRecordTag).toHaveBeenCalledWith('夜宵');
    expect(s.rows()).toEqual(['Soup', '夜宵']);
  });

  it('renaming A onto an existing B leaves one B, chosen when A was; the same name in another case does nothing', async () => {
    const s = mount(['A'], ['A', 'B']);
    await flush();
    presenter.answers.push('a');
    fireEvent.click(screen.getByRole('button', { name: '重命名A' }));
    await flush();
    expect(s.ops.editFoodRecordTag).not.toHaveBeenCalled();
    presenter.answers.push(' B ');
    fireEvent.click(screen.getByRole('button', { name: '重命名A' }));
    await flush();
    // A was chosen and B was not, so the merged row takes over A's choice.
    expect(s.rows()).toEqual(['B*']);
    expect(s.ops.editFoodRecordTag).toHaveBeenCalledWith('A', 'B');
    expect(s.last().selected).toEqual(['B']);
  });

  it('deleting asks first; only 删除 removes the name from the list and the choice', async () => {
    const s = mount(['汤'], ['汤', '面']);
    await flush();
    // Stands for the cancel button; the name must survive this round.
    presenter.answers.push(false);
    fireEvent.click(screen.getByRole('button', { name: '删除汤' }));
    await flush();
    expect(s.ops.deleteFoodRecordTag).not.toHaveBeenCalled();
    presenter.answers.push(true);
    fireEvent.click(screen.getByRole('button', { name: '删除汤' }));
    await flush();
    expect(s.rows()).toEqual(['面']);
    expect(s.last().selected).toEqual([]);
    expect(s.ops.deleteFoodRecordTag).toHaveBeenCalledWith('汤');
    // Finds the first of the two alerts, the one that was cancelled.
    const alert = presenter.presented.find((p) => p.kind === 'alert');
    expect(alert && 'options' in alert ? alert.options : null).toMatchObject({ title: '删除分类', message: '确定删除“汤”吗？' });
  });
});

describe('the category name dialog', () => {
  it.each([
    ['早,午', false],
    ['[汤]', false],
    ['汤]', false],
    ['早，午', true],
    [' 夜宵 ', true],
  ])('%j is taken: %s', (typed, taken) => {
    // Typed text is sent through the real form here. The ASCII comma and square brackets are
    // refused, while the full-width comma in "早，午" is accepted.
    const close = vi.fn();
    render(<CategoryNameDialog title="新建分类" initial="" close={close} />);
    fireEvent.change(screen.getByLabelText('分类名称'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    if (taken) expect(close).toHaveBeenCalledWith(typed.trim());
    else {
      expect(close).not.toHaveBeenCalled();
      expect(screen.getByRole('alert').textContent).toBe('分类名称不能包含“,”“[”或“]”');
      // The refused text stays exactly as typed, untrimmed, so the user can correct it.
      expect((screen.getByLabelText('分类名称') as HTMLInputElement).value).toBe(typed);
    }
  });
});
