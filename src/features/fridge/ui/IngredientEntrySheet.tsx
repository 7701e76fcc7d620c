import { IonIcon, IonLabel } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonSegment, IonSegmentButton } from '../../../app/ionic/IonSegment';
import { closeCircle, trashOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { TagNode, UserIngredient } from '../../../core/data/models';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showActionSheet, showModalSheet, showToast } from '../../../app/ui/overlays';
import { expiryMethodLabels, expiryMethodOf, type IngredientExpiryCalculationMethod } from '../stockOrder';
import { stockOperationsProvider } from '../stockOperations';
import { computeExpiryDate, formatStockDate, isInvalidQuantityText, parseQuantityText, parseWholeNumber, quantityFieldText, shelfLifeUnits } from '../stockText';
import { findExactStockItem, rankNameSuggestions } from '../suggestions';
import { copyTagNodes, flattenTagSelection } from '../../categories';
import { showDeleteStockItemDialog } from './IngredientDetailSheet';
import { pickStockDateTime } from './pickStockDateTime';
import { KeyboardAccessoryBar, StockUnitPicker } from './stockControls';

export const CONTINUOUS_INPUT_KEY = 'ingredient_sheet_continuous_input';

/** Opens a category picker for stock categories; it reports every change and answers the final list. */
export type PickEntryCategories = (options: {
  tree: TagSelectionMetaData;
  title: string;
  selection: TagNode[];
  onChanged: (nodes: TagNode[]) => void;
}) => Promise<TagNode[] | undefined>;

export interface IngredientEntrySheetProps {
  initialName?: string | null;
  initialCategories?: readonly TagNode[];
  ingredient?: UserIngredient | null;
  pickCategories?: PickEntryCategories;
}

const QUANTITY_CHARS = /[^0-9.,]/g;

function blurActive(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Adds a stock item or edits one; saving updates the live item of the same name or creates it. */
export function IngredientEntrySheet({ initialName, initialCategories = [], ingredient = null, pickCategories, close }: IngredientEntrySheetProps & { close: () => void }) {
  const c = useAppContainer();
  const notifier = c.providers.read(appStateNotifierProvider);
  const ops = c.providers.read(stockOperationsProvider);
  const stock = useWatch(notifier, (n) => n.state.userIngredientList);
  const tree = useWatch(notifier, (n) => n.state.ingredientTagSelectionMetaData);
  const isEdit = ingredient !== null;

  const [name, setName] = useState(() => (isEdit ? ingredient.name : (initialName ?? '').trim()));
  const [quantity, setQuantity] = useState(() => (isEdit ? quantityFieldText(ingredient.quantity_decimal) : ''));
  const [unit, setUnit] = useState(() => (isEdit ? (ingredient.unit ?? '') : ''));
  const [notes, setNotes] = useState(() => (isEdit ? (ingredient.notes ?? '') : ''));
  const [shelfLife, setShelfLife] = useState(() => (isEdit && ingredient.storage_life !== null ? String(ingredient.storage_life) : ''));
  const [shelfLifeUnit, setShelfLifeUnit] = useState(() => (isEdit && ingredient.storage_life_unit ? ingredient.storage_life_unit : '天'));
  const [expiryMethod, setExpiryMethod] = useState<IngredientExpiryCalculationMethod>(() => (isEdit ? expiryMethodOf(ingredient.expiry_calculation_method) : 0));
  const [storedDate, setStoredDate] = useState<number | null>(() => (isEdit ? ingredient.purchase_date : null));
  const [pickedExpiryDate, setPickedExpiry] = useState<number | null>(() => (isEdit ? ingredient.expiry_date : null));
  const [categories, setCategories] = useState<TagNode[]>(() => copyTagNodes(isEdit ? ingredient.new_refrigerator_tags : initialCategories));
  const [autofilledName, setAutofilledName] = useState<string | null>(() => (isEdit ? ingredient.name : null));
  const lastFilledItemId = useRef<string | null>(null);
  const [continuousInput, setContinuous] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [unitBar, setUnitBar] = useState(false);
  const loadedName = isEdit ? ingredient.name : null;
  const open = useRef(true);
  const toggled = useRef(false);
  const saving = useRef(false);

  useEffect(() => {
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

  const selectedCategoryNames = flattenTagSelection(categories);

  const recompute = (opts: { method?: IngredientExpiryCalculationMethod; stored?: number | null; life?: string; lifeUnit?: string } = {}) => {
    const method = opts.method ?? expiryMethod;
    if (method !== 0) return;
    const n = parseWholeNumber(opts.life ?? shelfLife);
    const base = opts.stored !== undefined ? opts.stored : storedDate;
    if (base !== null && n !== null && n >= 1) setPickedExpiry(computeExpiryDate(base, n, opts.lifeUnit ?? shelfLifeUnit));
  };

  const fillFrom = (item: UserIngredient, setNameToo: boolean, rememberName: boolean) => {
    if (rememberName) setAutofilledName(item.name);
    if (setNameToo) setName(item.name);
    setUnit(item.unit ?? '');
    if (item.storage_life !== null) setShelfLife(String(item.storage_life));
    if (item.storage_life_unit) setShelfLifeUnit(item.storage_life_unit);
    setExpiryMethod(expiryMethodOf(item.expiry_calculation_method));
    setCategories(copyTagNodes(item.new_refrigerator_tags));
  };

  const onNameChanged = (text: string) => {
    setName(text);
    if (autofilledName !== null && text !== autofilledName) setAutofilledName(null);
    const q = text.trim();
    const match = q ? findExactStockItem(stock, q) : undefined;
    if (!match) {
      lastFilledItemId.current = null;
      return;
    }
    if (match.id !== null && match.id === lastFilledItemId.current) return;
    fillFrom(match, false, false);
    lastFilledItemId.current = match.id;
  };

  const pickSuggestion = (item: UserIngredient) => {
    fillFrom(item, true, true);
    lastFilledItemId.current = item.id;
  };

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

  const resetForNext = () => {
    clearName();
  };

  const toggleContinuous = () => {
    const next = !continuousInput;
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
    let purchaseDate: number | null = null;
    let expiryDate: number | null = null;
    let storageLife: number | null = null;
    let storageLifeUnit: string | null = null;
    if (expiryMethod === 1) {
      purchaseDate = storedDate ?? now;
      expiryDate = pickedExpiryDate;
    } else if (expiryMethod === 0) {
      purchaseDate = storedDate ?? now;
      expiryDate = n !== null && n >= 1 ? computeExpiryDate(purchaseDate, n, shelfLifeUnit) : pickedExpiryDate;
      storageLife = n;
      storageLifeUnit = shelfLifeUnit;
    }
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
    saving.current = false;
    if (!open.current) return;
    setSaving(false);
    if (!ok) {
      void showToast('保存失败，请稍后重试');
      return;
    }
    await showToast('已保存');
    if (!open.current) return;
    if (continuousInput && !isEdit) resetForNext();
    else close();
  };

  const pickDate = async (which: 'stored' | 'expiry') => {
    const initial = (which === 'stored' ? storedDate : pickedExpiryDate) ?? c.now();
    const picked = await pickStockDateTime(initial);
    if (picked === undefined || !open.current) return;
    if (which === 'stored') {
      setStoredDate(picked);
      recompute({ stored: picked });
    } else setPickedExpiry(picked);
  };

  const pickShelfLifeUnit = async () => {
    const u = await showActionSheet<string>({
      title: '选择单位',
      actions: [...shelfLifeUnits.map((x) => ({ text: x, value: x as string })), { text: '取消', value: '', cancel: true }],
    });
    if (!u || !open.current) return;
    setShelfLifeUnit(u);
    recompute({ lifeUnit: u });
  };

  const pickStockCategories = async () => {
    if (!pickCategories) return;
    blurActive();
    const result = await pickCategories({
      tree,
      title: '选择分类',
      selection: copyTagNodes(categories),
      onChanged: (nodes) => open.current && setCategories(copyTagNodes(nodes)),
    });
    if (result && open.current) setCategories(copyTagNodes(result));
  };

  const suggestions = autofilledName !== null && name === autofilledName ? [] : rankNameSuggestions(stock, name);
  const canSave = name.trim() !== '' && !isSaving;
  const quantityHint = isInvalidQuantityText(quantity);

  const dateRow = (label: string, value: number | null, which: 'stored' | 'expiry') => (
    <div className="cxc-entry-row" data-testid={`date-row-${which}`}>
      <span className="cxc-entry-label">{label}</span>
      <button type="button" className={value === null ? 'cxc-date-button cxc-dim' : 'cxc-date-button'} onClick={() => void pickDate(which)}>
        {value === null ? '选择日期' : formatStockDate(value)}
      </button>
      {value !== null && (
        <button type="button" className="cxc-clear-button" aria-label={`清除${label}`} onClick={() => (which === 'stored' ? setStoredDate(null) : setPickedExpiry(null))}>
          <IonIcon icon={closeCircle} aria-hidden />
        </button>
      )}
    </div>
  );

  return (
    <div className="cxc-entry-sheet" data-testid="ingredient-entry-sheet">
      <div className="cxc-grab" aria-hidden />
      <div className="cxc-entry-header">
        {isEdit ? (
          <button type="button" className="cxc-sheet-text-button" disabled={isSaving} onClick={close}>
            关闭
          </button>
        ) : (
          <button type="button" className={continuousInput ? 'cxc-continuous cxc-continuous-on' : 'cxc-continuous'} aria-pressed={continuousInput} disabled={isSaving} onClick={toggleContinuous}>
            连续输入
          </button>
        )}
        <button type="button" className="cxc-save-button" disabled={!canSave} onClick={() => void save()}>
          {isSaving ? <IonSpinner name="crescent" /> : continuousInput && !isEdit ? '保存并再记' : '保存'}
        </button>
      </div>
      <div className="cxc-entry-form" onTouchMove={blurActive}>
        <section>
          <h3>名称</h3>
          <div className="cxc-entry-field">
            <input placeholder="输入食材名称" aria-label="名称" value={name} onChange={(e) => onNameChanged(e.target.value)} />
            {name && (
              <button type="button" className="cxc-clear-button" aria-label="清除名称" onClick={clearName}>
                <IonIcon icon={closeCircle} aria-hidden />
              </button>
            )}
          </div>
          {suggestions.length > 0 && (
            <div className="cxc-name-suggestions" data-testid="name-suggestions">
              {suggestions.map((s) => (
                <div key={s.id ?? s.name} className="cxc-name-suggestion">
                  <button type="button" className="cxc-name-suggestion-name" onClick={() => pickSuggestion(s)}>
                    {s.name}
                  </button>
                  <button type="button" className="cxc-icon-button cxc-red" aria-label={`删除${s.name}`} onClick={() => void deleteSuggestion(s)}>
                    <IonIcon icon={trashOutline} aria-hidden />
                  </button>
                </div>
              ))}
            </div>
          )}
        </section>
        <section>
          <h3>数量</h3>
          <div className="cxc-entry-pair">
            <input
              className={quantityHint ? 'cxc-invalid' : undefined}
              placeholder="数量"
              aria-label="数量"
              inputMode="decimal"
              value={quantity}
              onFocus={() => setUnitBar(true)}
              onBlur={() => setUnitBar(false)}
              onChange={(e) => setQuantity(e.target.value.replace(QUANTITY_CHARS, ''))}
            />
            <input placeholder="单位" aria-label="单位" value={unit} onFocus={() => setUnitBar(true)} onBlur={() => setUnitBar(false)} onChange={(e) => setUnit(e.target.value)} />
          </div>
          {quantityHint && <p className="cxc-field-hint">数量不是有效数字，将不保存数量</p>}
        </section>
        <section>
          <h3>备注</h3>
          <div className="cxc-entry-field">
            <input placeholder="添加备注信息..." aria-label="备注" value={notes} onChange={(e) => setNotes(e.target.value)} />
            {notes && (
              <button type="button" className="cxc-clear-button" aria-label="清除备注" onClick={() => setNotes('')}>
                <IonIcon icon={closeCircle} aria-hidden />
              </button>
            )}
          </div>
        </section>
        <section>
          <h3>分类</h3>
          <button type="button" className="cxc-entry-categories" onClick={() => void pickStockCategories()} disabled={!pickCategories} data-testid="entry-categories">
            <span className={selectedCategoryNames.length ? undefined : 'cxc-dim'}>{selectedCategoryNames.length ? selectedCategoryNames.join('、') : '未设置分类'}</span>
            {pickCategories && <IonIcon icon={chevronForward} aria-hidden />}
          </button>
        </section>
        <section>
          <h3>过期计算</h3>
          <div className="cxc-entry-row">
            <span className="cxc-entry-label">计算方式</span>
            <IonSegment
              value={String(expiryMethod)}
              onIonChange={(e) => {
                const m = expiryMethodOf(Number(e.detail.value));
                setExpiryMethod(m);
                if (m === 2) {
                  setStoredDate(null);
                  setPickedExpiry(null);
                }
              }}
            >
              {([0, 1, 2] as const).map((m) => (
                <IonSegmentButton key={m} value={String(m)}>
                  <IonLabel>{expiryMethodLabels[m]}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </div>
          {expiryMethod !== 2 && dateRow('存放日期', storedDate, 'stored')}
          {expiryMethod === 0 && (
            <div className="cxc-entry-row">
              <span className="cxc-entry-label">保质期</span>
              <input
                className="cxc-shelf-life"
                placeholder="X"
                aria-label="保质期"
                inputMode="numeric"
                value={shelfLife}
                onChange={(e) => {
                  const v = e.target.value.replace(/\D/g, '');
                  setShelfLife(v);
                  recompute({ life: v });
                }}
              />
              <button type="button" className="cxc-unit-button" onClick={() => void pickShelfLifeUnit()}>
                {shelfLifeUnit}
              </button>
            </div>
          )}
          {expiryMethod === 1 && dateRow('过期日期', pickedExpiryDate, 'expiry')}
          {expiryMethod === 0 && pickedExpiryDate !== null && <p className="cxc-field-note">过期日期：{formatStockDate(pickedExpiryDate)}</p>}
        </section>
      </div>
      <KeyboardAccessoryBar visible={unitBar}>
        <StockUnitPicker unitText={unit} onPick={setUnit} />
      </KeyboardAccessoryBar>
    </div>
  );
}

/** Opens the entry sheet and resolves when it closes; every change reaches the caller through the app state. */
export function showIngredientEntrySheet(props: IngredientEntrySheetProps): Promise<void> {
  return showModalSheet<void>((close) => <IngredientEntrySheet {...props} close={() => close()} />, { fullHeight: true }).then(() => undefined);
}
