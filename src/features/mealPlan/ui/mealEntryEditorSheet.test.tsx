/*
 * Tests the meal editor on two levels. The pure functions come first: the copy that saving
 * produces and the copy that duplicating produces, each checked for what changes and what must
 * stay. The rendered sheet follows, with mocked callbacks whose answers decide whether it closes,
 * and with pointer events that page its two-week strip.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealCalendar, Recipe } from '../../../core/data/models';
import { SyncStatus } from '../../../core/data/models/base/syncStatus';
import { copyPlanEntry } from '../planLists';
import { editedPlanEntry, MealEntryEditorSheet } from './MealEntryEditorSheet';

afterEach(cleanup);

const day = new Date(2026, 2, 5).getTime();
/**
 * Built anew on each call, with sync fields set to recognisable values (7n, 1) so that a test can
 * see whether they were kept or reset.
 */
const entry = () =>
  new MealCalendar({
    ...MealCalendar.create({ meal_date: day, meal_type: '零食', recipe_name: '旧名', recipe_id: 'r0', meal_remark: '原备注' }),
    serverTimestamp: 7n,
    syncStatus: SyncStatus.synced,
    create_time: 1,
  } as never);

describe('the edited copy', () => {
  it('keeps the old name for a cleared one, stores no empty remark and keeps every other field', () => {
    const e = entry();
    // Name and remark are both blank yet treated differently: the name falls back to 旧名 and the
    // remark is cleared to null. The day moves on by 86,400,000 ms, one day.
    const out = editedPlanEntry(e, { name: '  ', picked: null, remark: '  ', day: day + 86_400_000, mealType: '晚餐' });
    expect(out).toMatchObject({ id: e.id, recipe_name: '旧名', recipe_id: 'r0', meal_remark: null, meal_type: '晚餐', meal_date: day + 86_400_000, serverTimestamp: 7n, create_time: 1 });
    const picked = Recipe.create({ recipe_name: '番茄炒蛋', id: 'r1' });
    // The typed name wins over the picked recipe's own name, while the id still comes from that
    // recipe.
    expect(editedPlanEntry(e, { name: '自己起的名', picked, remark: ' 少盐 ', day, mealType: '零食' })).toMatchObject({ recipe_name: '自己起的名', recipe_id: 'r1', meal_remark: '少盐' });
  });

  it('"复制" makes a new pending entry created now, applying no stock', () => {
    // Starts as a synced entry with its stock already applied, so the copy has something to reset.
    const source = new MealCalendar({ ...entry(), entry_type: 'ingredient', ingredient_id: 'i1', planned_quantity: 2, inventory_applied: true, deduction_mode: 'manual' } as never);
    // The target is three days later plus 5 seconds; the expected meal_date lacks those 5 seconds,
    // so the copy has to cut the time of day.
    const copy = copyPlanEntry(source, day + 3 * 86_400_000 + 5000);
    expect(copy.id).not.toBe(source.id);
    expect(copy).toMatchObject({ serverTimestamp: null, syncStatus: SyncStatus.pending, meal_date: day + 3 * 86_400_000, recipe_name: '旧名', meal_remark: '原备注', ingredient_id: 'i1', planned_quantity: 2, inventory_applied: false });
    // The source was created at 1, so a larger value shows that the time was not copied.
    expect(copy.create_time).toBeGreaterThan(1);
  });
});

describe('MealEntryEditorSheet', () => {
  it('a failed save keeps the sheet and the input; a second tap while saving does nothing', async () => {
    let answer!: (ok: boolean) => void;
    // Each call stores its own resolver in answer, leaving the test to decide when and how the
    // save in progress ends.
    const onSave = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const close = vi.fn();
    // With no delete callback, no recipes and no initial recipe, the sheet must show the adding
    // title and disable both the random and the view button.
    render(<MealEntryEditorSheet entry={entry()} recipes={[]} initialRecipe={null} onSave={onSave} onViewRecipe={() => {}} close={close} />);
    expect(screen.getByText('新增餐点')).toBeTruthy();
    expect(screen.getByRole('button', { name: '随机' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: /查看菜谱/ }).hasAttribute('disabled')).toBe(true);
    // "零食" is none of the four chips: none is shown chosen.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('餐点名称'), { target: { value: '新名' } });
    fireEvent.click(screen.getByText('保存'));
    // While the save is pending a spinner replaces the button, so there is nothing left to tap.
    expect(screen.queryByText('保存')).toBeNull();
    answer(false);
    await waitFor(() => expect(screen.getByText('保存')).toBeTruthy());
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByLabelText('餐点名称') as HTMLInputElement).value).toBe('新名');
    fireEvent.click(screen.getByText('保存'));
    // Resolves the second save, because the click just before replaced the resolver.
    answer(true);
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    // One failed and one successful attempt.
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('an entry with a delete action is edited, and random picks the only recipe', async () => {
    const r = Recipe.create({ recipe_name: '红烧肉', id: 'r9' });
    const onSave = vi.fn(async () => true);
    // The delete callback together with the entry's id switches the title to 修改餐点.
    render(<MealEntryEditorSheet entry={entry()} recipes={[r]} initialRecipe={null} onSave={onSave} onDelete={async () => true} onViewRecipe={() => {}} close={() => {}} />);
    expect(screen.getByText('修改餐点')).toBeTruthy();
    // With a single recipe the random index can only be 0, so the result is certain.
    fireEvent.click(screen.getByRole('button', { name: '随机' }));
    expect((screen.getByLabelText('餐点名称') as HTMLInputElement).value).toBe('红烧肉');
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    // The recipe's id replaces r0, while the untouched meal type is passed through.
    expect((onSave.mock.calls[0] as unknown as [MealCalendar])[0]).toMatchObject({ recipe_id: 'r9', recipe_name: '红烧肉', meal_type: '零食' });
  });

  // Columns are the label, the movement across, the movement down and the days paged. 30 px is too
  // short to count, and 60 px across does not count when the finger moves 80 px down.
  it.each([
    ['to the left', -120, 5, 14],
    ['to the right', 120, -5, -14],
    ['too short', -30, 0, 0],
    ['mostly down', -60, 80, 0],
  ])('a swipe %s (%s px across, %s down) pages the two weeks by %s days', (_l, dx, dy, days) => {
    render(<MealEntryEditorSheet entry={entry()} recipes={[]} initialRecipe={null} onSave={async () => true} onViewRecipe={() => {}} close={() => {}} />);
    const strip = screen.getByTestId('plan-two-weeks');
    const shown = () => [...strip.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    const before = shown();
    // 5 March 2026 is a Thursday and weeks start on Monday, so the strip begins on the 2nd.
    expect(before[0]).toBe('3月2日');
    const cell = screen.getByRole('button', { name: '3月4日' });
    // Press, release and click follow the order a browser sends them, so the click after a swipe
    // is tested too.
    fireEvent.pointerDown(cell, { clientX: 200, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(cell, { clientX: 200 + dx, clientY: 100 + dy, pointerId: 1 });
    fireEvent.click(cell);
    const paged = days !== 0;
    // Date carries out-of-range days over: 2 - 14 = -12 in March becomes 16 February.
    const first = new Date(2026, 2, 2 + days);
    expect(shown()[0]).toBe(`${first.getMonth() + 1}月${first.getDate()}日`);
    // The header shows the selected day, which the swipe's release did not change unless it was a tap.
    expect(screen.getByText('2026年3月')).toBeTruthy();
    const selected = strip.querySelector('.cxc-on')?.getAttribute('aria-label') ?? null;
    // After paging, the strip shows 16 to 29 March or 16 February to 1 March; neither holds the
    // selected 5 March, so no cell is marked. Without paging, the click counts as a tap and
    // selects 4 March.
    expect(selected).toBe(paged ? null : '3月4日');
  });
});
