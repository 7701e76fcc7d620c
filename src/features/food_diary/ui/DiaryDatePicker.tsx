/*
 * Opens a date wheel in a bottom dialog and reports days through a callback while it turns. The
 * returned promise settles when the dialog closes and carries no date, so the header button only
 * closes and does not confirm anything.
 */
import { IonDatetime } from '../../../app/ionic/IonDatetime';
import { showCustomDialog } from '../../../app/ui/overlays';
import { pickedTime } from '../../../app/ui/pickDateFromWheel';
import { diaryDateRange, foodDiaryDateKey } from '../foodDiary';
import '../../../app/ui/dateWheel.css';

/** A date wheel from the bottom; every turn of it picks that day at 00:00 at once. */
export function showDiaryDatePicker(initial: Date, onPick: (day: Date) => void): Promise<void> {
  // The range is worked out from the current moment at each opening.
  const { min, max } = diaryDateRange(new Date());
  return showCustomDialog<void>(
    (close) => (
      <div className="cxc-date-wheel cxc-diary-date-wheel" data-testid="diary-date-picker">
        <div className="cxc-date-wheel-header">
          <span className="cxc-diary-date-wheel-title">选择日期</span>
          <button type="button" className="cxc-date-wheel-done" onClick={() => close()}>
            完成
          </button>
        </div>
        <IonDatetime
          presentation="date"
          preferWheel
          locale="zh-CN"
          min={foodDiaryDateKey(min)}
          max={foodDiaryDateKey(max)}
          value={foodDiaryDateKey(initial)}
          onIonChange={(e) => {
            const v = e.detail.value;
            // The wheel's value can also be an array or empty, and only a string is taken as a
            // day. The base time stays that of the initial date, whatever was picked since.
            if (typeof v === 'string') onPick(new Date(pickedTime(v, initial.getTime(), 'day')));
          }}
        />
      </div>
    ),
    { placement: 'bottom', label: '选择日期' },
  ).then(() => undefined);
}
