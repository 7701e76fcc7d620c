import { IonDatetime } from '@ionic/react';
import { useRef } from 'react';
import { showCustomDialog } from '../../../app/ui/overlays';
import { dateKey, dateOnly } from '../../meal_plan/mealTypes';

function StartDateSheet({ initial, close }: { initial: number; close: (v?: number) => void }) {
  const value = useRef(initial);
  return (
    <div className="wpl-date-sheet" data-testid="week-plan-date-picker">
      <div className="wpl-sheet-header">
        <button type="button" className="wpl-text-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="wpl-text-button wpl-strong" onClick={() => close(dateOnly(value.current))}>
          完成
        </button>
      </div>
      <IonDatetime
        presentation="date"
        preferWheel
        locale="zh-CN"
        min="2020-01-01"
        max="2100-12-31"
        value={dateKey(initial)}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v !== 'string') return;
          const [y, m, d] = v.slice(0, 10).split('-').map(Number);
          value.current = new Date(y!, m! - 1, d!).getTime();
        }}
      />
    </div>
  );
}

/** The first planned day from a wheel rising from the bottom; nothing after "取消". */
export function pickPlanStartDate(initial: number): Promise<number | undefined> {
  return showCustomDialog<number>((close) => <StartDateSheet initial={initial} close={close} />, { placement: 'bottom', label: '选择开始时间' });
}
