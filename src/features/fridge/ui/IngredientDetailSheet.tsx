/*
 * Shows one stock item in a modal sheet and turns taps into calls on the callbacks it was opened
 * with; nothing is stored from here directly. A quantity step appears at once, then waits for its
 * callback and is taken back if that answers false or throws. Deleting asks through a dialog first
 * and closes the sheet only on success, while the edit and recipe tiles close it before handing
 * the item on. Refs carry the newest item, the busy flags and whether the sheet is still mounted,
 * because the async handlers can outlive the render that created them.
 */
import { useClock } from '../../../app/ui/appContext';
import { IonIcon } from '@ionic/react';
import { addOutline, calendarOutline, createOutline, cubeOutline, documentTextOutline, hourglassOutline, removeOutline, restaurantOutline, timeOutline, checkmarkDoneOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { UserIngredient } from '../../../core/data/models';
import { showAlertDialog, showModalSheet, showToast } from '../../../app/ui/overlays';
import { effectiveExpiryDate, expiryMethodOf } from '../stockOrder';
import { daysUntilDate, detailQuantityText, expiryCountdownText, expiryTone, formatDetailSheetDate } from '../stockText';
import { flattenTagSelection } from '../../categories';
import { StockActionTile, StockQuantityButton } from './stockControls';

/**
 * Upper end of the stepper: a step is clamped to it and the plus button is disabled once it is
 * reached.
 */
export const MAX_STOCK_QUANTITY = 9999;

export interface IngredientDetailSheetProps {
  /**
   * A starting value only: the sheet copies it into its own state, so a later change of this prop
   * does not show while the sheet stays mounted.
   */
  item: UserIngredient;
  onEdit: (item: UserIngredient) => void;
  /** Absent while no page can show recipes for an item; the tile is then hidden. */
  onFindRecipes?: (item: UserIngredient) => void;
  /**
   * The sheet awaits this before it closes itself.
   */
  onUsedUp: (item: UserIngredient) => Promise<void> | void;
  /**
   * False or a rejection keeps the sheet open and shows a toast.
   */
  onDelete: (item: UserIngredient) => Promise<boolean>;
  /**
   * Gets the item already carrying the new quantity, and the same number again as second argument.
   * False or a rejection puts the old quantity back on screen.
   */
  onQuantityChanged: (item: UserIngredient, quantity: number) => Promise<boolean>;
}

/** Asks before a stock item is deleted; true only for "删除". */
export async function showDeleteStockItemDialog(name: string, message = `确认删除“${name}”吗？`): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: '删除食材',
    message,
    actions: [
      { text: '取消', value: false, cancel: true },
      { text: '删除', value: true, destructive: true },
    ],
  });
  // Compared with true so that every other answer counts as a refusal.
  return answer === true;
}

/** Opens the detail sheet over the page and resolves once it is closed. */
export function showIngredientDetailSheet(props: IngredientDetailSheetProps): Promise<void> {
  // The wrapped close drops any argument, and the final then turns the modal's answer into
  // nothing, so callers only learn that the sheet is gone.
  return showModalSheet<void>((close) => <IngredientDetailSheet {...props} close={() => close()} />).then(() => undefined);
}

/**
 * The value comes in as children because rows hold different things: plain text, a dimmed "未设置" or
 * the two-line expiry block.
 */
function InfoRow({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <div className="cxc-detail-row">
      <IonIcon icon={icon} aria-hidden />
      <span className="cxc-detail-label">{label}</span>
      <div className="cxc-detail-value">{children}</div>
    </div>
  );
}

/**
 * Indexed with the result of expiryTone, so a tone added there needs a class here.
 */
const TONE_CLASS = { none: 'cxc-tone-none', expired: 'cxc-tone-expired', soon: 'cxc-tone-soon', later: 'cxc-tone-later' } as const;

/** One stock item: quantity stepper, dates, notes and the actions; every change goes through a callback. */
export function IngredientDetailSheet({ item: initial, onEdit, onFindRecipes, onUsedUp, onDelete, onQuantityChanged, close }: IngredientDetailSheetProps & { close: () => void }) {
  // This is a function, not a time; it is called during render to count the days left.
  const now = useClock();
  const [item, setItem] = useState(initial);
  const [, setUpdating] = useState(false);
  const [isDeleting, setDeleting] = useState(false);
  // Turns false on unmount. Handlers look at it after an await, before they set state or close,
  // since the sheet may be gone by then.
  const open = useRef(true);
  // Kept in a ref because a write is visible at once: two quick taps could both read the same old
  // state value, but the second one sees the flag. Separate flags let a delete go ahead while a
  // quantity is still being stored.
  const busy = useRef({ quantity: false, deleting: false });
  const current = useRef(item);
  // Refreshed on every render, so a handler that resumes after an await reads the latest item and
  // not the one its closure was created with.
  current.current = item;
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs effect, cleanup and effect in
    // development, which would otherwise leave the flag false on a mounted sheet.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A missing quantity counts as 0, so minus is disabled and the first plus gives 1.
  const quantity = item.quantity_decimal ?? 0;
  const categories = flattenTagSelection(item.new_refrigerator_tags);
  const method = expiryMethodOf(item.expiry_calculation_method);
  // Method 2 means no expiry is tracked, so a date the item may still carry is not looked at and
  // the row reads "未设置".
  const expiry = method === 2 ? null : effectiveExpiryDate(item);
  // Null exactly when expiry is null; the days! in the expiry row relies on this.
  const days = expiry === null ? null : daysUntilDate(expiry, now());
  const notes = (item.notes ?? '').trim();

  // Optimistic update: the new amount is shown first, then confirmed or rolled back by the
  // callback's answer.
  const adjust = async (delta: number) => {
    // A tap during a pending change is dropped, not queued, so the rollback value below cannot be
    // overtaken by another step.
    if (busy.current.quantity) return;
    const before = current.current;
    const from = before.quantity_decimal ?? 0;
    // Keeps the result within 0 to 9999: minus from 0.5 gives 0, and plus from 9998.5 gives 9999,
    // not 9999.5.
    const target = Math.min(MAX_STOCK_QUANTITY, Math.max(0, from + delta));
    // At either end the clamp leaves nothing to change, so no callback runs; the tolerance avoids
    // comparing fractions for exact equality.
    if (Math.abs(target - from) < 0.001) return;
    busy.current.quantity = true;
    const next = before.copyWith({ quantity_decimal: target });
    setItem(next);
    setUpdating(true);
    let ok = false;
    try {
      ok = await onQuantityChanged(next, target);
    } catch {
      ok = false;
    }
    busy.current.quantity = false;
    if (!open.current) return;
    setUpdating(false);
    if (!ok) {
      // Works on the state as it is now and resets just the quantity.
      setItem((i) => i.copyWith({ quantity_decimal: from }));
      void showToast('更新数量失败，请稍后重试');
    }
  };

  const confirmDelete = async () => {
    if (busy.current.deleting) return;
    if (!(await showDeleteStockItemDialog(item.name))) return;
    // The sheet may have been closed while the dialog was up; then nothing is deleted.
    if (!open.current) return;
    busy.current.deleting = true;
    setDeleting(true);
    let ok = false;
    try {
      // Read from the ref because a quantity change may have been stored or rolled back while the
      // dialog was open.
      ok = await onDelete(current.current);
    } catch {
      ok = false;
    }
    busy.current.deleting = false;
    if (!open.current) return;
    setDeleting(false);
    if (ok) close();
    else void showToast('删除失败，请稍后重试');
  };

  return (
    <div className="cxc-detail-sheet" data-testid="ingredient-detail-sheet">
      <div className="cxc-grab" aria-hidden />
      <h2 className="cxc-detail-name">{item.name}</h2>
      {categories.length > 0 && (
        <div className="cxc-detail-chips">
          {categories.map((c) => (
            <span key={c} className="cxc-detail-chip">
              {c}
            </span>
          ))}
        </div>
      )}
      <div className="cxc-detail-stepper">
        <IonIcon icon={cubeOutline} aria-hidden />
        <span className="cxc-detail-label">库存数量：</span>
        <StockQuantityButton icon={removeOutline} label="减少" background="var(--cxc-system-orange)" onPressed={quantity > 0 ? () => void adjust(-1) : undefined} />
        <span className="cxc-detail-qty" data-testid="detail-quantity">
          {detailQuantityText(item)}
        </span>
        <StockQuantityButton icon={addOutline} label="增加" background="var(--cxc-system-orange)" onPressed={quantity < MAX_STOCK_QUANTITY ? () => void adjust(1) : undefined} />
      </div>
      <InfoRow icon={calendarOutline} label="存入日期：">
        {item.purchase_date !== null ? formatDetailSheetDate(item.purchase_date) : <span className="cxc-dim">未设置</span>}
      </InfoRow>
      {method === 0 && item.storage_life !== null && item.storage_life >= 1 && (
        <InfoRow icon={hourglassOutline} label="保质期：">
          {`${item.storage_life} ${(item.storage_life_unit ?? '').trim() || '天'}`}
        </InfoRow>
      )}
      <InfoRow icon={timeOutline} label="过期日期：">
        {expiry === null ? (
          <span className="cxc-dim">未设置</span>
        ) : (
          <div className={TONE_CLASS[expiryTone(days)]}>
            <div>{formatDetailSheetDate(expiry)}</div>
            <div data-testid="detail-countdown">{expiryCountdownText(days!)}</div>
          </div>
        )}
      </InfoRow>
      {notes && (
        <InfoRow icon={documentTextOutline} label="备注：">
          <span className="cxc-detail-notes">{notes}</span>
        </InfoRow>
      )}
      <div className="cxc-detail-actions">
        <StockActionTile
          label="编辑"
          icon={createOutline}
          background="rgba(0, 122, 255, 0.1)"
          foreground="#007aff"
          onTap={() => {
            // Closing comes before the callback here, unlike "用完", which waits for its callback.
            // The item passed on includes the steps made in this sheet.
            close();
            onEdit(current.current);
          }}
        />
        {onFindRecipes && (
          <StockActionTile
            label="查找菜谱"
            icon={restaurantOutline}
            background="rgba(255, 149, 0, 0.12)"
            foreground="#ff9500"
            onTap={() => {
              close();
              onFindRecipes(current.current);
            }}
          />
        )}
        <StockActionTile
          label="用完"
          icon={checkmarkDoneOutline}
          background="rgba(52, 199, 89, 0.12)"
          foreground="#248a3d"
          onTap={async () => {
            await onUsedUp(current.current);
            // The sheet can be dismissed while the callback is still running; closing is then no
            // longer its business.
            if (open.current) close();
          }}
        />
      </div>
      <div className="cxc-detail-delete-row">
        <button type="button" className="cxc-destructive-text" disabled={isDeleting} onClick={() => void confirmDelete()}>
          {isDeleting ? '正在删除…' : '从食材库中删除'}
        </button>
      </div>
    </div>
  );
}
