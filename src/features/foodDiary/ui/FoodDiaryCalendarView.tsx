/*
 * Shows food records on a calendar, one cell per day, with the day's cover photo where there is
 * one. The calendar view indexes its records by day key and hands each cell its share. A cell
 * reports a press back to the view, which opens a sheet for a day that has records or passes an
 * empty day to the add callback. The sheet watches the app state itself instead of taking the
 * records from the view, while adding, editing and deleting go through callbacks handed down by
 * the owner.
 */
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { calendarClearOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { FoodRecord } from '../../../core/data/models/foodRecord';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useClock, useWatch } from '../../../app/ui/appContext';
import { FoodDiaryCalendar } from '../../../app/ui/FoodDiaryCalendar';
import { showModalSheet } from '../../../app/ui/overlays';
import { useLongPress } from '../../../app/ui/useLongPress';
import { dayCoverPhoto, diaryDateRange, formatDiaryDayTitle, groupRecordsByDay, recordsByDay } from '../foodDiary';
import { dateKey, formatDate } from '../../../core/dates';
import { useOneAtATime, useResizedUrl } from './diaryHooks';
import { FoodRecordTimelineEntry, TimelineAddButton, TimelineSpacer } from './FoodDiaryTimeline';

/**
 * The actions a diary view leaves to its owner; the view itself changes no record.
 */
export interface DiaryCallbacks {
  /** None while no editor page is registered: the add entries are hidden. */
  onAddForDate?: (date: Date) => void;
  /**
   * When missing, an entry gets no tap action and its menu has no edit item.
   */
  onEdit?: (record: FoodRecord) => void;
  onDelete: (record: FoodRecord) => void;
}

/** One day's records in a sheet; it follows the app state, so a deleted entry leaves at once. */
export function FoodDiaryDaySection({ date, onAddForDate, onEdit, onDelete }: DiaryCallbacks & { date: Date }) {
  // The sheet is given a day, not records: a list passed in when it opened would stay as it was
  // then.
  const notifier = useAppContainer().providers.read(appStateNotifierProvider);
  const all = useWatch(notifier, (n) => n.state.foodRecordArr);
  const key = dateKey(date);
  // The filter leaves one day, so there is at most one group, and a day without records falls back
  // to an empty list. The memo depends on the key string because an equal date may arrive as a new
  // object.
  const records = useMemo(() => groupRecordsByDay(all.filter((r) => dateKey(r.record_time) === key))[0]?.records ?? [], [all, key]);
  return (
    <div className="cxc-diary-day-sheet" data-testid="diary-day-sheet">
      <div className="cxc-sheet-grab" />
      <div className="cxc-diary-day-sheet-header">
        <div>
          <div className="cxc-diary-day-sheet-title">饮食记录</div>
          <div className="cxc-diary-day-sheet-date">{formatDiaryDayTitle(date)}</div>
        </div>
        {onAddForDate && <TimelineAddButton onClick={() => onAddForDate(date)} />}
      </div>
      {records.length === 0 ? (
        <div className="cxc-diary-day-sheet-empty">
          <IonIcon icon={calendarClearOutline} aria-hidden />
          <div>还没有记录哦~</div>
          {onAddForDate && <IonButton onClick={() => onAddForDate(date)}>添加记录</IonButton>}
        </div>
      ) : (
        <div className="cxc-diary-day-sheet-list">
          {records.map((r, i) => (
            <div key={r.id ?? i}>
              <TimelineSpacer height={i === 0 ? 0 : 18} />
              <FoodRecordTimelineEntry
                record={r}
                onTap={onEdit && (() => onEdit(r))}
                onDelete={() => onDelete(r)}
                lineAbove
                lineBelow={i < records.length - 1}
                showMenu
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A tap and a long press both open a day that has records. On an empty day a tap adds and a long
 * press does nothing.
 */
function DayCell({ date, records, today, onOpen, onAdd }: { date: Date; records: FoodRecord[] | undefined; today: boolean; onOpen: () => void; onAdd?: () => void }) {
  // The cover is asked for at size 800, not at the size of the cell.
  const resized = useResizedUrl();
  const photo = dayCoverPhoto(records);
  // A day without records arrives as undefined, not as an empty list, so both cases are tested.
  const has = !!records && records.length > 0;
  const press = useLongPress(() => has && onOpen());
  return (
    <button
      type="button"
      className={`cxc-diary-cell${photo ? ' cxc-diary-cell-photo' : ''}`}
      data-day={dateKey(date)}
      aria-label={`${formatDate(date, 'M月d日')}${has ? `，${records.length}条记录` : ''}${today ? '，今天' : ''}`}
      {...press.handlers}
      onClick={() => {
        // The release after a long press also arrives as a click. Without this check, holding an
        // empty day would open the editor, and holding a filled day would ask for its sheet twice.
        if (press.fired.current) return;
        if (has) onOpen();
        else onAdd?.();
      }}
    >
      {photo && <img src={resized(photo, 800)} alt="" loading="lazy" />}
      {photo && <span className="cxc-diary-cell-shade" />}
      <span className="cxc-diary-cell-day">{date.getDate()}</span>
      {today && <span className="cxc-diary-cell-today" />}
    </button>
  );
}

/** Months of day cells with the day's photo; a day opens its records, an empty day the editor. */
export function FoodDiaryCalendarView({ records, selectedDate, onAddForDate, onEdit, onDelete }: DiaryCallbacks & { records: readonly FoodRecord[]; selectedDate: Date }) {
  // Grouped once per record list, so that drawing a cell costs one lookup instead of a pass over
  // all the records.
  const byDay = useMemo(() => recordsByDay(records), [records]);
  const now = useClock();
  // The dependency is the clock function, not a time, so the range is kept between renders, while
  // today's key below is read again on each render.
  const range = useMemo(() => diaryDateRange(new Date(now())), [now]);
  const todayKey = dateKey(now());
  const once = useOneAtATime();
  // The callbacks are those of the moment of opening; the records still follow the state because
  // the sheet watches it.
  const openDay = (date: Date) =>
    // The editor opens above the sheet, which is there again after it.
    once(() => showModalSheet(() => <FoodDiaryDaySection date={date} onAddForDate={onAddForDate} onEdit={onEdit} onDelete={onDelete} />));
  // The calendar's key is the year and month, for example "2026-3" for any day of March 2026.
  // Choosing a day in another month therefore mounts a new calendar that starts at that date,
  // while another day of the same month keeps the calendar and its place.
  return (
    <div className="cxc-diary-calendar" data-testid="diary-calendar">
      <FoodDiaryCalendar
        key={`${selectedDate.getFullYear()}-${selectedDate.getMonth() + 1}`}
        minDate={range.min}
        maxDate={range.max}
        initialDate={selectedDate}
        padding={{ bottom: 80 }}
        monthBuilder={(month, year) => (
          <div className="cxc-diary-month-header">
            {year}年{month}月
          </div>
        )}
        dayBuilder={(date) => {
          // This must be the same key form that the day index uses, or the cell would find no
          // records.
          const key = dateKey(date);
          return <DayCell date={date} records={byDay.get(key)} today={key === todayKey} onOpen={() => openDay(date)} onAdd={onAddForDate && (() => onAddForDate(date))} />;
        }}
      />
    </div>
  );
}
