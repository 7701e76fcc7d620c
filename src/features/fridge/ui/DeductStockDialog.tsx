/*
 * Asks how a planned meal should draw on one stock item and which meal it is for, then hands the
 * answer back through a promise. A single state object, seeded from the item, holds the mode, the
 * typed amount, the remaining stock and the meal. Controls replace that object with a spread copy
 * or a step helper's result, and the next render derives the disabled flags, warning and notes
 * from it. Confirming converts the state into a choice for `close`, while cancelling calls `close`
 * with no argument.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { UserIngredient } from '../../../core/data/models';
import { showCustomDialog } from '../../../app/ui/overlays';
import {
  canConfirmDeduction,
  canIncreaseDeduction,
  decreaseDeductAmount,
  deductionChoiceOf,
  hasDeductAmount,
  hasStockQuantity,
  increaseDeductAmount,
  initialDeductState,
  mealLabels,
  overAmountWarning,
  stockDeductionModeLabels,
  stockDeductionModes,
  type DeductionChoice,
} from '../deductStock';
import { formatQuantityNumber } from '../stockText';

/** How a planned meal uses a stock item; writes nothing, answers the choice. */
export function DeductStockDialog({ item, close }: { item: UserIngredient; close: (choice?: DeductionChoice) => void }) {
  // The initializer runs only on mount, so a later `item` prop changes the heading and unit but
  // not the remaining amount or the edits. Handlers spread the `s` of their own render, so two
  // `setS` calls in one handler would lose the first change.
  const [s, setS] = useState(() => initialDeductState(item));
  // A null or blank unit becomes an empty string, and " kg " shows as "kg".
  const unit = (item.unit ?? '').trim();
  // The amount stays raw text, so a half-typed "1." survives, and switching modes keeps it for a
  // return to `manual`.
  return (
    <div className="cxc-deduct-dialog" data-testid="deduct-stock-dialog">
      <h2>{item.name}</h2>
      <p className="cxc-deduct-remaining">
        当前剩余: {formatQuantityNumber(s.remaining)} {unit}
      </p>
      <h3>库存扣减</h3>
      <div className="cxc-chip-row">
        {stockDeductionModes.map((m) => (
          <button
            key={m}
            type="button"
            className={s.mode === m ? 'cxc-choice-chip cxc-choice-chip-on' : 'cxc-choice-chip'}
            disabled={m === 'manual' && !hasStockQuantity(s)}
            onClick={() => setS({ ...s, mode: m })}
          >
            {stockDeductionModeLabels[m]}
          </button>
        ))}
      </div>
      {s.mode === 'manual' && (
        <>
          <div className="cxc-deduct-amount">
            <div className="cxc-deduct-field">
              <input
                inputMode="decimal"
                placeholder="扣减数量"
                aria-label="扣减数量"
                value={s.amountText}
                onChange={(e) => setS({ ...s, amountText: e.target.value })}
              />
              <button type="button" aria-label="减少" disabled={!hasDeductAmount(s)} onClick={() => setS(decreaseDeductAmount(s))}>
                <IonIcon icon={removeOutline} aria-hidden />
              </button>
              <button type="button" aria-label="增加" disabled={!canIncreaseDeduction(s)} onClick={() => setS(increaseDeductAmount(s))}>
                <IonIcon icon={addOutline} aria-hidden />
              </button>
            </div>
            <span>{unit}</span>
          </div>
          {overAmountWarning(s) && <p className="cxc-warning">库存不足，最多可扣减 {formatQuantityNumber(s.remaining)}</p>}
        </>
      )}
      {s.mode === 'useUp' && <p className="cxc-note">确认后将该食材直接标记为用完。</p>}
      {s.mode === 'none' && <p className="cxc-note">确认后仅加入计划，不扣减库存。</p>}
      <h3>选择餐时</h3>
      <div className="cxc-chip-row">
        {mealLabels.map((m) => (
          <button key={m} type="button" className={s.selectedMeal === m ? 'cxc-choice-chip cxc-choice-chip-on' : 'cxc-choice-chip'} onClick={() => setS({ ...s, selectedMeal: m })}>
            {m}
          </button>
        ))}
      </div>
      <div className="cxc-dialog-buttons">
        <button type="button" className="cxc-plain-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="cxc-filled-button" disabled={!canConfirmDeduction(s)} onClick={() => close(deductionChoiceOf(s))}>
          确认
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog from the bottom; a choice after "确认", nothing after "取消" or a tap outside. */
export function showDeductStockDialog(item: UserIngredient): Promise<DeductionChoice | undefined> {
  // Callers must tell `undefined` from a confirmed `none` mode: the first means no choice was
  // made, the second still plans the meal without deducting stock.
  return showCustomDialog<DeductionChoice>((close) => <DeductStockDialog item={item} close={close} />, { placement: 'bottom', label: '扣减库存' });
}
