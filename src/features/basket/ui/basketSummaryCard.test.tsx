/*
 * Checks how the basket card turns its two counts into a label, an icon colour and a badge. Each
 * table row renders the card once, finds it by its accessible label, compares the badge, and
 * finally taps it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasketSummaryCard } from './BasketSummaryCard';

afterEach(cleanup);

describe('BasketSummaryCard', () => {
  // The icon colour follows the total and the badge follows the pending count, which the last row
  // separates: 3 pending of 0 gives a grey icon with an orange badge. The text is capped from 100
  // on, so 99 stays "99" and 100 becomes "99+", while the label keeps the exact number.
  it.each([
    // pending, total, accessible label, icon colour, badge text ('✓' the tick), badge colour
    [0, 0, '菜篮子暂无待办', 'grey', null, null],
    [0, 5, '菜篮子物品均已购入，查看详情', 'orange', '✓', 'rgb(52, 199, 89)'],
    [1, 1, '菜篮子有1项待采购', 'orange', '1', 'rgb(255, 149, 0)'],
    [99, 120, '菜篮子有99项待采购', 'orange', '99', 'rgb(255, 149, 0)'],
    [100, 120, '菜篮子有100项待采购', 'orange', '99+', 'rgb(255, 149, 0)'],
    [3, 0, '菜篮子有3项待采购', 'grey', '3', 'rgb(255, 149, 0)'],
  ])('counts (%i, %i): %s', (pendingCount, totalCount, label, iconColour, badgeText, badgeColour) => {
    const onTap = vi.fn();
    render(<BasketSummaryCard counts={{ pendingCount, totalCount }} onTap={onTap} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.textContent).not.toContain('菜篮子');
    expect(button.getAttribute('data-icon-colour')).toBe(iconColour);
    const badge = screen.queryByTestId('basket-card-badge');
    if (badgeText === null) expect(badge).toBeNull();
    else {
      // The tick is an icon without text, so it is recognised by its element and mapped to the
      // table's "✓".
      expect(badge!.querySelector('ion-icon') ? '✓' : badge!.textContent).toBe(badgeText);
      expect(badge!.style.background).toBe(badgeColour);
      // Three characters take the smaller type that fits the circle.
      expect(badge!.classList.contains('cxb-count-label-long')).toBe(badgeText === '99+');
    }
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
