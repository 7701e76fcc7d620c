/*
 * Holds the diary tab together: it loads the data, keeps the chosen day and view mode, and shows
 * the records as a timeline or a calendar. Records come from the shared app state, so both views
 * redraw when a load or another change updates it. The chosen day sets the month in the header and
 * the timeline, and also gives the anchor day that the timeline scrolls to. Adding and editing
 * open the editor page, and the records are loaded again after a save.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { addOutline, calendarOutline, chevronDownOutline, listOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FoodRecord } from '../../../core/data/models/foodRecord';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { findAnchorDayKey, foodRecordEditorInput, formatDiaryMonth, initialSelectedDate, recordsOfMonth, type FoodRecordViewMode } from '../foodDiary';
import { readFoodRecordViewMode, writeFoodRecordViewMode } from '../diaryViewMode';
import { foodRecordOperationsProvider } from '../foodRecordOperations';
import { showToast } from '../../../app/ui/overlays';
import { useOneAtATime } from './diaryHooks';
import { showDiaryDatePicker } from './DiaryDatePicker';
import { FoodDiaryCalendarView } from './FoodDiaryCalendarView';
import { FoodDiaryTimeline } from './FoodDiaryTimeline';
import './foodDiary.css';

/**
 * The button shows just an icon, so the label is its accessible name.
 */
function DiaryHeaderIconButton({ icon, label, onClick, testId }: { icon: string; label: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="cxc-diary-icon-button" aria-label={label} data-testid={testId} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden />
    </button>
  );
}

/** The "记录" tab: the month's food records as a timeline or as a calendar of photos. */
export default function FoodDiaryPage() {
  const c = useAppContainer();
  const notifier = c.providers.read(appStateNotifierProvider);
  const ops = c.providers.read(foodRecordOperationsProvider);
  const records = useWatch(notifier, (n) => n.state.foodRecordArr);

  // The timeline is shown until the stored mode has been read, and stays if that read fails.
  const [viewMode, setViewMode] = useState<FoodRecordViewMode>('timeline');
  const [selectedDate, setSelectedDate] = useState(() => initialSelectedDate(new Date(c.now())));
  // The day the timeline brings to its top; null leaves the scroll position alone.
  const [anchorDayKey, setAnchorDayKey] = useState<string | null>(null);
  // Tells callbacks that finish late whether the page is still there to take their result.
  const mounted = useRef(true);
  // Mirrors the chosen day for code that outlives a render. The loading effect runs for many
  // steps, and the day captured at its start may have changed by its end.
  const selected = useRef(selectedDate);
  selected.current = selectedDate;

  // Reads the records from the notifier, not from this render's list, because it is called right
  // after loads whose result the captured list may not hold yet.
  const refreshDiaryRecords = useCallback(
    (date: Date) => setAnchorDayKey(findAnchorDayKey(notifier.state.foodRecordArr, date)),
    [notifier],
  );

  // The chosen day is not a dependency on purpose: it is read through the ref, as otherwise each
  // turn of the date wheel would run all the loads again.
  useEffect(() => {
    // Set again here because the cleanup clears it and the ref survives when React runs the effect
    // a second time on the same component.
    mounted.current = true;
    void readFoodRecordViewMode(c.preferences).then(
      (mode) => mounted.current && setViewMode(mode),
      () => undefined,
    );
    // The loads wait for the next animation frame, and leaving the page before then cancels them.
    // Once begun they run on, and just the final anchor step is skipped.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // Each loader logs its own failure; the page then shows what the state holds.
        for (const load of [
          () => notifier.loadFoodRecordTags(),
          () => notifier.loadFoodRecords(),
          () => notifier.loadUserIngredients(),
          () => notifier.loadIngredientGroups(),
          () => notifier.loadRecipes(),
        ]) {
          // Caught per loader, so that a failure does not keep the later ones from running. They
          // run one after another in the listed order.
          try {
            await load();
          } catch {
            // logged by the loader
          }
        }
        // The anchor waits for the whole sequence, since the day to scroll to depends on the
        // loaded records. A day picked meanwhile is respected through the ref.
        if (mounted.current) refreshDiaryRecords(selected.current);
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [c, notifier, refreshDiaryRecords]);

  // Without an editor page the add and edit callbacks are undefined, which is how the views know
  // to hide those actions.
  const canEdit = isPageRegistered(routes.foodRecordEditor);
  // One guard shared by the date wheel and the editor, so that they do not open on top of each
  // other from quick taps.
  const once = useOneAtATime();

  const openFoodRecordEditor = async ({ record, date }: { record?: FoodRecord; date?: Date }) => {
    // The chosen day is read at the moment of opening and passed along with the record or date
    // asked for.
    const saved = await openPage(routes.foodRecordEditor, foodRecordEditorInput({ record, date }, selected.current));
    // Anything but true, such as a cancelled editor, leaves the list without a reload.
    if (saved === true) await notifier.loadFoodRecords();
  };

  const onAddForDate = canEdit ? (date: Date) => once(() => openFoodRecordEditor({ date })) : undefined;
  const onEdit = canEdit ? (record: FoodRecord) => once(() => openFoodRecordEditor({ record })) : undefined;
  // A record without an id cannot be addressed in the store, so the request is ignored. The list
  // is not edited here; it follows the app state, and a false result shows a message.
  const onDelete = (record: FoodRecord) => {
    if (!record.id) return;
    void ops.deleteFoodRecord(record.id).then((ok) => {
      if (!ok) void showToast('删除失败，请稍后重试');
    });
  };

  // The view switches at once and the choice is stored in the background. If storing fails, the
  // new view still holds for as long as the page lives.
  const toggleView = () => {
    const next: FoodRecordViewMode = viewMode === 'timeline' ? 'calendar' : 'timeline';
    setViewMode(next);
    void writeFoodRecordViewMode(c.preferences, next).catch(() => undefined);
  };

  const pickDate = () =>
    once(() =>
      showDiaryDatePicker(selectedDate, new Date(c.now()), (day) => {
        // The wheel lies above the page and may still turn after the page has gone.
        if (!mounted.current) return;
        setSelectedDate(day);
        // Rendering would update the ref too, but later; code that reads it before then must
        // already see the new day.
        selected.current = day;
        refreshDiaryRecords(day);
      }),
    );

  // The page content itself does not scroll. In timeline mode the body carries the scroll class
  // that the timeline looks up to move to its anchor. The timeline gets the chosen month's
  // records, the calendar gets them all.
  return (
    <IonContent className="cxc-grouped" scrollY={false}>
      <div className="cxc-diary" data-testid="food-diary-page">
        <div className="cxc-diary-header">
          <button type="button" className="cxc-diary-month" data-testid="diary-month" onClick={pickDate}>
            <span>{formatDiaryMonth(selectedDate)}</span>
            <IonIcon icon={chevronDownOutline} aria-hidden />
          </button>
          <DiaryHeaderIconButton
            icon={viewMode === 'timeline' ? calendarOutline : listOutline}
            label={viewMode === 'timeline' ? '日历视图' : '时间线视图'}
            testId="diary-view-toggle"
            onClick={toggleView}
          />
          {onAddForDate && <DiaryHeaderIconButton icon={addOutline} label="添加记录" testId="diary-add" onClick={() => onAddForDate(new Date(c.now()))} />}
        </div>
        <div className={viewMode === 'timeline' ? 'cxc-diary-body cxc-diary-body-scroll' : 'cxc-diary-body'}>
          {viewMode === 'timeline' ? (
            <FoodDiaryTimeline records={recordsOfMonth(records, selectedDate)} onAddForDate={onAddForDate} onEdit={onEdit} onDelete={onDelete} anchorDayKey={anchorDayKey} />
          ) : (
            <FoodDiaryCalendarView records={records} selectedDate={selectedDate} onAddForDate={onAddForDate} onEdit={onEdit} onDelete={onDelete} />
          )}
        </div>
      </div>
    </IonContent>
  );
}
