/*
 * Checks the two views of one day's meals, the section and the strip, against the same four
 * entries. Those entries cover an ingredient with an amount, a recipe with a remark, a typed name
 * and an entry with no name, so that ordering, text and callbacks are tested on each kind.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealCalendar } from '../../../core/data/models';
import { DayPlanSection, DayPlanStrip } from './planViews';

afterEach(cleanup);

const day = new Date(2026, 2, 5).getTime();
/**
 * Defaults to a nameless lunch; the spread comes last, so a test's own fields win.
 */
const entry = (f: Partial<MealCalendar>) => MealCalendar.create({ meal_date: day, meal_type: '午餐', recipe_name: '', ...f } as never);
// Out of meal order on purpose: the views sort by meal.
const eggs = entry({ meal_type: '晚餐', recipe_name: '鸡蛋', entry_type: 'ingredient', ingredient_id: 'i1', planned_quantity: 1.5, planned_unit: ' g ' });
/**
 * Takes 午餐 from the defaults. The padding around the remark must not reach the screen.
 */
const stew = entry({ recipe_name: '红烧肉', recipe_id: 'r1', meal_remark: '  少放糖 ' });
/**
 * An empty recipe_id counts as naming no recipe, and the blank remark must add no line.
 */
const typed = entry({ meal_type: '早餐', recipe_name: '小米粥', recipe_id: '', meal_remark: '   ' });
/**
 * Has an empty name, for which the views show 未命名.
 */
const snack = entry({ meal_type: '零食' });
const day1 = [snack, eggs, stew, typed];

describe('the add page\'s day views', () => {
  it('group the day under one pill per meal, with name, amount and remark lines', () => {
    render(<DayPlanSection entries={day1} onOpen={() => {}} onRemove={() => {}} onEditRemark={() => {}} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['早餐', '午餐', '晚餐', '零食']);
    // The amount 1.5 with the unit ' g ' is shown as "x1.50 g": two decimals and a trimmed unit.
    expect(screen.getAllByTestId('day-plan-row').map((r) => r.querySelector('.cxc-day-plan-text')!.textContent)).toEqual(['小米粥', '红烧肉少放糖', '鸡蛋x1.50 g', '未命名']);
  });

  it('open only an entry that names a recipe; every entry can be annotated and removed', () => {
    const onOpen = vi.fn();
    const onRemove = vi.fn();
    const onEditRemark = vi.fn();
    render(<DayPlanSection entries={day1} onOpen={onOpen} onRemove={onRemove} onEditRemark={onEditRemark} />);
    for (const row of screen.getAllByTestId('day-plan-row')) fireEvent.click(row.querySelector('.cxc-day-plan-text')!);
    // All four rows are clicked, yet only the stew has a recipe to open.
    expect(onOpen.mock.calls).toEqual([[stew]]);
    fireEvent.click(screen.getByRole('button', { name: '备注鸡蛋' }));
    fireEvent.click(screen.getByRole('button', { name: '移除小米粥' }));
    expect([onEditRemark.mock.calls, onRemove.mock.calls]).toEqual([[[eggs]], [[typed]]]);
    // Removes the section first, so that the strip is rendered on an empty page.
    cleanup();

    render(<DayPlanStrip entries={day1} onOpen={onOpen} onRemove={onRemove} />);
    const chips = screen.getAllByTestId('day-plan-chip');
    // A chip carries the meal's name after the dish and leaves the remark out: 红烧肉午餐, without 少放糖.
    expect(chips.map((c) => c.textContent)).toEqual(['小米粥早餐', '红烧肉午餐', '鸡蛋x1.50 g', '未命名零食']);
    chips.forEach((c) => fireEvent.click(c.querySelector('.cxc-plan-chip-text')!));
    // The same mock is used for both views, so the first stew is from the section and the second
    // from the strip.
    expect(onOpen.mock.calls).toEqual([[stew], [stew]]);
  });

  it('an empty day says so in the section and shows no strip', () => {
    const { container } = render(<DayPlanStrip entries={[]} onOpen={() => {}} onRemove={() => {}} />);
    // The strip must render nothing at all for an empty day, not even a wrapper element.
    expect(container.innerHTML).toBe('');
    render(<DayPlanSection entries={[]} onOpen={() => {}} onRemove={() => {}} onEditRemark={() => {}} />);
    expect(screen.getByText('还没有计划哦')).toBeTruthy();
  });
});
