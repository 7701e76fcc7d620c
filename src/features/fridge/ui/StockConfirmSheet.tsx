/*
 * Lets the user adjust and tick proposed stock changes, and answers the confirmed rows without
 * writing anything to the stock. The rows are copied on opening; an edit replaces one row in local
 * state, and the confirm button sends the list through confirmedRows to close. The unit bar serves
 * whichever row has its quantity or unit field focused. The general sheet takes its texts and
 * category picker from the caller, and showStockUpdateSheet fills them in for "更新库存".
 */
import { IonIcon } from '@ionic/react';
import { IonToggle } from '../../../app/ionic/IonToggle';
import { arrowForwardOutline, checkmarkCircle, chevronForward, ellipseOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { TagNode } from '../../../core/data/models';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { showModalSheet } from '../../../app/ui/overlays';
import { copyStockUpdateRow, confirmedRows, type StockUpdateRow } from '../deductStock';
import { copyTagNodes, flattenTagSelection } from '../../categories';
import { showCategoryPickerSheet } from '../../categories/ui';
import { blurOnTapOutsideFields, KeyboardAccessoryBar, StockUnitPicker, useKeyboardInset } from './stockControls';
// The sheet is opened from pages outside the fridge tab too (diary, basket): it brings its styles.
import './fridge.css';

/** Opens a category picker over the sheet; the chosen nodes, or nothing when dismissed. */
export type PickStockCategories = (current: TagNode[], categoryTree: TagSelectionMetaData) => Promise<TagNode[] | undefined>;

export interface StockConfirmSheetProps {
  /**
   * Copied on opening, so the caller's rows stay unchanged whether the user confirms or cancels.
   */
  rows: readonly StockUpdateRow[];
  /**
   * Not drawn by the sheet; it is passed through to pickCategories.
   */
  categoryTree: TagSelectionMetaData;
  title: string;
  subtitle: string;
  confirmLabel: string;
  /**
   * When true the name is an input field; when false it is plain text, and a tap on it ticks or
   * unticks the row.
   */
  nameEditable: boolean;
  /** The category picker; without one the category line only shows the names. */
  pickCategories?: PickStockCategories;
}

/**
 * Applied on each change, so "3a,5" is kept as "3,5". The quantity remains text while it is
 * edited, which lets a half-typed "1," stand.
 */
const QUANTITY_CHARS = /[^0-9.,]/g;
/** Room above the keyboard for the unit bar, so it never covers the buttons. */
const UNIT_BAR_ROOM = 56;

/** Reviews proposed stock changes; answers the ticked rows with every edit, or nothing. */
export function StockConfirmSheet({ rows: initialRows, categoryTree, title, subtitle, confirmLabel, nameEditable, pickCategories, close }: StockConfirmSheetProps & { close: (rows?: StockUpdateRow[]) => void }) {
  // The initializer function runs only for the first render. The category nodes are copied along
  // with each row, so edits cannot reach the caller's nodes.
  const [rows, setRows] = useState(() => initialRows.map((r) => copyStockUpdateRow(r, { categories: copyTagNodes(r.categories) })));
  // Index of the row whose quantity or unit field has the focus, null for none. An index is enough
  // because rows are never added, removed or reordered while the sheet is open.
  const [unitFocus, setUnitFocus] = useState<number | null>(null);
  // Goes into the bottom padding: an inset of 300 gives 300, or 356 while the unit bar is up. With
  // no inset and no bar the style is left undefined, so the stylesheet's own padding applies.
  const inset = useKeyboardInset();
  // Tells the category button, after its await, whether the sheet is still there to take the
  // result.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  /** Any edit ticks a selectable row. */
  const edit = (i: number, changes: Partial<StockUpdateRow>) =>
    setRows((list) => list.map((r, j) => (j === i ? copyStockUpdateRow(r, { ...changes, selected: r.selectable ? true : r.selected }) : r)));
  // A row that is not selectable is returned as it is, so tapping its tick or name has no effect.
  const flip = (i: number) => setRows((list) => list.map((r, j) => (j === i && r.selectable ? copyStockUpdateRow(r, { selected: !r.selected }) : r)));
  // Needs at least one row that is both selectable and ticked. A ticked row that is not selectable
  // does not count, and an empty list gives false.
  const canConfirm = rows.some((r) => r.selectable && r.selected);

  // Leaving a field clears the unit focus only if it still points at that field's row, so a late
  // blur cannot hide the bar from a row focused since. Rows are keyed by index, not by name: a
  // name key would change with each typed letter, and React would replace the input and lose its
  // focus.
  return (
    <div className="cxc-confirm-sheet" data-testid="stock-confirm-sheet" style={{ paddingBottom: unitFocus !== null ? inset + UNIT_BAR_ROOM : inset || undefined }} onPointerDown={blurOnTapOutsideFields} onMouseDown={blurOnTapOutsideFields}>
      <h2>{title}</h2>
      <p className="cxc-secondary">{subtitle}</p>
      <div className="cxc-confirm-rows">
        {rows.length === 0 && <p className="cxc-empty-text">暂无可更新的食材</p>}
        {rows.map((r, i) => {
          const names = flattenTagSelection(r.categories);
          // Missing or blank text becomes an empty string, which hides the label; " 2kg " shows as
          // "需：2kg".
          const need = (r.needText ?? '').trim();
          return (
            <div key={i} className="cxc-confirm-row" data-testid="stock-confirm-row">
              <button type="button" className={r.selectable ? (r.selected ? 'cxc-tick cxc-tick-on' : 'cxc-tick') : 'cxc-tick cxc-tick-off'} aria-label={r.selected ? '已选' : '未选'} aria-pressed={r.selected} onClick={() => flip(i)}>
                <IonIcon icon={r.selected ? checkmarkCircle : ellipseOutline} aria-hidden />
              </button>
              <div className="cxc-confirm-lines">
                <div className="cxc-confirm-name-line">
                  {nameEditable ? (
                    <input className="cxc-confirm-name-input" placeholder="物品名称" enterKeyHint="done" value={r.name} onChange={(e) => edit(i, { name: e.target.value })} />
                  ) : (
                    <span className="cxc-confirm-name" onClick={() => flip(i)}>
                      {r.name}
                    </span>
                  )}
                  {need && <span className="cxc-secondary">需：{need}</span>}
                </div>
                <div className="cxc-confirm-stock-line">
                  {r.stockText === '未入库' ? <span className="cxc-red">未入库</span> : <span className="cxc-secondary">库存 {r.stockText.trim() || '0'}</span>}
                  <IonIcon icon={arrowForwardOutline} aria-hidden className="cxc-secondary" />
                  <input
                    className="cxc-confirm-qty"
                    inputMode="decimal"
                    placeholder="0"
                    aria-label="数量"
                    value={r.quantityText}
                    onFocus={() => setUnitFocus(i)}
                    onBlur={() => setUnitFocus((f) => (f === i ? null : f))}
                    onChange={(e) => edit(i, { quantityText: e.target.value.replace(QUANTITY_CHARS, '') })}
                  />
                  <input
                    className="cxc-confirm-unit"
                    placeholder="单位"
                    aria-label="单位"
                    value={r.unit}
                    onFocus={() => setUnitFocus(i)}
                    onBlur={() => setUnitFocus((f) => (f === i ? null : f))}
                    onChange={(e) => edit(i, { unit: e.target.value })}
                  />
                </div>
                <div className="cxc-confirm-category-line">
                  <button
                    type="button"
                    className="cxc-confirm-category"
                    onClick={async () => {
                      // Without a picker the button stays in place to show the names, but a tap
                      // does nothing.
                      if (!pickCategories) return;
                      // The picker opens over the sheet: the keyboard and its unit bar go first.
                      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                      // The picker works on a copy, so whatever it does to the nodes cannot change
                      // the row before an answer arrives.
                      const picked = await pickCategories(copyTagNodes(r.categories), categoryTree);
                      // An empty list is truthy, so removing all categories is applied, while
                      // undefined from a dismissed picker neither changes nor ticks the row. Since
                      // edit starts from the latest list, other changes made in the meantime are
                      // kept.
                      if (picked && open.current) edit(i, { categories: copyTagNodes(picked) });
                    }}
                  >
                    <span className="cxc-secondary">分类</span>
                    <span className="cxc-confirm-category-names">{names.length ? names.join('、') : '未设置'}</span>
                    {pickCategories && <IonIcon icon={chevronForward} aria-hidden />}
                  </button>
                  <label className="cxc-confirm-basic">
                    <span>常备</span>
                    <IonToggle checked={r.isBasic} onIonChange={(e) => edit(i, { isBasic: e.detail.checked })} aria-label="常备" />
                  </label>
                </div>
              </div>
            </div>
          );
        })}
      </div>
      <div className="cxc-sheet-bottom-bar">
        <button type="button" className="cxc-plain-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="cxc-filled-button" disabled={!canConfirm} onClick={() => close(confirmedRows(rows))}>
          {confirmLabel}
        </button>
      </div>
      <KeyboardAccessoryBar visible={unitFocus !== null}>
        <StockUnitPicker unitText={unitFocus !== null ? (rows[unitFocus]?.unit ?? '') : ''} onPick={(u) => unitFocus !== null && edit(unitFocus, { unit: u })} />
      </KeyboardAccessoryBar>
    </div>
  );
}

/**
 * Resolves to the confirmed rows, or to undefined after "取消".
 */
export function showStockConfirmSheet(props: StockConfirmSheetProps): Promise<StockUpdateRow[] | undefined> {
  return showModalSheet<StockUpdateRow[]>((close) => <StockConfirmSheet {...props} close={close} />, { fullHeight: true });
}

/** The category picker for the rows of a stock form or the confirm sheet (basket, receipts, diary). */
export const pickStockRowCategories: PickStockCategories = (current, tree) =>
  showCategoryPickerSheet({ tree, kind: 'ingredient', initialNodes: current, title: '选择分类', multiSelect: true, showDoneButton: true, onChanged: () => {} });

/** "更新库存": the stock rows used up (by the basket's purchases or a meal) to adjust before they are written. */
export function showStockUpdateSheet(rows: readonly StockUpdateRow[], categoryTree: TagSelectionMetaData): Promise<StockUpdateRow[] | undefined> {
  // With nameEditable off, the user can change amount, unit, categories and the "常备" switch, but
  // not which item a row is about.
  return showStockConfirmSheet({
    rows,
    categoryTree,
    title: '更新库存',
    subtitle: '可调整库存食材的数量、单位和分类',
    confirmLabel: '确认',
    nameEditable: false,
    pickCategories: pickStockRowCategories,
  });
}
