/*
 * Shows a form for one ingredient's stock in a modal sheet and hands back what was entered. The
 * fields start from the existing item, live together in one values object, and are turned into a
 * result by stockFormResult when the user confirms. With onConfirm the form waits for the write
 * and closes only if it succeeded; otherwise it closes at once with the result. The refs exist
 * because the category picker and the write both finish later, when the form may already be gone.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonToggle } from '../../../app/ionic/IonToggle';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showModalSheet } from '../../../app/ui/overlays';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import type { UserIngredient } from '../../../core/data/models/userIngredient';
import { copyTagNodes, flattenTagSelection } from '../../categories';
import { blurOnTapOutsideFields, KeyboardAccessoryBar, StockUnitPicker, useKeyboardInset } from '../../fridge/ui';
import type { PickStockCategories } from '../../fridge/ui';
import { initialStockFormValues, isUnreadableStockFormQuantity, stockFormResult, type StockFormResult } from '../stockForm';
import './basketForms.css';

export interface StockQuantityFormProps {
  itemName: string;
  /**
   * Null opens an empty form. An item may also exist without being in storage, and the title then
   * still offers to add it rather than to update it.
   */
  existingItem: UserIngredient | null;
  categoryTree: TagSelectionMetaData;
  pickCategories: PickStockCategories;
  /**
   * Stores the result; the form stays open, showing progress, until it answers, and closes only
   * on true, so a failed write loses nothing typed. Without it the form closes with the result.
   */
  onConfirm?: (result: StockFormResult) => Promise<boolean>;
}

/** Room above the keyboard for the unit bar, so it never covers the buttons. */
const UNIT_BAR_ROOM = 56;

/** One ingredient's stock: quantity, unit, fridge categories and the staple flag. */
export function StockQuantityForm({ itemName, existingItem, categoryTree, pickCategories, onConfirm, close }: StockQuantityFormProps & { close: (result?: StockFormResult) => void }) {
  // The initializer runs on the first render only, so a later change of existingItem does not
  // overwrite what the user has typed.
  const [values, setValues] = useState(() => initialStockFormValues(existingItem));
  // Decides whether the unit bar shows and how much room is left below. Each field's blur clears
  // it only while it still names that field, so moving from quantity to unit cannot wipe the newer
  // focus.
  const [focused, setFocused] = useState<'quantity' | 'unit' | null>(null);
  const [saving, setSaving] = useState(false);
  // The state disables the button only after a render; this ref changes at once, so a second tap
  // arriving before that render is still stopped.
  const savingRef = useRef(false);
  const open = useRef(true);
  const unitInput = useRef<HTMLInputElement>(null);
  const inset = useKeyboardInset();
  useEffect(() => {
    // Set again on every run of the effect, because React may clean an effect up and run it once
    // more, as StrictMode does in development, which would otherwise leave the form marked as
    // closed.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Merges into the newest values instead of those of the render that called it, so a category
  // choice that arrives late keeps a quantity typed in the meantime.
  const set = (changes: Partial<typeof values>) => setValues((v) => ({ ...v, ...changes }));
  const names = flattenTagSelection(values.categories);
  // This only warns; confirming stays possible. Typing "两个" marks the field and shows the hint,
  // and the result then carries a null quantity.
  const unreadable = isUnreadableStockFormQuantity(values.quantityText);
  const inStorage = existingItem?.inStorage === true;

  const blur = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const pickFormCategories = async () => {
    blur();
    // The picker gets a copy, so its changes cannot reach the form's nodes before they are
    // confirmed. A dismissed picker returns undefined and leaves the categories as they were.
    const picked = await pickCategories(copyTagNodes(values.categories), categoryTree);
    if (picked && open.current) set({ categories: copyTagNodes(picked) });
  };

  const applyFormUnitChip = (unit: string) => {
    set({ unitText: unit });
    // Keep the cursor at the end of the unit field when it is the one being typed in.
    requestAnimationFrame(() => {
      // Waits a frame so that the input already holds the new unit when the cursor is placed:
      // picking "斤" puts it at position 1. If the quantity field has the focus, nothing is moved.
      const el = unitInput.current;
      if (el && document.activeElement === el) el.setSelectionRange(unit.length, unit.length);
    });
  };

  const submitStockForm = async () => {
    if (savingRef.current) return;
    // Taken once, at the tap. The same object is passed to onConfirm and, after success, to close,
    // so the caller receives exactly what was stored.
    const result = stockFormResult(values, existingItem);
    if (!onConfirm) {
      close(result);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let ok = false;
    try {
      ok = await onConfirm(result);
    } catch {
      ok = false;
    }
    // Released before the check for a closed form and on failure too, since the catch above turns
    // a rejected write into false. Without the release, the user could not confirm again after a
    // failed write.
    savingRef.current = false;
    // If the sheet was dismissed while the write ran, there is no form left to update or close.
    if (!open.current) return;
    setSaving(false);
    if (ok) close(result);
  };

  // The bottom padding keeps the buttons above the keyboard. With an inset of 300 it is 356 while
  // a field has the focus (300 plus the 56 for the unit bar), 312 with no field focused, and unset
  // when the inset is 0.
  return (
    <div
      className="cxb-sqf"
      data-testid="stock-quantity-form"
      style={{ paddingBottom: focused ? inset + UNIT_BAR_ROOM : inset ? inset + 12 : undefined }}
      onPointerDown={blurOnTapOutsideFields}
      onMouseDown={blurOnTapOutsideFields}
    >
      <h2 className="cxb-sqf-title">{inStorage ? '更新库存' : '加入库存'}</h2>
      <p className="cxb-sqf-name">{itemName}</p>
      <div className="cxb-sqf-fields">
        <input
          className={unreadable ? 'cxb-sqf-quantity cxb-sqf-invalid' : 'cxb-sqf-quantity'}
          placeholder="数量"
          aria-label="数量"
          inputMode="decimal"
          enterKeyHint="done"
          value={values.quantityText}
          onFocus={() => setFocused('quantity')}
          onBlur={() => setFocused((f) => (f === 'quantity' ? null : f))}
          onChange={(e) => set({ quantityText: e.target.value })}
        />
        <input
          ref={unitInput}
          className="cxb-sqf-unit"
          placeholder="单位"
          aria-label="单位"
          enterKeyHint="done"
          value={values.unitText}
          onFocus={() => setFocused('unit')}
          onBlur={() => setFocused((f) => (f === 'unit' ? null : f))}
          onChange={(e) => set({ unitText: e.target.value })}
        />
      </div>
      {unreadable && <p className="cxb-sqf-hint">数量不是有效数字，将不保存数量</p>}
      <div className="cxb-sqf-label">分类</div>
      {names.length > 0 ? (
        <button type="button" className="cxb-sqf-chips" aria-label={`分类：${names.join('、')}，选择分类`} onClick={() => void pickFormCategories()}>
          {names.map((n) => (
            <span key={n} className="cxb-sqf-chip">
              {n}
            </span>
          ))}
          <span className="cxb-sqf-plus" aria-hidden>
            <IonIcon icon={add} />
          </span>
        </button>
      ) : (
        <button type="button" className="cxb-sqf-plus" aria-label="选择分类" onClick={() => void pickFormCategories()}>
          <IonIcon icon={add} aria-hidden />
        </button>
      )}
      <label className="cxb-sqf-basic">
        <span className="cxb-sqf-label">常备</span>
        <IonToggle checked={values.isBasic} aria-label="常备" onIonChange={(e) => set({ isBasic: e.detail.checked })} />
      </label>
      <div className="cxb-sqf-buttons">
        <button type="button" className="cxb-sqf-cancel" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="cxb-sqf-confirm" disabled={saving} aria-busy={saving} onClick={() => void submitStockForm()}>
          {saving && <IonSpinner name="crescent" aria-hidden />}
          确认
        </button>
      </div>
      <KeyboardAccessoryBar visible={focused !== null}>
        <StockUnitPicker unitText={values.unitText} onPick={applyFormUnitChip} />
      </KeyboardAccessoryBar>
    </div>
  );
}

/**
 * Resolves with the result, or with undefined when the form is cancelled. If onConfirm was given,
 * a result means the write has already succeeded, so the caller must not store it again.
 */
export function showStockQuantityForm(props: StockQuantityFormProps): Promise<StockFormResult | undefined> {
  return showModalSheet<StockFormResult>((close) => <StockQuantityForm {...props} close={close} />);
}

export type { StockFormResult };
