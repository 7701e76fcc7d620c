import { IonDatetime } from '../ionic/IonDatetime';
import { useRef } from 'react';
import { dateKey } from '../../core/dates';
import { showCustomDialog } from './overlays';
import './dateWheel.css';

export interface DateWheelOptions {
  /** The time shown first (ms). */
  initial: number;
  /** Local dates "YYYY-MM-DD" the wheel is limited to. */
  min: string;
  max: string;
  /** The confirm button's text ("完成", "确定"). */
  doneText: string;
  /** The popup's accessible name. */
  label: string;
  testId: string;
  /** 'day': the picked day's local midnight; 'keepTime': the picked day at the initial time of day. */
  result: 'day' | 'keepTime';
}


/** The picked day as a local time: midnight, or the initial value's time of day. */
export function pickedTime(picked: string, initial: number, result: DateWheelOptions['result']): number {
  const [y, m, d] = picked.slice(0, 10).split('-').map(Number);
  if (result === 'day') return new Date(y!, m! - 1, d!).getTime();
  const base = new Date(initial);
  return new Date(y!, m! - 1, d!, base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds()).getTime();
}

function DateWheel({ options, close }: { options: DateWheelOptions; close: (v?: number) => void }) {
  const { initial, result } = options;
  const value = useRef(result === 'day' ? pickedTime(dateKey(initial), initial, 'day') : initial);
  return (
    <div className="cxc-date-wheel" data-testid={options.testId}>
      <div className="cxc-date-wheel-header">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="cxc-date-wheel-done" onClick={() => close(value.current)}>
          {options.doneText}
        </button>
      </div>
      <IonDatetime
        presentation="date"
        preferWheel
        locale="zh-CN"
        min={options.min}
        max={options.max}
        value={dateKey(initial)}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') value.current = pickedTime(v, initial, result);
        }}
      />
    </div>
  );
}

/** A date wheel rising from the bottom; nothing after "取消". */
export async function pickDateFromWheel(options: DateWheelOptions): Promise<number | undefined> {
  // A focused field would keep the keyboard over the wheel.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showCustomDialog<number>((close) => <DateWheel options={options} close={close} />, { placement: 'bottom', label: options.label });
}
