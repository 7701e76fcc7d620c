import { IonDatetime } from '../../../app/ionic/IonDatetime';
import { showCustomDialog } from '../../../app/ui/overlays';
import { withRecordClock, withRecordDate } from '../foodRecordEditor';
import { formatDate } from '../../../core/dates';
import '../../../app/ui/dateWheel.css';

/** Each wheel change, as a function of the record time it applies to. */
type OnChange = (apply: (time: number) => number) => void;

/** The local date and time in the wheel's ISO form, without a zone. */
const localIso = (t: number): string => formatDate(t, 'yyyy-MM-ddTHH:mm:00');

function Wheel({ presentation, initial, onChange, testId }: { presentation: 'date' | 'time'; initial: number; onChange: OnChange; testId: string }) {
  return (
    <div className="cxc-date-wheel" data-testid={testId}>
      <IonDatetime
        presentation={presentation}
        preferWheel
        locale="zh-CN"
        hourCycle="h23"
        value={localIso(initial)}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v !== 'string') return;
          if (presentation === 'date') {
            const d = /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
            if (d) onChange((t) => withRecordDate(t, Number(d[1]), Number(d[2]), Number(d[3])));
          } else {
            const c = /(?:^|T)(\d{2}):(\d{2})/.exec(v);
            if (c) onChange((t) => withRecordClock(t, Number(c[1]), Number(c[2])));
          }
        }}
      />
    </div>
  );
}

// Each change applies at once; the popups have no buttons and close by a tap outside.
async function open(presentation: 'date' | 'time', initial: number, onChange: OnChange, label: string, testId: string): Promise<void> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  await showCustomDialog<void>(() => <Wheel presentation={presentation} initial={initial} onChange={onChange} testId={testId} />, { placement: 'bottom', label });
}

export const pickRecordDate = (initial: number, onChange: OnChange) => open('date', initial, onChange, '选择日期', 'record-date-wheel');
export const pickRecordClock = (initial: number, onChange: OnChange) => open('time', initial, onChange, '选择时间', 'record-time-wheel');
