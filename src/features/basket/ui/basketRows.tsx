/*
 * Renders the lines and cards of the basket's tabs and turns presses on them into callbacks.
 * Nothing here writes data or keeps the ticked state: the caller passes it in and gets tap,
 * long-press and stock events back. LineRow and EntryCard share the same press handling, status
 * icon and stock tag. EntryCard also works out its total and the list of meals that need the
 * ingredient.
 */
import { useClock } from '../../../app/ui/appContext';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BasketEntry } from '../../../core/data/models/states/basketData';
import type { MealCalendar } from '../../../core/data/models/mealCalendar';
import { useLongPress } from '../../../app/ui/useLongPress';
import { basketMealDateLabel, collectEntryRefs, sumEntryAmounts } from '../basketView';

/* The basket page's rows and cards. */

/** A row's press: a long press (or the context menu) for its actions, else a tap. */
function useRowPress(onLong: () => void, onTap?: () => void) {
  const press = useLongPress(onLong);
  return {
    ...press.handlers,
    // Replaces the browser's menu with the row's own actions. The running press is cancelled
    // first, and the action fires only if the long press has not done so already, so one gesture
    // cannot open the actions twice.
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      press.cancel();
      if (!press.fired.current) press.fire();
    },
    onClick: () => {
      // The click that follows a long press when the finger lifts is ignored; otherwise opening
      // the actions would also tick the row.
      if (press.fired.current) return;
      onTap?.();
    },
  };
}

/**
 * Hidden from assistive technology because the surrounding button already announces the state
 * through aria-pressed.
 */
function StatusIcon({ bought }: { bought: boolean }) {
  return <IonIcon className={bought ? 'cxb-status cxb-status-bought' : 'cxb-status'} icon={bought ? checkmarkCircle : ellipseOutline} aria-hidden />;
}

export function ListHeader({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className="cxb-list-header">
      <strong>{title}</strong>
      {hint && <span className="cxb-hint">{hint}</span>}
    </div>
  );
}

/** The stock label beside a line: a tap opens the stock form; its name says whose stock it is. */
function StockTag({ name, label, onTap }: { name: string; label: string | null; onTap: () => void }) {
  // A null or empty label draws no tag, and with it no way to the stock form from this line.
  if (!label) return null;
  return (
    <button
      type="button"
      className="cxb-stock-tag"
      aria-label={`${name}库存：${label}`}
      onClick={(e) => {
        // Keeps the tap at the tag. In EntryCard the tag sits inside the element that carries the
        // press handlers, which would otherwise receive the click as well.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="cxb-stock-pill">{label}</span>
    </button>
  );
}

/** A line: the row's button ticks it (a long press opens its actions), the stock tag sits beside it. */
export function LineRow(p: { name: string; text: string; bought: boolean; stockLabel: string | null; onTap: () => void; onLong: () => void; onStock: () => void; sub?: ReactNode }) {
  const press = useRowPress(p.onLong, p.onTap);
  return (
    <div className={p.bought ? 'cxb-row cxb-bought' : 'cxb-row'}>
      <button type="button" className="cxb-row-main" aria-pressed={p.bought} {...press}>
        <StatusIcon bought={p.bought} />
        <span className="cxb-row-text">
          <span className="cxb-row-name">{p.text}</span>
          {p.sub}
        </span>
      </button>
      <StockTag name={p.name} label={p.stockLabel} onTap={p.onStock} />
    </div>
  );
}

/**
 * One ingredient with the meals that use it. The press handlers sit on the whole card, so a long
 * press on a meal line also counts, while ticking belongs to the inner button. A card that is not
 * pending is drawn as bought.
 */
export function EntryCard(p: {
  entry: BasketEntry;
  pending: boolean;
  meals: readonly MealCalendar[];
  stockLabel: string | null;
  isBasic: boolean;
  onToggle: () => void;
  onLong: () => void;
  onStock: () => void;
}) {
  // The clock is a function read at each render, so the meal dates are labelled relative to the
  // current time.
  const now = useClock();
  // These references feed both the total and the lines below. Each line has its own purchase
  // status, so one can look bought while the card is still pending.
  const refs = collectEntryRefs(p.entry, p.meals);
  const total = sumEntryAmounts(refs);
  // The total goes in front of the name: "3个" and "鸡蛋" give "3个鸡蛋". A staple, or an entry without
  // a total, shows the name alone.
  const title = total && !p.isBasic ? `${total}${p.entry.line.name}` : p.entry.line.name;
  const press = useRowPress(p.onLong);
  return (
    <div className={p.pending ? 'cxb-card' : 'cxb-card cxb-bought'} {...press}>
      <div className="cxb-row">
        <button type="button" className="cxb-row-main" aria-pressed={!p.pending} onClick={p.onToggle}>
          <StatusIcon bought={!p.pending} />
          <span className="cxb-row-name">{title}</span>
        </button>
        <StockTag name={p.entry.line.name} label={p.stockLabel} onTap={p.onStock} />
      </div>
      {refs.map((ref, i) => (
        <div key={i} className={ref.line.purchaseStatus ? 'cxb-ref cxb-bought' : 'cxb-ref'}>
          <span>
            {ref.meal.recipe?.recipe_name ?? '关联菜谱'}
            {ref.line.amount.trim() ? ` · ${ref.line.amount.trim()}` : ''}
          </span>
          <span className="cxb-secondary">{basketMealDateLabel(ref.meal.meal_date, now())}</span>
        </div>
      ))}
    </div>
  );
}

