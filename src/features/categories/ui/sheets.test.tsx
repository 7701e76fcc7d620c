/*
 * Checks the two choice sheets by clicking them as a user would: the order in which several names
 * are handed over, the empty list, and the single choice. The components are rendered directly,
 * without an overlay, so closing shows up merely as a call of `onClose`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryTargetSheet, SubcategoryPickerSheet } from './CategorySheets';

afterEach(cleanup);

describe('SubcategoryPickerSheet', () => {
  // In the second row 水果 is tapped three times: on, off, then on again behind 蔬菜, so it ends up
  // last.
  it.each([
    [['水果', '蔬菜'], ['水果', '蔬菜']],
    [['水果', '蔬菜', '水果', '水果'], ['蔬菜', '水果']],
  ])('taps %j give %j', (taps, expected) => {
    const onDone = vi.fn();
    render(<SubcategoryPickerSheet title="选择子分类" hint="h" names={['蔬菜', '水果', '肉类']} onDone={onDone} onClose={() => {}} />);
    for (const t of taps) fireEvent.click(screen.getByRole('button', { name: t }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onDone).toHaveBeenCalledWith(expected);
  });

  it('完成 does nothing with nothing chosen; an empty list says so', () => {
    const onDone = vi.fn();
    render(<SubcategoryPickerSheet title="选择子分类" hint="h" names={[]} onDone={onDone} onClose={() => {}} />);
    expect(screen.getByText('暂无可用分类')).toBeTruthy();
    // The button is disabled while nothing is chosen, so the click must not reach `onDone`.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('CategoryTargetSheet', () => {
  it('a chip reports its name once; the close button reports nothing', () => {
    const onSelected = vi.fn();
    const onClose = vi.fn();
    render(<CategoryTargetSheet title="t" names={['蔬菜', '水果']} onSelected={onSelected} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '水果' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Comparing the full call list also proves that the close button added no call.
    expect(onSelected.mock.calls).toEqual([['水果']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
