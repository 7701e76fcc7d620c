/*
 * Renders the cooking page bodies on their own and checks what they leave out or replace: group
 * titles, blank amounts, an empty ingredient list, empty step text and the timer chip. Plain props
 * are enough, with no session or app container.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecipeIngredient, RecipeIngredientGroup } from '../../../core/data/models';
import { CookingIngredientsPage, CookingStepBody } from './CookingBodies';

// Unmounts what a test rendered; `screen` searches the whole document body and would find
// leftovers.
afterEach(cleanup);

const group = (groupName: string, lines: [string, string][]) =>
  new RecipeIngredientGroup({ groupName, ingredients: lines.map(([name, amount]) => new RecipeIngredient({ name, amount, purchaseStatus: false })) });

describe('the cooking page bodies', () => {
  it.each([
    ['one group with lines: no title, whatever its name', [group('调料', [['盐', '']]), group('空组', [])], []],
    ['two groups with lines: both titles, an empty name left out', [group(' 主料 ', [['肉', '500g']]), group('', [['葱', ' ']])], ['主料']],
  ])('%s', (_name, groups, titles) => {
    // In the first case the empty group is dropped, which leaves one, so no title shows. In the
    // second two remain: ' 主料 ' is trimmed, and the group without a name gets no title element.
    const { container } = render(<CookingIngredientsPage recipe={{ ingredientGroups: groups }} top={20} bottom={110} />);
    expect([...container.querySelectorAll('.cxc-cook-group-title')].map((e) => e.textContent)).toEqual(titles);
    expect(screen.getByText('食材')).toBeTruthy();
    // An empty amount reads "适量".
    expect([...container.querySelectorAll('.cxc-cook-line-amount')].at(-1)!.textContent).toBe('适量');
    expect(screen.queryByText('暂无食材信息')).toBeNull();
  });

  it('shows the placeholder when no group has a line', () => {
    render(<CookingIngredientsPage recipe={{ ingredientGroups: [group('主料', [])] }} top={60} bottom={24} />);
    expect(screen.getByText('暂无食材信息')).toBeTruthy();
    expect(screen.getByText('返回详情页补充食材后，可在这里快速查看')).toBeTruthy();
  });

  it('shows the step number, "——" for an empty text, and the timer chip only with a duration and an action', () => {
    const start = vi.fn();
    const { rerender } = render(<CookingStepBody text="" stepNumber={null} hasPicture={false} durationLabel="25分钟" onStartTimer={start} />);
    expect(screen.getByText('步骤 1')).toBeTruthy();
    expect(screen.getByText('——')).toBeTruthy();
    fireEvent.click(screen.getByText('25分钟'));
    expect(start).toHaveBeenCalledTimes(1);
    rerender(<CookingStepBody text="切块" stepNumber={3} hasPicture={false} durationLabel={null} onStartTimer={start} />);
    expect([screen.getByText('步骤 3').textContent, screen.queryByTestId('cooking-timer-button')]).toEqual(['步骤 3', null]);
    // Here the label is present and the action null; the render before had it the other way round.
    // Either one missing hides the chip.
    rerender(<CookingStepBody text="切块" stepNumber={3} hasPicture durationLabel="1分钟" onStartTimer={null} />);
    expect(screen.queryByTestId('cooking-timer-button')).toBeNull();
  });
});
