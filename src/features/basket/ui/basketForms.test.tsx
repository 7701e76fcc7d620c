/*
 * Checks the stock form at two levels, and the custom item name dialog beside it. The first group
 * calls the pure functions that turn an item into form values and form values into a result. The
 * later groups render the components and drive them with events, using promises that the test
 * resolves by hand to look at the state while a write is still running. What matters throughout is
 * that a failed write keeps the typed text and that a double confirm writes once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagNode, UserIngredient } from '../../../core/data/models';
import { emptyTagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { initialStockFormValues, stockFormResult } from '../stockForm';
import { CustomItemNameDialog } from './CustomItemNameDialog';
import { StockQuantityForm } from './StockQuantityForm';

// Removes what a test rendered; leftovers would make single-element queries such as getByRole find
// two matches in the next test.
afterEach(cleanup);

/**
 * Waits for one timer turn inside act, so pending promise callbacks run and their state updates
 * are rendered before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const stockItem = (fields: Partial<ConstructorParameters<typeof UserIngredient>[0]> = {}) => UserIngredient.create({ name: '鸡蛋', inStorage: true, ...fields });
/**
 * Gives a promise together with the function that settles it. The executor runs synchronously, so
 * resolve is assigned before it is returned. The comma in the type parameter keeps the TSX parser
 * from reading it as an element.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('stock form values', () => {
  // Text that is not a plain non-negative decimal gives null, including "1,5" and "-1", while
  // outer blanks are accepted. Typing 2.3 over a stored 2.345 hands back 2.345, so a rounded text
  // does not cost the stored digits.
  it.each([
    // stored quantity, typed text (null: left as it opened), quantity handed back
    [2.0, null, 2],
    [1.5, null, 1.5],
    [2.345, null, 2.345],
    [2.345, '2.3', 2.345],
    [2, '3.5', 3.5],
    [2, ' 4 ', 4],
    [2, '', null],
    [2, 'abc', null],
    [2, '1,5', null],
    [2, '-1', null],
    [2, '1.2.3', null],
    [null, null, null],
    [null, '.5', 0.5],
  ])('stored %s, typed %j → %s', (stored, typed, quantity) => {
    // A stored null stands for no item at all, not for an item that lacks a quantity.
    const item = stored === null ? null : stockItem({ quantity_decimal: stored });
    const values = initialStockFormValues(item);
    expect(stockFormResult(typed === null ? values : { ...values, quantityText: typed }, item).quantity).toBe(quantity);
  });

  it('hands back no quantity for a pasted long digit run with text after it', () => {
    // The text turns unreadable only at its last character, after 250,000 digits. The answer must
    // be null, not a number read from the leading digits.
    expect(stockFormResult({ ...initialStockFormValues(null), quantityText: `${'1'.repeat(250_000)}x` }, null).quantity).toBeNull();
  });

  it('starts from the item (2.0 shows 2) or empty, and hands back a trimmed unit or none', () => {
    const tags = [new TagNode({ name: '蛋类', isSelected: true, child_tags: ['鸡蛋'] })];
    const values = initialStockFormValues(stockItem({ quantity_decimal: 2, unit: '个', is_basic: true, new_refrigerator_tags: tags }));
    expect(values).toMatchObject({ quantityText: '2', unitText: '个', isBasic: true });
    expect(values.categories).toEqual(tags);
    // Equal but not the same object: the form works on copies, so editing its categories leaves
    // the stored item's nodes untouched.
    expect(values.categories[0]).not.toBe(tags[0]);
    expect(initialStockFormValues(null)).toEqual({ quantityText: '', unitText: '', isBasic: false, categories: [] });
    expect(stockFormResult({ ...values, unitText: '   ' }, null).unit).toBeNull();
    expect(stockFormResult({ ...values, unitText: ' 斤 ' }, null).unit).toBe('斤');
  });
});

describe('StockQuantityForm', () => {
  const base = { itemName: '鸡蛋', categoryTree: emptyTagSelectionMetaData() };

  it('titles by the stock, warns about an unreadable quantity, and keeps the categories when the picker is dismissed', async () => {
    const close = vi.fn();
    // Resolves with undefined, which is how a dismissed picker answers.
    const pick = vi.fn(async () => undefined);
    const { unmount } = render(<StockQuantityForm {...base} existingItem={null} pickCategories={pick} close={close} />);
    expect(screen.getByRole('heading').textContent).toBe('加入库存');
    expect((screen.getByLabelText('数量') as HTMLInputElement).value).toBe('');
    // The first form has to go before the second is rendered, otherwise the heading and the
    // quantity field would each be found twice.
    unmount();

    const tags = [new TagNode({ name: '蛋类', isSelected: true, child_tags: [] })];
    render(<StockQuantityForm {...base} existingItem={stockItem({ quantity_decimal: 2, unit: '个', new_refrigerator_tags: tags })} pickCategories={pick} close={close} />);
    expect(screen.getByRole('heading').textContent).toBe('更新库存');
    expect((screen.getByLabelText('数量') as HTMLInputElement).value).toBe('2');
    fireEvent.change(screen.getByLabelText('数量'), { target: { value: '两个' } });
    expect(screen.getByText('数量不是有效数字，将不保存数量')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /选择分类/ }));
    // Lets the picker's answer reach the form first; without this wait the category check would
    // pass before the dismissal was handled.
    await flush();
    expect(pick).toHaveBeenCalledOnce();
    expect(screen.getByText('蛋类')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The unreadable "两个" costs only the quantity. The unit and the categories still come back as
    // the item had them.
    expect(close).toHaveBeenCalledWith({ quantity: null, unit: '个', isBasic: false, categories: tags });
  });

  it('a unit chip above the keyboard keeps the focus and fills the unit field', () => {
    const close = vi.fn();
    render(<StockQuantityForm {...base} existingItem={null} pickCategories={async () => undefined} close={close} />);
    const qty = screen.getByLabelText('数量');
    // The real focus sets document.activeElement, which the form's code reads, and the event on
    // the next line makes sure the onFocus handler runs and the unit bar appears.
    act(() => qty.focus());
    fireEvent.focus(qty);
    const chip = document.querySelector<HTMLButtonElement>('.cxc-keyboard-bar [data-unit="斤"]')!;
    expect(chip.classList.contains('cxc-unit-chip-on')).toBe(false);
    // Both press events come before a click, and the form listens to both to put the focus away on
    // taps outside its fields. A chip must not count as such a tap, or the bar would vanish before
    // the click lands.
    fireEvent.pointerDown(chip);
    fireEvent.mouseDown(chip);
    expect(document.activeElement).toBe(qty);
    fireEvent.click(chip);
    expect((screen.getByLabelText('单位') as HTMLInputElement).value).toBe('斤');
    expect(document.querySelector('.cxc-keyboard-bar [data-unit="斤"]')!.classList.contains('cxc-unit-chip-on')).toBe(true);
    // A button keeps the focus (the form does not shrink under the finger); a tap elsewhere puts it away.
    fireEvent.pointerDown(screen.getByRole('button', { name: '确认' }));
    expect(document.activeElement).toBe(qty);
    // A tap on plain content does blur the field. That clears the focused field in the form, and
    // the unit bar goes with it.
    fireEvent.pointerDown(screen.getByRole('heading'));
    expect(document.activeElement).not.toBe(qty);
    expect(document.querySelector('.cxc-keyboard-bar')).toBeNull();
  });

  it('stays open with what was typed while the write runs and after it failed; a second confirm meanwhile does nothing', async () => {
    const close = vi.fn();
    // Reassigned further down. The mock reads the variable when it is called, so the first confirm
    // waits on this promise and the retry on the new one.
    let answer = deferred<boolean>();
    const onConfirm = vi.fn(() => answer.promise);
    render(<StockQuantityForm {...base} existingItem={null} pickCategories={async () => undefined} onConfirm={onConfirm} close={close} />);
    fireEvent.change(screen.getByLabelText('数量'), { target: { value: '6' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // Sent while the first write is still unanswered; the call count below must stay at one.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // Resolving inside act lets the code after the form's await run and render before the checks.
    // An answer of false must leave the form open with its 6.
    await act(async () => answer.resolve(false));
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByLabelText('数量') as HTMLInputElement).value).toBe('6');

    answer = deferred<boolean>();
    // The retry works only if the failed attempt released the form's saving guard.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await act(async () => answer.resolve(true));
    expect(close).toHaveBeenCalledWith({ quantity: 6, unit: null, isBasic: false, categories: [] });
  });
});

describe('CustomItemNameDialog', () => {
  it('blanks do nothing; a refused name keeps the text; one add closes once with the trimmed name', async () => {
    const close = vi.fn();
    let answer = deferred<boolean>();
    const onSubmit = vi.fn(() => answer.promise);
    render(<CustomItemNameDialog onSubmit={onSubmit} close={close} />);
    const input = screen.getByPlaceholderText('物品名称') as HTMLInputElement;
    // Blanks trim to an empty name, which must not reach onSubmit.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.submit(input.form!);
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: ' 牛奶 ' } });
    // Submitted twice before any answer arrives, so a single call shows that the dialog ignores
    // repeats while it waits.
    fireEvent.submit(input.form!);
    fireEvent.submit(input.form!);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('牛奶');
    await act(async () => answer.resolve(false));
    expect(close).not.toHaveBeenCalled();
    // The store received the trimmed name, but the field keeps its blanks: a refusal must not
    // rewrite what the user typed.
    expect(input.value).toBe(' 牛奶 ');

    answer = deferred<boolean>();
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await act(async () => answer.resolve(true));
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith('牛奶');
  });

  it('without a store it closes with the trimmed name; 取消 closes with nothing', () => {
    const close = vi.fn();
    render(<CustomItemNameDialog close={close} />);
    fireEvent.change(screen.getByPlaceholderText('物品名称'), { target: { value: ' 纸巾' } });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Comparing the whole call list also proves what did not happen: the second add left no entry,
    // and the cancel call carries no argument at all.
    expect(close.mock.calls).toEqual([['纸巾'], []]);
  });
});
