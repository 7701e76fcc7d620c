import { turnDateWheel } from '../../../app/ui/pickDateFromWheel';
import { diaryDateRange } from '../foodDiary';
import { dateKey } from '../../../core/dates';

/** A date wheel from the bottom; every turn of it picks that day at 00:00 at once. */
export function showDiaryDatePicker(initial: Date, today: Date, onPick: (day: Date) => void): Promise<void> {
  const { min, max } = diaryDateRange(today);
  return turnDateWheel({
    initial: initial.getTime(),
    min: dateKey(min),
    max: dateKey(max),
    title: '选择日期',
    label: '选择日期',
    testId: 'diary-date-picker',
    className: 'cxc-diary-date-wheel',
    onTurn: (day) => onPick(new Date(day)),
  });
}
