/*
 * Lets the user choose a primary and a secondary sort key and answers both together. The choice
 * lives in the sheet's own state until "保存", so "取消" leaves the caller's keys as they were. Keys
 * travel through the segments by name and are turned back into StockSortKey objects. The sorting
 * itself is not done here.
 */
import { IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../../app/ionic/IonSegment';
import { useState } from 'react';
import { showModalSheet } from '../../../app/ui/overlays';
import { StockSortKey } from '../stockOrder';

/**
 * Looked up by the key's name. The record is typed with plain strings, so the compiler does not
 * notice a missing label: a new sort key needs an entry here or its segment stays blank.
 */
export const stockSortKeyLabels: Record<string, string> = { expiryDate: '过期时间', purchaseDate: '采购时间', latestInStorage: '入库时间', name: '名称' };

/**
 * Both keys are filled in even when the user changed one or none.
 */
export interface StockSortSelection {
  primary: StockSortKey;
  secondary: StockSortKey;
}

/**
 * Not every browser has navigator.vibrate, so it is checked before the call; the argument is a
 * length in milliseconds.
 */
function selectionClick(): void {
  // A light tick where the device can; silently nothing elsewhere.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
}

/**
 * Holds no choice itself: the parent passes the current key in and gets the new one through
 * onChange.
 */
function SortSection({ title, description, value, onChange, testId }: { title: string; description: string; value: StockSortKey; onChange: (k: StockSortKey) => void; testId: string }) {
  return (
    <section className="cxc-sort-section" data-testid={testId}>
      <h3>{title}</h3>
      <IonSegment
        value={value.name}
        onIonChange={(e) => {
          // The event carries a string; a value that matches no key is ignored by the check below.
          const next = StockSortKey.byName(e.detail.value);
          // An event for the key already chosen gives neither a tick nor a change. The comparison
          // is by identity, so it relies on byName returning the shared key objects.
          if (next && next !== value) {
            selectionClick();
            onChange(next);
          }
        }}
      >
        {StockSortKey.values.map((k) => (
          <IonSegmentButton key={k.name} value={k.name}>
            <IonLabel>{stockSortKeyLabels[k.name]}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <p>{description}</p>
    </section>
  );
}

/** The primary and secondary sort keys; "保存" answers both, "取消" nothing. */
export function IngredientSortSheet({ primarySort, secondarySort, close }: { primarySort: StockSortKey; secondarySort: StockSortKey; close: (r?: StockSortSelection) => void }) {
  // Seeded from the props at mounting, so "保存" without a change answers the keys the sheet was
  // opened with.
  const [primary, setPrimary] = useState(primarySort);
  const [secondary, setSecondary] = useState(secondarySort);
  return (
    <div className="cxc-sort-sheet" data-testid="ingredient-sort-sheet">
      <div className="cxc-sheet-header">
        <button type="button" className="cxc-sheet-text-button" onClick={() => close()}>
          取消
        </button>
        <h2>排序方式</h2>
        <button type="button" className="cxc-sheet-text-button cxc-strong" onClick={() => close({ primary, secondary })}>
          保存
        </button>
      </div>
      <div className="cxc-sort-body">
        <SortSection testId="primary-sort" title="主要排序" description="决定食材列表的主要排序方式" value={primary} onChange={setPrimary} />
        <SortSection testId="secondary-sort" title="次要排序" description="当主要排序结果相同时使用" value={secondary} onChange={setSecondary} />
      </div>
    </div>
  );
}

/**
 * Resolves to undefined after "取消", which tells the caller to keep its present keys.
 */
export function showIngredientSortSheet(primarySort: StockSortKey, secondarySort: StockSortKey): Promise<StockSortSelection | undefined> {
  // Here close is passed on as it is, because its argument is the sheet's answer.
  return showModalSheet<StockSortSelection>((close) => <IngredientSortSheet primarySort={primarySort} secondarySort={secondarySort} close={close} />);
}
