/*
 * Renders the picker without an app container, so it works on the tree passed as a prop, and
 * checks what reaches the callbacks. One case covers a single pick that closes the sheet, the
 * other a series of multi-select changes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagNode } from '../../../core/data/models/tagNode';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../../core/data/models/states/tagSelectionMetaData';
import { CategoryPickerField } from './CategoryPickerField';

afterEach(cleanup);

/**
 * Covers a group with a child, a group without one, and the default category.
 */
const tree = new TagSelectionMetaData(9, [
  new TagStatNode({ name: '肉类', count: 5, children: [new TagStatLeaf({ name: '牛肉', count: 3 })] }),
  new TagStatNode({ name: '蔬菜', count: 4 }),
  new TagStatNode({ name: '默认分类', count: 2 }),
]);
/**
 * Makes nodes comparable as text: a star marks a group chosen as a whole, brackets hold its chosen
 * children. 肉类 with only 牛肉 chosen becomes 肉类[牛肉].
 */
const plain = (nodes: TagNode[]) => nodes.map((n) => `${n.name}${n.isSelected ? '*' : ''}[${n.child_tags.join(',')}]`);

describe('CategoryPickerField', () => {
  it('single-select without a done button closes on the first tap with one node; the default category is not offered', () => {
    const onDone = vi.fn<(n: TagNode[]) => void>();
    render(<CategoryPickerField tree={tree} kind="recipe" initialNodes={[]} multiSelect={false} showDoneButton={false} onDone={onDone} />);
    expect(screen.getByText('未选择')).toBeTruthy();
    expect(screen.getByText('选择分类')).toBeTruthy();
    expect(screen.queryByText('默认分类')).toBeNull();
    // The button's name is its label followed directly by its count, so 牛肉 with count 3 is found
    // as 牛肉3.
    fireEvent.click(screen.getByRole('button', { name: '牛肉3' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(plain(onDone.mock.calls[0][0])).toEqual(['肉类[牛肉]']);
  });

  it('multi-select reports copies after each change and keeps a choice the tree lacks removable', () => {
    const onChanged = vi.fn<(n: TagNode[]) => void>();
    const initial = [new TagNode({ name: '海鲜', isSelected: true })];
    render(
      <CategoryPickerField tree={tree} kind="recipe" itemName="红烧肉" initialNodes={initial} multiSelect showDoneButton={false} onChanged={onChanged} onDone={() => {}} />,
    );
    expect(screen.getByText('「红烧肉」的分类')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '蔬菜4' }));
    fireEvent.click(screen.getByRole('button', { name: '移除海鲜' }));
    // Two taps give two reports, each with the full choice: first 海鲜 and 蔬菜, then 蔬菜 alone.
    expect(onChanged.mock.calls.map((c) => plain(c[0]))).toEqual([['海鲜*[]', '蔬菜*[]'], ['蔬菜*[]']]);
    // The caller's own nodes must come through both changes untouched.
    expect(plain(initial)).toEqual(['海鲜*[]']);
  });
});
