import { IonDatetime } from '../ionic/IonDatetime';
import { useEffect, useRef } from 'react';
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

/** The year, month and day columns, reporting the day each turn stands on ("YYYY-MM-DD…"). */
function DayColumns({ initial, min, max, onTurn }: { initial: number; min: string; max: string; onTurn: (value: string) => void }) {
  return (
    <IonDatetime
      presentation="date"
      preferWheel
      locale="zh-CN"
      min={min}
      max={max}
      value={dateKey(initial)}
      onIonChange={(e) => {
        const v = e.detail.value;
        if (typeof v === 'string') onTurn(v);
      }}
    />
  );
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
      <DayColumns initial={initial} min={options.min} max={options.max} onTurn={(v) => (value.current = pickedTime(v, initial, result))} />
    </div>
  );
}

/** A date wheel rising from the bottom; nothing after "取消". */
export async function pickDateFromWheel(options: DateWheelOptions): Promise<number | undefined> {
  // A focused field would keep the keyboard over the wheel.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showCustomDialog<number>((close) => <DateWheel options={options} close={close} />, { placement: 'bottom', label: options.label });
}

export interface TurnDateWheelOptions {
  /** The day shown first (ms, any time of it). */
  initial: number;
  /** Local dates "YYYY-MM-DD" the wheel is limited to. */
  min: string;
  max: string;
  /** Shown beside "完成"; none leaves the place empty. */
  title?: string;
  /** The popup's accessible name. */
  label: string;
  testId: string;
  className?: string;
  /** Every turn of the wheel: local midnight of the day it stands on. */
  onTurn(day: number): void;
}

function TurnDateWheel({ options, close }: { options: TurnDateWheelOptions; close: () => void }) {
  const root = useRef<HTMLDivElement | null>(null);
  // The wheel reports changes while its popup slides away (its columns scroll back): those are not turns.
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
    <div ref={root} className={`cxc-date-wheel ${options.className ?? ''}`} data-testid={options.testId}>
      <div className="cxc-date-wheel-header">
        <span className="cxc-date-wheel-title">{options.title}</span>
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
      <DayColumns
        initial={options.initial}
        min={options.min}
        max={options.max}
        onTurn={(v) => {
          if (open.current) options.onTurn(pickedTime(v, options.initial, 'day'));
        }}
      />
    </div>
  );
}

/**
 * A date wheel rising from the bottom with only "完成": every turn counts at once, and the popup
 * closes by "完成" or a tap outside.
 */
export async function turnDateWheel(options: TurnDateWheelOptions): Promise<void> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  await showCustomDialog<void>((close) => <TurnDateWheel options={options} close={() => close()} />, { placement: 'bottom', label: options.label });
}
