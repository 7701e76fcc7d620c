/*
 * Renders the fridge's sheets and dialogs and works them as a user would, through labels, roles
 * and test ids. A recording presenter takes the place of the real overlays: tests queue the
 * answers to coming dialogs and read back the toasts. Most components get plain props with mock
 * callbacks; the entry sheet also needs an app container, which mount builds from a fake state,
 * fake operations, preferences and a fixed clock. The presenter is replaced before each test and
 * removed after it, so no answer or toast carries over.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, UserIngredient } from '../../../core/data/models';
import { emptyTagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { AppPreferences } from '../../../core/preferences';
import { ProviderContainer } from '../../../core/state/providerContainer';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { fakePreferencesLoader } from '../../../platform/preferences/fake';
import { AppContainerProvider } from '../../../app/ui/appContext';
import type { AppContainer } from '../../../app/container';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { stockOperationsProvider } from '../stockOperations';
import type { StockUpdateRow } from '../deductStock';
import { DeductStockDialog } from './DeductStockDialog';
import { IngredientDetailSheet } from './IngredientDetailSheet';
import { CONTINUOUS_INPUT_KEY, IngredientEntrySheet } from './IngredientEntrySheet';
import { IngredientSortSheet } from './IngredientSortSheet';
import { StockConfirmSheet } from './StockConfirmSheet';
import { StockSortKey } from '../stockOrder';
import { sidebarWidth } from './FridgePage';

/**
 * Assigned anew before each test; tests push to its answers before the tap that opens a dialog.
 */
let presenter: RecordingPresenter;
beforeEach(() => {
  presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
});
// The components are unmounted first, so the presenter is still in place while their cleanup code
// runs.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
});

/**
 * In storage by default; the fields are spread last and can override that or the name.
 */
const item = (name: string, fields: Partial<ConstructorParameters<typeof UserIngredient>[0]> = {}) => UserIngredient.create({ name, inStorage: true, ...fields });
/**
 * The zero-delay timer fires after the promise callbacks already queued, so finished awaits have
 * taken effect; act then applies their state updates before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('IngredientDetailSheet', () => {
  // Builds new mocks on every call, so call counts start at zero. By default there are 2 瓶 and
  // both async callbacks succeed. There is no onFindRecipes, which one test below relies on.
  const props = (overrides: { item?: UserIngredient; onDelete?: () => Promise<boolean>; onQuantityChanged?: () => Promise<boolean> } = {}) => ({
    item: overrides.item ?? item('牛奶', { quantity_decimal: 2, unit: '瓶' }),
    onEdit: vi.fn(),
    onUsedUp: vi.fn(),
    onDelete: vi.fn(overrides.onDelete ?? (async () => true)),
    onQuantityChanged: vi.fn<(i: UserIngredient, q: number) => Promise<boolean>>(overrides.onQuantityChanged ?? (async () => true)),
    close: vi.fn(),
  });

  // Covers the upper clamp: 9998.5 plus 1 would be 9999.5 and has to become 9999, in the callback
  // as well as on screen.
  it('plus stops at 9999: 9998.5 steps to 9999, then plus is disabled', async () => {
    const p = props({ item: item('米', { quantity_decimal: 9998.5 }) });
    render(<IngredientDetailSheet {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    await flush();
    // The second argument is the new quantity; the first is the changed item.
    expect(p.onQuantityChanged.mock.calls[0][1]).toBe(9999);
    expect(screen.getByTestId('detail-quantity').textContent).toBe('9999');
    expect((screen.getByRole('button', { name: '增加' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a failed change shows the previous quantity again with a toast; a second tap while storing is ignored', async () => {
    // Takes the promise's resolve function, so the test decides when storing ends. The exclamation
    // mark is needed because the assignment happens later, inside the callback.
    let answer!: (ok: boolean) => void;
    const p = props({ onQuantityChanged: () => new Promise<boolean>((r) => (answer = r)) });
    render(<IngredientDetailSheet {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    // Arrives while the first change is still pending and is dropped: the display reads 3, not 4,
    // and the callback has run once.
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(screen.getByTestId('detail-quantity').textContent).toBe('3 瓶');
    // Answering false makes the sheet go back from 3 to the 2 it started with.
    await act(async () => answer(false));
    await flush();
    expect(p.onQuantityChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('detail-quantity').textContent).toBe('2 瓶');
    expect(presenter.toasts).toEqual(['更新数量失败，请稍后重试']);
  });

  // Two cases in one rendering: a missing quantity is treated as 0, and a delete callback
  // answering false must not close the sheet.
  it('an item without quantity: minus disabled, plus gives 1; a failed delete keeps the sheet open', async () => {
    const p = props({ item: item('葱', { unit: '根' }), onDelete: async () => false });
    render(<IngredientDetailSheet {...p} />);
    expect((screen.getByRole('button', { name: '减少' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    await flush();
    expect(p.onQuantityChanged.mock.calls[0][1]).toBe(1);
    // Queued before the tap, because the delete dialog takes its answer from here; true stands for
    // "删除".
    presenter.answers.push(true);
    fireEvent.click(screen.getByRole('button', { name: '从食材库中删除' }));
    await flush();
    expect(presenter.toasts).toContain('删除失败，请稍后重试');
    expect(p.close).not.toHaveBeenCalled();
  });

  it('the delete dialog answered 取消 changes nothing; 查找菜谱 is shown only with a handler', async () => {
    const p = props();
    render(<IngredientDetailSheet {...p} />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '查找菜谱' })).toBeNull();
    // False is the value of "取消", so the handler returns before it reaches onDelete.
    presenter.answers.push(false);
    fireEvent.click(screen.getByRole('button', { name: '从食材库中删除' }));
    await flush();
    expect(p.onDelete).not.toHaveBeenCalled();
  });
});

describe('DeductStockDialog', () => {
  // Checks an amount just over the stock, then the way out of it through "用完".
  it('at remaining 2.76, plus from 2 shows 2.8, the warning and a disabled 确认', () => {
    const close = vi.fn();
    render(<DeductStockDialog item={item('酱油', { quantity_decimal: 2.76, unit: ' 瓶 ' })} close={close} />);
    // The unit was given as " 瓶 ", so this also shows that it is trimmed for display.
    expect(screen.getByText(/当前剩余/).textContent).toBe('当前剩余: 2.76 瓶');
    fireEvent.change(screen.getByLabelText('扣减数量'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    // 2.8 is 0.04 more than the 2.76 in stock, hence the warning and the disabled button in the
    // next checks.
    expect((screen.getByLabelText('扣减数量') as HTMLInputElement).value).toBe('2.8');
    expect(screen.getByText('库存不足，最多可扣减 2.76')).toBeTruthy();
    expect((screen.getByRole('button', { name: '确认' }) as HTMLButtonElement).disabled).toBe(true);
    // In this mode the amount no longer matters: "确认" works again, and the answer carries null as
    // amount instead of the 2.8 left in the field.
    fireEvent.click(screen.getByRole('button', { name: '用完' }));
    fireEvent.click(screen.getByRole('button', { name: '晚餐' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(close).toHaveBeenCalledWith({ mealType: '晚餐', amount: null, mode: 'useUp' });
  });

  // With no quantity there is nothing to deduct, so "用完" is the one mode left and the remaining
  // amount reads 0.
  it('an item without stock opens on 用完 with 扣减数量 disabled', () => {
    render(<DeductStockDialog item={item('盐', { unit: '袋' })} close={vi.fn()} />);
    expect(screen.getByText(/当前剩余/).textContent).toBe('当前剩余: 0 袋');
    expect((screen.getByRole('button', { name: '扣减数量' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('确认后将该食材直接标记为用完。')).toBeTruthy();
  });
});

describe('StockConfirmSheet', () => {
  // A complete row that is selectable, unticked and otherwise blank, so a test names only the
  // fields it is about.
  const row = (name: string, changes: Partial<StockUpdateRow> = {}): StockUpdateRow => ({
    name,
    selected: false,
    quantityText: '',
    unit: '',
    isBasic: false,
    categories: [],
    selectable: true,
    stockText: '',
    ...changes,
  });
  // Names are fixed, which makes them tappable text, and no category picker is given.
  const base = { categoryTree: emptyTagSelectionMetaData(), title: '更新库存', subtitle: 's', confirmLabel: '确认', nameEditable: false };

  it('an empty list says so and cannot be confirmed', () => {
    render(<StockConfirmSheet {...base} rows={[]} close={vi.fn()} />);
    expect(screen.getByText('暂无可更新的食材')).toBeTruthy();
    expect((screen.getByRole('button', { name: '确认' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Follows two rows through the sheet: both get ticked by typing, one is unticked again, and the
  // answer must hold just the other.
  it('typing ticks a row, unticking keeps it out; stock labels read 未入库 and 库存 0', () => {
    const close = vi.fn();
    // The first row has the special text "未入库"; the second has a blank stock text, which reads "库存
    // 0", and a need text with spaces to trim.
    const rows = [row('米', { stockText: '未入库' }), row('面', { needText: ' 2kg ' })];
    render(<StockConfirmSheet {...base} rows={rows} close={close} />);
    expect(screen.getByText('未入库')).toBeTruthy();
    expect(screen.getByText('库存 0')).toBeTruthy();
    expect(screen.getByText('需：2kg')).toBeTruthy();
    const [qty0, qty1] = screen.getAllByLabelText('数量');
    // The letter is filtered out, leaving "3,5", and the edit ticks the row.
    fireEvent.change(qty0, { target: { value: '3a,5' } });
    fireEvent.change(qty1, { target: { value: '1' } });
    // Typing has just ticked this row, so the tap on its name unticks it.
    fireEvent.click(screen.getByText('面'));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The one row answered equals the original apart from the edited quantity and the tick.
    expect(close.mock.calls[0][0]).toEqual([{ ...rows[0], quantityText: '3,5', selected: true }]);
    // Shows that the sheet worked on copies and left the caller's row alone.
    expect(rows[0].selected).toBe(false);
  });

  // Guards the unit bar against the sheet's own handlers, which react to presses outside the
  // fields: a press on a chip must not take the focus, or the bar would vanish before the click
  // arrives.
  it('a unit chip tapped above the keyboard keeps the focus and fills the row, ticking it', () => {
    const close = vi.fn();
    render(<StockConfirmSheet {...base} rows={[row('米')]} close={close} />);
    const qty = screen.getByLabelText('数量');
    // focus() moves document.activeElement, which is checked below; the fired event alone would
    // not move it.
    act(() => qty.focus());
    fireEvent.focus(qty);
    const chip = document.querySelector<HTMLButtonElement>('.cxc-keyboard-bar [data-unit="袋"]')!;
    // In a browser both press events come before the click, and the sheet listens to both.
    // fireEvent.click sends the click alone, so they are fired by hand.
    fireEvent.pointerDown(chip);
    fireEvent.mouseDown(chip);
    expect(document.activeElement).toBe(qty);
    fireEvent.click(chip);
    expect((screen.getByLabelText('单位') as HTMLInputElement).value).toBe('袋');
    // No quantity was typed: choosing a unit is an edit by itself, so it ticks the row and enables
    // "确认".
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(close.mock.calls[0][0]).toMatchObject([{ name: '米', unit: '袋', selected: true }]);
  });
});

describe('IngredientSortSheet', () => {
  // Both buttons can be tapped in one test because close is a mock and the sheet stays rendered.
  it('保存 at once answers the keys it was opened with; 取消 answers nothing', () => {
    const close = vi.fn();
    render(<IngredientSortSheet primarySort={StockSortKey.name} secondarySort={StockSortKey.purchaseDate} close={close} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The empty second entry means that "取消" calls close with no argument at all.
    expect(close.mock.calls).toEqual([[{ primary: StockSortKey.name, secondary: StockSortKey.purchaseDate }], []]);
  });
});

describe('IngredientEntrySheet', () => {
  // Renders the entry sheet over a given stock list. props can add an item to edit, and stored
  // holds the preferences present at the start. Returns the mocks and the preferences for the
  // checks.
  function mount(stock: UserIngredient[], props: Partial<Parameters<typeof IngredientEntrySheet>[0]> = {}, stored: Record<string, boolean> = {}) {
    const state = AppState.initial().copyWith({ userIngredientList: stock });
    // Provides a state and a subscribe that never reports a change, so the stock list stays as
    // given for the whole test, even after a save.
    const notifier = { state, subscribe: () => () => {} };
    // Both operations succeed unless a test overrides them. The second argument of a save is the
    // old name of a renamed item.
    const ops = { saveIngredientEntry: vi.fn(async (_values: unknown, _renamedFrom: string | null) => true), deleteIngredient: vi.fn(async () => true) };
    const preferences = new AppPreferences(fakePreferencesLoader(stored));
    // Pairs each provider with its replacement, so the form reads the fake state and saves through
    // the mocks.
    const providers = new ProviderContainer([
      [appStateNotifierProvider, notifier],
      [stockOperationsProvider, ops],
    ]);
    const close = vi.fn();
    // The cast is needed because the container is given just three fields. The clock is fixed, so
    // a run does not depend on the current day.
    render(
      <AppContainerProvider value={{ providers, preferences, now: () => new Date(2026, 2, 4, 9).getTime() } as unknown as AppContainer}>
        <IngredientEntrySheet close={close} {...props} />
      </AppContainerProvider>,
    );
    return { ops, close, preferences };
  }
  // Matches both "保存" and "保存并再记". It has to be called before a save starts, since a spinner then
  // replaces the label.
  const saveButton = () => screen.getByRole('button', { name: /^保存/ }) as HTMLButtonElement;
  // The first argument of the first save; it throws if nothing was saved.
  const values = (ops: { saveIngredientEntry: { mock: { calls: unknown[][] } } }) => ops.saveIngredientEntry.mock.calls[0][0] as Record<string, unknown>;

  // Spaces alone are not a name. The second half checks trimming and the comma as decimal sign.
  it('keeps 保存 disabled for a blank name and saves a trimmed name, "1,5" as 1.5', async () => {
    const { ops, close } = mount([]);
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '   ' } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: ' 牛奶 ' } });
    fireEvent.change(screen.getByLabelText('数量'), { target: { value: '1,5' } });
    fireEvent.click(saveButton());
    await flush();
    // An empty unit is saved as null, while method 0 and the unit "天" are what an untouched form
    // supplies.
    expect(values(ops)).toMatchObject({ name: '牛奶', quantity: 1.5, unit: null, expiryCalculationMethod: 0, storageLifeUnit: '天', expiryDate: null });
    expect(presenter.toasts).toEqual(['已保存']);
    expect(close).toHaveBeenCalled();
  });

  // A quantity that cannot be read does not block the save; it is stored as null and the hint says
  // so beforehand.
  it('"1.2.3" gets a hint and is saved as no quantity', async () => {
    const { ops } = mount([]);
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '面' } });
    fireEvent.change(screen.getByLabelText('数量'), { target: { value: '1.2.3' } });
    expect(screen.getByText('数量不是有效数字，将不保存数量')).toBeTruthy();
    fireEvent.click(saveButton());
    await flush();
    expect(values(ops).quantity).toBeNull();
  });

  // A partial name only brings up suggestions. An exact match fills the other fields, and does so
  // once, so that it does not overwrite what the user types afterwards.
  it('typing 鸡 fills nothing while no item is named exactly 鸡; 鸡蛋 fills its unit once', () => {
    mount([item('鸡蛋', { unit: '个', storage_life: 7 })]);
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '鸡' } });
    expect((screen.getByLabelText('单位') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('name-suggestions').textContent).toContain('鸡蛋');
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '鸡蛋' } });
    expect((screen.getByLabelText('单位') as HTMLInputElement).value).toBe('个');
    expect((screen.getByLabelText('保质期') as HTMLInputElement).value).toBe('7');
    fireEvent.change(screen.getByLabelText('单位'), { target: { value: '盒' } });
    // The trailing space changes the text but not the trimmed name, so the unit "盒" typed just
    // before has to survive.
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '鸡蛋 ' } });
    expect((screen.getByLabelText('单位') as HTMLInputElement).value).toBe('盒');
  });

  // The quantity 2 must read "2" in the field, and "连续输入" has no place when editing.
  it('an edited item is pre-filled without ".0", shows 关闭 and renames in one save', async () => {
    const egg = item('鸡蛋', { quantity_decimal: 2 });
    const { ops } = mount([egg], { ingredient: egg });
    expect((screen.getByLabelText('数量') as HTMLInputElement).value).toBe('2');
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '连续输入' })).toBeNull();
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '土鸡蛋' } });
    fireEvent.click(saveButton());
    await flush();
    // The old name travels with the save, so a rename is one operation rather than a new item plus
    // a delete.
    expect(ops.saveIngredientEntry.mock.calls[0][1]).toBe('鸡蛋');
  });

  it('连续输入 is stored, saves with 保存并再记 and empties the form for the next item', async () => {
    const { ops, close, preferences } = mount([]);
    fireEvent.click(screen.getByRole('button', { name: '连续输入' }));
    // The switch is stored asynchronously, so the check is repeated until the value arrives.
    await waitFor(async () => expect((await preferences.preferencesStore()).get(CONTINUOUS_INPUT_KEY)).toBe(true));
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '葱' } });
    fireEvent.click(screen.getByRole('button', { name: '保存并再记' }));
    await flush();
    expect(ops.saveIngredientEntry).toHaveBeenCalledTimes(1);
    // An empty name with an uncalled close shows that the form was reset in place for the next
    // item.
    expect((screen.getByLabelText('名称') as HTMLInputElement).value).toBe('');
    expect(close).not.toHaveBeenCalled();
  });

  it('two quick taps on 保存 save once', async () => {
    const { ops } = mount([]);
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '蒜' } });
    // Looked up once and kept, because after the first tap the label may have turned into the
    // spinner and a search by name would fail.
    const button = saveButton();
    fireEvent.click(button);
    // Comes before the first save has finished; without a guard it would store the item twice.
    fireEvent.click(button);
    await flush();
    expect(ops.saveIngredientEntry).toHaveBeenCalledTimes(1);
  });

  it('a failed save keeps the form and says so', async () => {
    const { ops, close } = mount([]);
    // Replaces just the next answer; later calls would succeed again.
    ops.saveIngredientEntry.mockResolvedValueOnce(false);
    fireEvent.change(screen.getByLabelText('名称'), { target: { value: '姜' } });
    fireEvent.click(saveButton());
    await flush();
    expect(presenter.toasts).toEqual(['保存失败，请稍后重试']);
    // The typed name is still there, so the user can try again without entering it anew.
    expect((screen.getByLabelText('名称') as HTMLInputElement).value).toBe('姜');
    expect(close).not.toHaveBeenCalled();
  });
});

// Tests both sides of each limit: widths below 640 give 110, 640 up to 899 give 130, and 900 gives
// 160.
describe('fridge sidebar width', () => {
  it.each([
    [639, 110],
    [640, 130],
    [700, 130],
    [899, 130],
    [900, 160],
  ])('a list area %i wide gives a %i wide sidebar', (w, expected) => expect(sidebarWidth(w)).toBe(expected));
});
