import { pickDateFromWheel } from '../../../app/ui/pickDateFromWheel';

/** A day from the date wheel, at the initial value's time of day; nothing after "取消". */
export function pickStockDateTime(initial: number): Promise<number | undefined> {
  return pickDateFromWheel({ initial, min: '1990-01-01', max: '2100-12-31', doneText: '完成', label: '选择日期', testId: 'stock-date-picker', result: 'keepTime' });
}
