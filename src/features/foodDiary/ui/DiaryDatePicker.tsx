import { useEffect, useRef } from 'react';
import { IonDatetime } from '../../../app/ionic/IonDatetime';
import { showCustomDialog } from '../../../app/ui/overlays';
import { pickedTime } from '../../../app/ui/pickDateFromWheel';
import { diaryDateRange } from '../foodDiary';
import { dateKey } from '../../../core/dates';
import '../../../app/ui/dateWheel.css';

function DiaryDateWheel({ initial, onPick, close }: { initial: Date; onPick: (day: Date) => void; close: () => void }) {
  const { min, max } = diaryDateRange(new Date());
  const root = useRef<HTMLDivElement | null>(null);
  // The wheel reports changes while its popup slides away (its columns scroll back): those are not picks.
  const open = useRef(true);
  useEffect(() => {
    const modal = root.current?.closest('ion-modal');
    const closing = () => {
      open.current = false;
    };
    modal?.addEventListener('ionModalWillDismiss', closing);
    return () => modal?.removeEventListener('ionModalWillDismiss', closing);
  }, []);
  return (
    <div ref={root} className="cxc-date-wheel cxc-diary-date-wheel" data-testid="diary-date-picker">
      <div className="cxc-date-wheel-header">
        <span className="cxc-diary-date-wheel-title">选择日期</span>
        <button
          type="button"
          className="cxc-date-wheel-done"
          onClick={() => {
            open.current = false;
            close();
          }}
        >
          完成
        </button>
      </div>
      <IonDatetime
        presentation="date"
        preferWheel
        locale="zh-CN"
        min={dateKey(min)}
        max={dateKey(max)}
        value={dateKey(initial)}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (open.current && typeof v === 'string') onPick(new Date(pickedTime(v, initial.getTime(), 'day')));
        }}
      />
    </div>
  );
}

/** A date wheel from the bottom; every turn of it picks that day at 00:00 at once. */
export function showDiaryDatePicker(initial: Date, onPick: (day: Date) => void): Promise<void> {
  return showCustomDialog<void>((close) => <DiaryDateWheel initial={initial} onPick={onPick} close={() => close()} />, {
    placement: 'bottom',
    label: '选择日期',
  }).then(() => undefined);
}
