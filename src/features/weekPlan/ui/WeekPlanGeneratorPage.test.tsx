/*
 * Drives the generator page through real clicks against an app container built on a fake platform,
 * with the clock fixed to one Friday. Toasts are caught by a recording presenter instead of being
 * shown. The second test renders the page twice over the same container, so what the second
 * rendering shows can only have come through the stored preferences.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { setLogSink } from '../../../core/log';
import WeekPlanGeneratorPage from './WeekPlanGeneratorPage';

// Presenter and log sink are set globally, outside the React tree, so unmounting alone would leave
// them in place for the next test.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
});

/**
 * Months count from 0, so 2 is March. Noon local time also shows that the page cuts the clock down
 * to the day.
 */
const FRIDAY_NOON = new Date(2025, 2, 7, 12).getTime();

/**
 * Given a container, `prefs` is ignored and the stored values of the earlier rendering stay in
 * force. It returns once the start date is on screen, because until then the page shows only its
 * spinner.
 */
async function renderGenerator(c?: AppContainer, prefs: Record<string, boolean | number | string> = {}) {
  setLogSink(() => {});
  const container = c ?? new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1', ...prefs } }), { log: () => {}, now: () => FRIDAY_NOON });
  await container.preferences.ensureInitialized();
  // The data layer first, so a busy machine does not time out the page's first load.
  await container.dataReady();
  const presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  const view = render(
    <AppContainerProvider value={container}>
      <WeekPlanGeneratorPage input={undefined} close={vi.fn()} />
    </AppContainerProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('week-plan-start')).toBeTruthy());
  return { container, presenter, view };
}

/**
 * On this page `data-meal` holds the meal's key, such as "lunch"; the preview page puts the
 * Chinese label there.
 */
const card = (key: string) => document.querySelector(`[data-meal="${key}"]`) as HTMLElement;
/**
 * A meal that is switched off renders no slots, so it yields an empty list.
 */
const captions = (key: string) => [...card(key).querySelectorAll('.wpl-slot-caption')].map((e) => e.textContent);

describe('WeekPlanGeneratorPage', () => {
  it('a first visit: all meals off, "生成预览" asks for a meal, the start day in zh-CN with its weekday', async () => {
    const m = await renderGenerator();
    expect(screen.getByTestId('week-plan-start').textContent).toBe('2025年3月7日 星期五');
    expect(['breakfast', 'lunch', 'dinner', 'others'].map((k) => captions(k).length)).toEqual([0, 0, 0, 0]);
    fireEvent.click(screen.getByText('生成预览'));
    await waitFor(() => expect(m.presenter.toasts).toEqual(['至少选择一个餐时']));
  });

  it('dish counts add and drop "全部" filters, the steppers stop at their ends, and everything is there on reopening', async () => {
    // The switches are Ionic's (the journey taps them); lunch starts on with three stored dishes.
    const stored = JSON.stringify([[], [], [{ name: '默认分类', parent_tag: null, level: 0 }]]);
    // Three slots are stored: two without a category and one with "默认分类". The first must show as
    // "全部" and the third must not.
    const m = await renderGenerator(undefined, { showLunchTags: true, lunchTags: stored, 'mealPlan.generate.lunch.dishCount': 3 });
    const slot = (i: number) => card('lunch').querySelectorAll('.wpl-slot')[i] as HTMLElement;
    expect(captions('lunch')).toEqual(['第1道', '第2道', '第3道']);
    expect(slot(0).querySelector('.cxc-chosen')!.textContent).toContain('全部');
    expect(slot(2).querySelector('.cxc-chosen')).toBeNull();
    const lunch = within(card('lunch'));
    const minus = lunch.getByLabelText('每日菜数减少') as HTMLButtonElement;
    const plus = lunch.getByLabelText('每日菜数增加') as HTMLButtonElement;
    // Lowering to 2 drops the third filter; raising to 3 again brings "全部", not the dropped one.
    fireEvent.click(minus);
    expect(captions('lunch')).toEqual(['第1道', '第2道']);
    fireEvent.click(plus);
    expect(slot(2).querySelector('.cxc-chosen')!.textContent).toContain('全部');
    // From 3 dishes, two more clicks reach 5, where the button must be disabled.
    fireEvent.click(plus);
    fireEvent.click(plus);
    expect(plus.disabled).toBe(true);
    expect(card('lunch').textContent).toContain('5 道');
    // Four clicks lead from 5 down to 1; the single raise after them leaves 2 dishes, the count
    // expected on reopening.
    for (let i = 0; i < 4; i++) fireEvent.click(minus);
    expect(minus.disabled).toBe(true);
    fireEvent.click(plus);
    // Clicks left over once the value is 1 land on a disabled button and change nothing.
    for (let i = 0; i < 8; i++) fireEvent.click(screen.getByLabelText('未来天数减少'));
    expect((screen.getByLabelText('未来天数减少') as HTMLButtonElement).disabled).toBe(true);
    // The page does not await its writes, so the stored value has to be polled for.
    await waitFor(async () => expect((await m.container.preferences.preferencesStore()).get('numberOfFutureDays')).toBe(1));

    m.view.unmount();
    await renderGenerator(m.container);
    expect(captions('lunch')).toEqual(['第1道', '第2道']);
    expect(captions('breakfast')).toEqual([]);
    // The time section comes before the meal cards, so the first stepper value in the document is
    // the number of days.
    expect(document.querySelector('.wpl-step-value')!.textContent).toBe('1');
    // The stored list was cut along with the dish count: two filters for two dishes, both "全部"
    // with a null level.
    expect(JSON.parse((await m.container.preferences.preferencesStore()).get('lunchTags') as string)).toEqual([[{ name: '全部', parent_tag: null, level: null }], [{ name: '全部', parent_tag: null, level: null }]]);
  });
});
