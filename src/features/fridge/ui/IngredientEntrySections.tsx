/*
 * Draws the entry form in four sections that keep no state of their own. Values are read from the
 * one entry object handed to each section, and typing, taps and picks go back through its methods,
 * so a change made in one section can fill fields in another. Quantity and shelf life are stripped
 * of unwanted characters before they are passed on. The chosen calculation method decides which
 * date and shelf-life rows appear.
 */
import { IonIcon, IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../../app/ionic/IonSegment';
import { chevronForward, closeCircle, trashOutline } from 'ionicons/icons';
import { expiryMethodLabels, expiryMethodOf } from '../stockOrder';
import { formatStockDate } from '../stockText';
import type { IngredientEntry, StockDateField } from './useIngredientEntry';

/**
 * Digits, full stop and comma stay, so "3a,5" becomes "3,5". The comma must stay because it is
 * accepted as a decimal sign. Two separators also get through, as in "1.2.3"; the hint under the
 * field covers that case.
 */
const QUANTITY_CHARS = /[^0-9.,]/g;

type Props = { entry: IngredientEntry };

/** "名称" with the stock items whose names match what is typed. */
export function EntryNameSection({ entry: e }: Props) {
  // Picking and deleting a suggestion are two buttons side by side, because HTML does not allow a
  // button inside a button. The list key falls back to the name for an item without an id.
  return (
    <section>
      <h3>名称</h3>
      <div className="cxc-entry-field">
        <input ref={e.nameField} placeholder="输入食材名称" aria-label="名称" value={e.name} onChange={(ev) => e.onNameChanged(ev.target.value)} />
        {e.name && (
          <button type="button" className="cxc-clear-button" aria-label="清除名称" onClick={e.clearName}>
            <IonIcon icon={closeCircle} aria-hidden />
          </button>
        )}
      </div>
      {e.suggestions.length > 0 && (
        <div className="cxc-name-suggestions" data-testid="name-suggestions">
          {e.suggestions.map((s) => (
            <div key={s.id ?? s.name} className="cxc-name-suggestion">
              <button type="button" className="cxc-name-suggestion-name" onClick={() => e.pickSuggestion(s)}>
                {s.name}
              </button>
              <button type="button" className="cxc-icon-button cxc-red" aria-label={`删除${s.name}`} onClick={() => void e.deleteSuggestion(s)}>
                <IonIcon icon={trashOutline} aria-hidden />
              </button>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/** "数量" and its unit; the unit bar shows above the keyboard while either has the focus. */
export function EntryQuantitySection({ entry: e }: Props) {
  // Both inputs switch the same unitBar flag. Moving from one to the other blurs the first before
  // focusing the second, so the flag ends up true and the bar stays. An unreadable quantity is
  // marked and explained but left in the field; the hint tells the user that saving goes on
  // without it.
  return (
    <section>
      <h3>数量</h3>
      <div className="cxc-entry-pair">
        <input
          className={e.quantityHint ? 'cxc-invalid' : undefined}
          placeholder="数量"
          aria-label="数量"
          inputMode="decimal"
          value={e.quantity}
          onFocus={() => e.setUnitBar(true)}
          onBlur={() => e.setUnitBar(false)}
          onChange={(ev) => e.setQuantity(ev.target.value.replace(QUANTITY_CHARS, ''))}
        />
        <input placeholder="单位" aria-label="单位" value={e.unit} onFocus={() => e.setUnitBar(true)} onBlur={() => e.setUnitBar(false)} onChange={(ev) => e.setUnit(ev.target.value)} />
      </div>
      {e.quantityHint && <p className="cxc-field-hint">数量不是有效数字，将不保存数量</p>}
    </section>
  );
}

/** "备注" and "分类". */
export function EntryNotesAndCategories({ entry: e }: Props) {
  // Empty when nothing is chosen, which switches the line to the dimmed "未设置分类".
  const names = e.selectedCategoryNames;
  // When categories cannot be picked, the button is disabled and loses its chevron but still shows
  // the names. The clear button of the notes appears only while there is text to clear.
  return (
    <>
      <section>
        <h3>备注</h3>
        <div className="cxc-entry-field">
          <input placeholder="添加备注信息..." aria-label="备注" value={e.notes} onChange={(ev) => e.setNotes(ev.target.value)} />
          {e.notes && (
            <button type="button" className="cxc-clear-button" aria-label="清除备注" onClick={() => e.setNotes('')}>
              <IonIcon icon={closeCircle} aria-hidden />
            </button>
          )}
        </div>
      </section>
      <section>
        <h3>分类</h3>
        <button type="button" className="cxc-entry-categories" onClick={() => void e.pickStockCategories()} disabled={!e.canPickCategories} data-testid="entry-categories">
          <span className={names.length ? undefined : 'cxc-dim'}>{names.length ? names.join('、') : '未设置分类'}</span>
          {e.canPickCategories && <IonIcon icon={chevronForward} aria-hidden />}
        </button>
      </section>
    </>
  );
}

/**
 * One row for both dates: "which" tells the entry the date to pick or clear. The value is compared
 * with null and not tested for truth, because 0 is a valid timestamp. Without a value the button
 * is a dimmed prompt and there is nothing to clear.
 */
function DateRow({ entry: e, label, value, which }: Props & { label: string; value: number | null; which: StockDateField }) {
  return (
    <div className="cxc-entry-row" data-testid={`date-row-${which}`}>
      <span className="cxc-entry-label">{label}</span>
      <button type="button" className={value === null ? 'cxc-date-button cxc-dim' : 'cxc-date-button'} onClick={() => void e.pickDate(which)}>
        {value === null ? '选择日期' : formatStockDate(value)}
      </button>
      {value !== null && (
        <button type="button" className="cxc-clear-button" aria-label={`清除${label}`} onClick={() => e.clearDate(which)}>
          <IonIcon icon={closeCircle} aria-hidden />
        </button>
      )}
    </div>
  );
}

/** "过期计算": by shelf life from the stored date, by a picked expiry date, or none. */
export function EntryExpirySection({ entry: e }: Props) {
  // Method 0 shows the stored date, the shelf life with its unit and, once there is one, the
  // expiry date as a plain note. Method 1 shows the stored date and an expiry date to pick, and
  // method 2 shows neither date. The segment works with strings, so the number goes in through
  // String and comes back through Number and expiryMethodOf. The shelf life keeps digits only, so
  // it is a whole number or empty.
  return (
    <section>
      <h3>过期计算</h3>
      <div className="cxc-entry-row">
        <span className="cxc-entry-label">计算方式</span>
        <IonSegment value={String(e.expiryMethod)} onIonChange={(ev) => e.chooseExpiryMethod(expiryMethodOf(Number(ev.detail.value)))}>
          {([0, 1, 2] as const).map((m) => (
            <IonSegmentButton key={m} value={String(m)}>
              <IonLabel>{expiryMethodLabels[m]}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      {e.expiryMethod !== 2 && <DateRow entry={e} label="存放日期" value={e.storedDate} which="stored" />}
      {e.expiryMethod === 0 && (
        <div className="cxc-entry-row">
          <span className="cxc-entry-label">保质期</span>
          <input className="cxc-shelf-life" placeholder="X" aria-label="保质期" inputMode="numeric" value={e.shelfLife} onChange={(ev) => e.typeShelfLife(ev.target.value.replace(/\D/g, ''))} />
          <button type="button" className="cxc-unit-button" onClick={() => void e.pickShelfLifeUnit()}>
            {e.shelfLifeUnit}
          </button>
        </div>
      )}
      {e.expiryMethod === 1 && <DateRow entry={e} label="过期日期" value={e.pickedExpiryDate} which="expiry" />}
      {e.expiryMethod === 0 && e.pickedExpiryDate !== null && <p className="cxc-field-note">过期日期：{formatStockDate(e.pickedExpiryDate)}</p>}
    </section>
  );
}
