import { pickDateFromWheel } from '../../../app/ui/pickDateFromWheel';

/** The first planned day (local midnight) from the date wheel; nothing after "取消". */
export function pickPlanStartDate(initial: number): Promise<number | undefined> {
  return pickDateFromWheel({ initial, min: '2020-01-01', max: '2100-12-31', doneText: '完成', label: '选择开始时间', testId: 'week-plan-date-picker', result: 'day' });
}
