/*
 * Holds the state and actions of a form that creates or edits one stock item. Typing a name or
 * picking a suggestion copies a known item's settings into the fields, and changes to the stored
 * date, shelf life or its unit pass through `recompute`, which keeps the shown expiry in step.
 * `save` reads the fields as they stand in the current render, turns the texts into numbers and
 * hands one record to the stock operations. Refs carry what must be known at once or after an
 * await: whether the sheet is still mounted, whether a save is running and which item last filled
 * the form.
 */
import { useEffect, useRef, useState } from 'react';
import type { TagNode, UserIngredient } from '../../../core/data/models';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showActionSheet, showToast } from '../../../app/ui/overlays';
import { copyTagNodes, flattenTagSelection } from '../../categories';
import { expiryMethodOf, type IngredientExpiryCalculationMethod } from '../stockOrder';
import { stockOperationsProvider } from '../stockOperations';
import { computeExpiryDate, isInvalidQuantityText, parseQuantityText, parseWholeNumber, quantityFieldText, shelfLifeUnits } from '../stockText';
import { findExactStockItem, rankNameSuggestions } from '../suggestions';
import { showDeleteStockItemDialog } from './IngredientDetailSheet';
import type { IngredientEntrySheetProps } from './IngredientEntrySheet';
import { pickStockDateTime } from './pickStockDateTime';
import { blurActive } from './stockControls';

/**
 * The effect below reads this key and `toggleContinuous` writes it; under another name a choice
 * already stored would no longer be found and the switch would start off.
 */
export const CONTINUOUS_INPUT_KEY = 'ingredient_sheet_continuous_input';

export type StockDateField = 'stored' | 'expiry';

/**
 * The entry sheet's fields and what it does: the name that fills in a known item's settings, the
 * expiry worked out from the stored date and the shelf life, the continuous-input switch, and the
 * save, which updates the live item of the same name or creates it. The sheet draws what this holds.
 */
export function useIngredientEntry({ initialName, initialCategories = [], ingredient = null, pickCategories }: IngredientEntrySheetProps, close: () => void) {
  const c = useAppContainer();
  const notifier = c.providers.read(appStateNotifierProvider);
  const ops = c.providers.read(stockOperationsProvider);
  const stock = useWatch(notifier, (n) => n.state.userIngredientList);
  const tree = useWatch(notifier, (n) => n.state.ingredientTagSelectionMetaData);
  const isEdit = ingredient !== null;

  // These initialisers run on the first render only, so a later change of the `ingredient` or
  // `initialName` prop does not refill the fields.
  const [name, setName] = useState(() => (isEdit ? ingredient.name : (initialName ?? '').trim()));
  const [quantity, setQuantity] = useState(() => (isEdit ? quantityFieldText(ingredient.quantity_decimal) : ''));
  const [unit, setUnit] = useState(() => (isEdit ? (ingredient.unit ?? '') : ''));
  const [notes, setNotes] = useState(() => (isEdit ? (ingredient.notes ?? '') : ''));
  const [shelfLife, setShelfLife] = useState(() => (isEdit && ingredient.storage_life !== null ? String(ingredient.storage_life) : ''));
  const [shelfLifeUnit, setShelfLifeUnit] = useState(() => (isEdit && ingredient.storage_life_unit ? ingredient.storage_life_unit : '天'));
  const [expiryMethod, setExpiryMethod] = useState<IngredientExpiryCalculationMethod>(() => (isEdit ? expiryMethodOf(ingredient.expiry_calculation_method) : 0));
  const [storedDate, setStoredDate] = useState<number | null>(() => (isEdit ? ingredient.purchase_date : null));
  const [pickedExpiryDate, setPickedExpiry] = useState<number | null>(() => (isEdit ? ingredient.expiry_date : null));
  // The tags are copied here and wherever they enter or leave this state, so that a change made to
  // one tree does not show up in the stock item or in a picker's selection.
  const [categories, setCategories] = useState<TagNode[]>(() => copyTagNodes(isEdit ? ingredient.new_refrigerator_tags : initialCategories));
  // While the name equals this value the suggestion list stays empty. Editing starts with the
  // loaded name here, so no suggestions show until the name is changed.
  const [autofilledName, setAutofilledName] = useState<string | null>(() => (isEdit ? ingredient.name : null));
  const lastFilledItemId = useRef<string | null>(null);
  const [continuousInput, setContinuous] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [unitBar, setUnitBar] = useState(false);
  const loadedName = isEdit ? ingredient.name : null;
  // Checked after awaits, since the sheet may have been closed while a dialog, picker or save was
  // pending.
  const open = useRef(true);
  const toggled = useRef(false);
  // A ref changes at once, while `isSaving` is seen only by the next render; the ref guards
  // against double taps and the state drives what is drawn.
  const saving = useRef(false);

  useEffect(() => {
    // Set again on each run because the cleanup sets it to false, and React's strict mode runs the
    // effect, its cleanup and the effect once more in development.
    open.current = true;
    void (async () => {
      try {
        const store = await c.preferences.preferencesStore();
        const v = store.get(CONTINUOUS_INPUT_KEY);
        // A tap on the switch before the stored value arrived wins over it.
        if (open.current && !toggled.current) setContinuous(v === true);
      } catch {
        // an unreadable store leaves the switch off
      }
    })();
    return () => {
      open.current = false;
    };
  }, [c]);

  // Callers pass the value they have just set, because the state in this closure still holds the
  // old one: when "3" becomes "30", `shelfLife` is still "3" here and `opts.life` is "30". Without
  // a stored date or with a shelf life below 1 the expiry is left as it was.
  const recompute = (opts: { method?: IngredientExpiryCalculationMethod; stored?: number | null; life?: string; lifeUnit?: string } = {}) => {
    const method = opts.method ?? expiryMethod;
    // Only method 0 derives the expiry from the shelf life; under the others a picked date must
    // not be overwritten.
    if (method !== 0) return;
    const n = parseWholeNumber(opts.life ?? shelfLife);
    // Compared with undefined rather than using `??`, because null is a real value here: it means
    // no stored date, not "use the current one".
    const base = opts.stored !== undefined ? opts.stored : storedDate;
    if (base !== null && n !== null && n >= 1) setPickedExpiry(computeExpiryDate(base, n, opts.lifeUnit ?? shelfLifeUnit));
  };

  // Leaves quantity, notes and both dates alone, as they belong to the entry being typed. An item
  // without a shelf life or unit for it keeps what the form already has, while the unit, expiry
  // method and categories are replaced.
  const fillFrom = (item: UserIngredient, setNameToo: boolean, rememberName: boolean) => {
    if (rememberName) setAutofilledName(item.name);
    if (setNameToo) setName(item.name);
    setUnit(item.unit ?? '');
    if (item.storage_life !== null) setShelfLife(String(item.storage_life));
    if (item.storage_life_unit) setShelfLifeUnit(item.storage_life_unit);
    setExpiryMethod(expiryMethodOf(item.expiry_calculation_method));
    setCategories(copyTagNodes(item.new_refrigerator_tags));
  };

  // Fills the settings when the trimmed text is exactly a known item. The name itself is not
  // rewritten, so the typed spaces and the cursor are not disturbed.
  const onNameChanged = (text: string) => {
    setName(text);
    if (autofilledName !== null && text !== autofilledName) setAutofilledName(null);
    const q = text.trim();
    const match = q ? findExactStockItem(stock, q) : undefined;
    if (!match) {
      lastFilledItemId.current = null;
      return;
    }
    // Without this, typing a space after a matched name would match the same item again and
    // overwrite a unit or category changed since. Once the text matches nothing the id is
    // forgotten, so returning to the name fills the form again.
    if (match.id !== null && match.id === lastFilledItemId.current) return;
    fillFrom(match, false, false);
    lastFilledItemId.current = match.id;
  };

  // Remembers the name as well, which closes the suggestion list, and the id, so that the same
  // item does not fill the form twice.
  const pickSuggestion = (item: UserIngredient) => {
    fillFrom(item, true, true);
    lastFilledItemId.current = item.id;
  };

  // A thrown error and a false result end in the same failure message.
  const deleteSuggestion = async (item: UserIngredient) => {
    blurActive();
    if (!(await showDeleteStockItemDialog(item.name, `确定删除“${item.name}”吗？`)) || !open.current) return;
    let ok = false;
    try {
      ok = await ops.deleteIngredient(item);
    } catch {
      ok = false;
    }
    void showToast(ok ? '已删除' : '删除失败，请稍后重试');
  };

  const nameField = useRef<HTMLInputElement | null>(null);
  // Categories, shelf-life unit and expiry method are kept, so in continuous input they carry over
  // to the next item.
  const clearName = () => {
    setName('');
    setQuantity('');
    setUnit('');
    setNotes('');
    setShelfLife('');
    setStoredDate(null);
    setPickedExpiry(null);
    setAutofilledName(null);
    lastFilledItemId.current = null;
  };

  const toggleContinuous = () => {
    const next = !continuousInput;
    // Set before the write, so a stored value that arrives late cannot undo this tap. A failed
    // write is ignored and the switch keeps its new position while the sheet is open.
    toggled.current = true;
    setContinuous(next);
    void c.preferences.set(CONTINUOUS_INPUT_KEY, next).catch(() => undefined);
  };

  const save = async () => {
    // A second tap before the first one's render still finds the save running.
    if (saving.current) return;
    const trimmedName = name.trim();
    if (!trimmedName) return;
    saving.current = true;
    setSaving(true);
    const now = c.now();
    const q = parseQuantityText(quantity);
    const n = parseWholeNumber(shelfLife);
    // Under method 2 all four stay null, so the record carries neither dates nor a shelf life.
    let purchaseDate: number | null = null;
    let expiryDate: number | null = null;
    let storageLife: number | null = null;
    let storageLifeUnit: string | null = null;
    if (expiryMethod === 1) {
      purchaseDate = storedDate ?? now;
      expiryDate = pickedExpiryDate;
    } else if (expiryMethod === 0) {
      purchaseDate = storedDate ?? now;
      // Worked out again because `recompute` does nothing without a stored date. With no stored
      // date and a shelf life of "3", the stored date becomes `now` and the expiry is counted from
      // it; an unusable shelf life falls back to the date shown.
      expiryDate = n !== null && n >= 1 ? computeExpiryDate(purchaseDate, n, shelfLifeUnit) : pickedExpiryDate;
      storageLife = n;
      storageLifeUnit = shelfLifeUnit;
    }
    // Set only when an edit really changes the name: "牛奶" to "酸奶" gives "牛奶", while "牛奶 " trims to
    // the same name and gives null.
    const renamedFrom = isEdit && (loadedName ?? '').trim() && (loadedName ?? '').trim() !== trimmedName ? (loadedName ?? '').trim() : null;
    const ok = await ops.saveIngredientEntry(
      {
        name: trimmedName,
        categories: copyTagNodes(categories),
        quantity: q,
        unit: unit.trim() || null,
        notes: notes.trim() || null,
        purchaseDate,
        storageLife,
        storageLifeUnit,
        expiryDate,
        expiryCalculationMethod: expiryMethod,
      },
      renamedFrom,
    );
    // Released before the `open` check, so that a failed save can be tried again.
    saving.current = false;
    if (!open.current) return;
    setSaving(false);
    if (!ok) {
      void showToast('保存失败，请稍后重试');
      return;
    }
    await showToast('已保存');
    // Checked a second time because the sheet can be closed while the message is showing.
    if (!open.current) return;
    // Continuous input starts over for the next item, with the keyboard back in the name field.
    if (continuousInput && !isEdit) {
      clearName();
      nameField.current?.focus();
    } else close();
  };

  // An undefined answer leaves the field as it was. A new stored date also moves the expiry under
  // method 0, while a picked expiry is simply kept.
  const pickDate = async (which: StockDateField) => {
    const initial = (which === 'stored' ? storedDate : pickedExpiryDate) ?? c.now();
    const picked = await pickStockDateTime(initial);
    if (picked === undefined || !open.current) return;
    if (which === 'stored') {
      setStoredDate(picked);
      recompute({ stored: picked });
    } else setPickedExpiry(picked);
  };
  const clearDate = (which: StockDateField) => (which === 'stored' ? setStoredDate(null) : setPickedExpiry(null));

  const pickShelfLifeUnit = async () => {
    const u = await showActionSheet<string>({
      title: '选择单位',
      actions: [...shelfLifeUnits.map((x) => ({ text: x, value: x as string })), { text: '取消', value: '', cancel: true }],
    });
    if (!u || !open.current) return;
    setShelfLifeUnit(u);
    recompute({ lifeUnit: u });
  };

  const typeShelfLife = (v: string) => {
    setShelfLife(v);
    recompute({ life: v });
  };

  // Method 2 drops both dates, matching what `save` writes for it; the other methods keep them.
  const chooseExpiryMethod = (m: IngredientExpiryCalculationMethod) => {
    setExpiryMethod(m);
    if (m === 2) {
      setStoredDate(null);
      setPickedExpiry(null);
    }
  };

  const pickStockCategories = async () => {
    if (!pickCategories) return;
    blurActive();
    const result = await pickCategories({
      tree,
      title: '选择分类',
      selection: copyTagNodes(categories),
      // Applies choices while the picker is still open, so they remain even if it ends without a
      // result.
      onChanged: (nodes) => open.current && setCategories(copyTagNodes(nodes)),
    });
    if (result && open.current) setCategories(copyTagNodes(result));
  };

  return {
    isEdit,
    name,
    quantity,
    unit,
    notes,
    shelfLife,
    shelfLifeUnit,
    expiryMethod,
    storedDate,
    pickedExpiryDate,
    continuousInput,
    isSaving,
    unitBar,
    canPickCategories: pickCategories !== undefined,
    selectedCategoryNames: flattenTagSelection(categories),
    suggestions: autofilledName !== null && name === autofilledName ? [] : rankNameSuggestions(stock, name),
    canSave: name.trim() !== '' && !isSaving,
    quantityHint: isInvalidQuantityText(quantity),
    setQuantity,
    setUnit,
    setNotes,
    setUnitBar,
    onNameChanged,
    pickSuggestion,
    deleteSuggestion,
    clearName,
    nameField,
    toggleContinuous,
    save,
    pickDate,
    clearDate,
    pickShelfLifeUnit,
    typeShelfLife,
    chooseExpiryMethod,
    pickStockCategories,
  };
}

/**
 * Derived from the hook, so a field added to its result reaches users of this type without a
 * second declaration.
 */
export type IngredientEntry = ReturnType<typeof useIngredientEntry>;
