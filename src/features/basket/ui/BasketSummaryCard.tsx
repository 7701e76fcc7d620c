import { IonIcon } from '@ionic/react';
import { basketOutline, checkmark } from 'ionicons/icons';
import { basketCardView } from '../basketView';
import './basketCard.css';

export interface BasketPendingCounts {
  pendingCount: number;
  totalCount: number;
}

const COLOURS = { orange: '#ff9500', green: '#34c759' } as const;

/** A round count badge: a text, or a tick when no text is given. */
export function ColoredCountLabel({ colour, label }: { colour: string; label: string | null }) {
  return (
    <span className={label && label.length > 2 ? 'cxb-count-label cxb-count-label-long' : 'cxb-count-label'} style={{ background: colour }} data-testid="basket-card-badge">
      {label ?? <IonIcon icon={checkmark} aria-hidden />}
    </span>
  );
}

/** The plan's round basket button: how much is left to buy, spoken as its label. */
export function BasketSummaryCard({ counts, onTap }: { counts: BasketPendingCounts; onTap: () => void }) {
  const view = basketCardView(counts.pendingCount, counts.totalCount);
  return (
    <button type="button" className="cxb-summary-card" aria-label={view.label} data-icon-colour={view.iconColour} onClick={onTap}>
      <IonIcon icon={basketOutline} aria-hidden className="cxb-summary-icon" />
      {view.badge && <ColoredCountLabel colour={COLOURS[view.badge.colour]} label={view.badge.text} />}
    </button>
  );
}
