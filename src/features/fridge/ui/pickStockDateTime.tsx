import { IonDatetime } from '@ionic/react';
import { useRef } from 'react';
import { showCustomDialog } from '../../../app/ui/overlays';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date-time text as the date picker reads it. */
function localIso(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The picked day at the initial value's time of day. */
function withTimeOf(picked: string, initial: number): number {
  const [y, m, d] = picked.slice(0, 10).split('-').map(Number);
  const base = new Date(initial);
  return new Date(y, m - 1, d, base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds()).getTime();
}

function DatePopup({ initial, close }: { initial: number; close: (v?: number) => void }) {
  const value = useRef(initial);
  return (
    <div className="cxc-date-popup" data-testid="stock-date-picker">
      <div className="cxc-sheet-header">
        <button type="button" className="cxc-sheet-text-button" onClick={() => close()}>
          取消
        </button>
        <span />
        <button type="button" className="cxc-sheet-text-button cxc-strong" onClick={() => close(value.current)}>
          完成
        </button>
      </div>
      <IonDatetime
        presentation="date"
        preferWheel
        locale="zh-CN"
        min="1990-01-01"
        max="2100-12-31"
        value={localIso(initial)}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') value.current = withTimeOf(v, initial);
        }}
      />
    </div>
  );
}

/** A date from a popup rising from the bottom; nothing after "取消". */
export async function pickStockDateTime(initial: number): Promise<number | undefined> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showCustomDialog<number>((close) => <DatePopup initial={initial} close={close} />, { placement: 'bottom', label: '选择日期' });
}
