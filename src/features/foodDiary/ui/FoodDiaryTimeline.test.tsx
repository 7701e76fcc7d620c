/*
 * Renders the timeline with a stub notifier and checks what a user would see and press. A helper
 * turns the drawn rows into short strings, so that order and connecting line are compared in one
 * assertion. The other tests press the add buttons and a card and look at what the callbacks
 * receive.
 */
import { systemClock } from '../../../platform/clock/types';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../core/data/models/states/appState';
import { FoodRecord } from '../../../core/data/models/foodRecord';
import { ProviderContainer } from '../../../core/state/providerContainer';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { AppContainerProvider } from '../../../app/ui/appContext';
import type { AppContainer } from '../../../app/container';
import { FoodDiaryTimeline } from './FoodDiaryTimeline';

// Removes the rendered tree, as the row helper searches the whole document and would also find
// rows of an earlier test.
afterEach(cleanup);

/**
 * Months count from 0, so at(5, 19, 10) is 5 March 2026, 19:10 local time.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
/**
 * The id doubles as the dish name, which lets a row's text identify its record.
 */
const rec = (id: string, time: number) => FoodRecord.create({ id, dish_name: id, record_time: time });

/**
 * The stub state never changes and its subscribe does nothing; the timeline gets its records as a
 * prop.
 */
function mount(records: FoodRecord[]) {
  const notifier = { state: AppState.initial(), subscribe: () => () => {} };
  const providers = new ProviderContainer([[appStateNotifierProvider, notifier]]);
  const onAddForDate = vi.fn<(d: Date) => void>();
  const onEdit = vi.fn<(r: FoodRecord) => void>();
  render(
    <AppContainerProvider value={{ providers, config: { objectStoreEndpoint: '' } } as unknown as AppContainer}>
      <FoodDiaryTimeline records={records} onAddForDate={onAddForDate} onEdit={onEdit} onDelete={vi.fn()} anchorDayKey={null} />
    </AppContainerProvider>,
  );
  return { onAddForDate, onEdit };
}

/** Each row of the timeline as "text: line above / line below". */
function rows(): string[] {
  return [...document.querySelectorAll('.cxc-timeline-row')].map((row) => {
    // The marker's children are the part above, the dot and the part below, so indexes 0 and 2 are
    // read.
    const parts = row.querySelector('.cxc-timeline-marker')!.children;
    const line = (el: Element) => (el.classList.contains('cxc-timeline-line') ? '|' : ' ');
    const text = row.querySelector('.cxc-timeline-day-title, .cxc-diary-card-name')!.textContent;
    return `${line(parts[0]!)}${line(parts[2]!)} ${text}`;
  });
}

describe('FoodDiaryTimeline', () => {
  it('shows the later day first, later records first, and the line between the first and the last dot only', () => {
    // Given out of order and across two days, so the expected order can come only from the
    // component.
    mount([rec('早', at(5, 8)), rec('晚', at(5, 19, 10)), rec('昨', at(4, 12)), rec('午', at(5, 12, 30))]);
    // The first header has no line above and the last record none below; every row between them
    // has both.
    expect(rows()).toEqual([' | 2026年03月05日', '|| 晚', '|| 午', '|| 早', '|| 2026年03月04日', '|  昨']);
    expect([...document.querySelectorAll('.cxc-timeline-clock')].map((e) => e.textContent)).toEqual(['19:10', '12:30', '08:00', '12:00']);
  });

  it("a day's add button passes that day at 00:00; a card opens its record", () => {
    const { onAddForDate, onEdit } = mount([rec('粥', at(4, 7))]);
    fireEvent.click(screen.getByRole('button', { name: '添加2026年03月04日的记录' }));
    // The record is from 07:00, yet the button passes midnight, because the date is built from the
    // day key.
    expect(onAddForDate).toHaveBeenCalledWith(new Date(2026, 2, 4));
    fireEvent.click(screen.getByText('粥'));
    expect(onEdit.mock.calls[0]![0].id).toBe('粥');
  });

  it('a month without records shows the empty state, whose button adds for now', () => {
    const { onAddForDate } = mount([]);
    expect(screen.getByTestId('diary-empty').textContent).toContain('饮食记录照片墙');
    const before = systemClock();
    fireEvent.click(screen.getByText('添加记录'));
    // A lower bound is enough: the clock may move on between the two readings.
    expect(onAddForDate.mock.calls[0]![0].getTime()).toBeGreaterThanOrEqual(before);
  });
});
