/*
 * Renders the category filter and selection components with a small hand-made tree and checks what
 * they show and what they report. Buttons are looked up by role and accessible name, so the label
 * together with its count is part of what is tested. Callbacks are mocks, and selections passed to
 * them are turned into plain maps before they are compared.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { trashOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagSelectionIdentifier } from '../../../core/data/models/tagSelectionIdentifier';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../../core/data/models/states/tagSelectionMetaData';
import type { CategorySelection } from '../selection';
import { CategoryFilterBar } from './CategoryFilterBar';
import { CategoryFilterSection } from './CategoryFilterSection';
import { CategorySidebar, SubcategoryChipBar } from './CategorySidebar';
import { SelectionActionBar } from './SelectionActionBar';

// Unmounts what a test rendered; otherwise buttons of an earlier test with the same name would
// make the role lookups ambiguous.
afterEach(cleanup);

/**
 * 肉类 carries a count of 5 although its children add up to 3, so a test can tell the group's own
 * count from a sum. 猪肉 has 0 to cover the hidden number.
 */
const tree = new TagSelectionMetaData(7, [
  new TagStatNode({ name: '肉类', count: 5, children: [new TagStatLeaf({ name: '牛肉', count: 3 }), new TagStatLeaf({ name: '猪肉', count: 0 })] }),
  new TagStatNode({ name: '蔬菜', count: 2 }),
]);
/**
 * Spreads the iterable and maps each identifier to plain fields, so that `toEqual` compares name,
 * parent and level.
 */
const ids = (s: Iterable<TagSelectionIdentifier>) => [...s].map((i) => i.toMap());

describe('CategoryFilterBar', () => {
  it('reports a new selection per tap and leaves the one it was given alone', () => {
    const onChanged = vi.fn<(s: CategorySelection) => void>();
    const given = [TagSelectionIdentifier.all];
    render(<CategoryFilterBar selection={given} tree={tree} multiSelect={false} kind="recipe" onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: '全部7' }).getAttribute('aria-pressed')).toBe('true');
    // A zero count shows no number.
    expect(screen.getByRole('button', { name: '猪肉' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '牛肉3' }));
    // The tapped child takes the place of 全部 and carries its parent's name.
    expect(ids(onChanged.mock.calls[0][0])).toEqual([{ name: '牛肉', parent_tag: '肉类', level: 1 }]);
    expect(given).toEqual([TagSelectionIdentifier.all]);
  });
});

describe('CategoryFilterSection', () => {
  it('shows sorted distinct names then 添加 +, and the box takes every tap once', () => {
    const onTap = vi.fn();
    // 'b ' has to lose its space and the empty name has to vanish, which leaves a and b in front
    // of the add chip.
    render(<CategoryFilterSection selectedNames={['b ', 'a', '']} onTap={onTap} />);
    expect(screen.getByText('分类')).toBeTruthy();
    const box = screen.getByRole('button', { name: '选择分类' });
    expect([...box.children].map((c) => c.textContent)).toEqual(['a', 'b', '添加 +']);
    // This click lands on a chip and bubbles up to the box. With the direct click below that makes
    // two calls; a chip with a handler of its own would make it three.
    fireEvent.click(screen.getByText('a'));
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('CategorySidebar and SubcategoryChipBar', () => {
  it('chooses the parent of a chosen sub-category and selects the whole category on tap', () => {
    const onSelect = vi.fn<(s: CategorySelection) => void>();
    // The selection names only the child 牛肉, yet its parent 肉类 has to appear as chosen.
    render(<CategorySidebar tree={tree} selection={[new TagSelectionIdentifier({ name: '牛肉', parentTag: '肉类', level: 1 })]} onSelect={onSelect} />);
    const meat = screen.getByRole('button', { name: '肉类5' });
    expect(meat.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /全部/ }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(meat);
    expect(ids(onSelect.mock.calls[0][0])).toEqual([{ name: '肉类', parent_tag: null, level: 0 }]);
    // Counts 7, 5, 2: one digit, scale 0.9.
    expect((meat.firstChild as HTMLElement).style.fontSize).toBe('13.5px');
  });

  it('the chip bar: 全部 chosen without a child, a tap on a child reports its name', () => {
    const onSelectAll = vi.fn();
    const onSelectChild = vi.fn();
    // No `selectedChild` is passed, which the bar treats as the whole group being chosen.
    render(<SubcategoryChipBar group={tree.groups[0]} onSelectAll={onSelectAll} onSelectChild={onSelectChild} />);
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '牛肉3' }));
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(onSelectChild).toHaveBeenCalledWith('牛肉');
    expect(onSelectAll).toHaveBeenCalledTimes(1);
  });
});

describe('SelectionActionBar', () => {
  // Columns are busy, expected close calls and expected action calls. A busy bar marks its buttons
  // with `aria-disabled` and drops their handlers, so they can still be found and clicked here
  // without effect.
  it.each([
    [false, 1, 1],
    [true, 0, 0],
  ])('busy %s: close called %s times, action %s times', (busy, closes, taps) => {
    const onClose = vi.fn();
    const onTap = vi.fn();
    render(<SelectionActionBar count={0} busy={busy} actions={[{ title: '删除', icon: trashOutline, colour: '#ff3b30', onTap }]} onClose={onClose} />);
    expect(screen.getByText('已选择0个')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '退出多选' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
