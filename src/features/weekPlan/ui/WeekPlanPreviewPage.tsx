/*
 * Shows a generated plan day by day, lets the user remove or add dishes, and saves the result as
 * one batch. Edits work on a copy held in state, and each one produces a new array of days. Saving
 * turns the current array into calendar entries and remembers the pair, so an unchanged plan is
 * sent again with the same entries after a failure. The page closes with `true` only after a
 * successful save; cancelling closes it without a value.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { removeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { MealCalendar } from '../../../core/data/models';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer } from '../../../app/ui/appContext';
import { showToast } from '../../../app/ui/overlays';
import { saveBatchMeals, PLAN_WRITE_FAILED } from '../../mealPlan';
import { mealTypeColor } from '../../../core/mealTypes';
import {
  ADDED_TO_PLAN,
  addPlannedDishesTo,
  copyPlannedDays,
  NOTHING_TO_ADD,
  plannedWeekEntries,
  removePlannedDishFrom,
  type GeneratedDish,
  type PlannedDay,
} from '../generator';
import type { WeekPlanPreviewInput } from '../routes';
import { mealIcon } from './mealIcons';
import { formatDate, weekdayName } from '../../../core/dates';
import './weekPlan.css';

/** "3月7日 星期五". */
const previewDayText = (day: number) => `${formatDate(day, 'M月d日')} ${weekdayName(day, 'long')}`;

/**
 * A plan may hold the same recipe twice in one meal, so the row key joins the id with the
 * position. `onRemove` gets the dish itself, which makes equal dishes disappear together.
 */
function PlanMealSection({ label, dishes, onRemove, onAdd }: { label: string; dishes: readonly GeneratedDish[]; onRemove: (d: GeneratedDish) => void; onAdd: () => void }) {
  return (
    <div className="wpl-preview-meal" data-meal={label}>
      <div className="wpl-preview-meal-header">
        <IonIcon icon={mealIcon(label)} style={{ color: mealTypeColor(label) }} />
        <span>{label}</span>
      </div>
      {dishes.map((d, i) => (
        <div className="wpl-dish" key={`${d.recipeId}-${i}`}>
          <span className="wpl-dish-name">{d.recipeName}</span>
          <button type="button" className="wpl-dish-remove" aria-label={`移除${d.recipeName}`} onClick={() => onRemove(d)}>
            <IonIcon icon={removeCircle} />
          </button>
        </div>
      ))}
      <button type="button" className="wpl-add-dish" onClick={onAdd}>
        + 加餐
      </button>
    </div>
  );
}

/**
 * `labels` sets which meals appear and in what order; a label the day has no entry for is skipped.
 * A meal emptied by removals keeps its entry, so its section and "+ 加餐" button remain.
 */
function PlanPreviewDayCard({ day, labels, onRemove, onAdd }: { day: PlannedDay; labels: readonly string[]; onRemove: (label: string, d: GeneratedDish) => void; onAdd: (label: string) => void }) {
  return (
    <section className="wpl-preview-day">
      <h2>{previewDayText(day.date)}</h2>
      {labels
        .filter((l) => day.meals.has(l))
        .map((l) => (
          <PlanMealSection key={l} label={l} dishes={day.meals.get(l)!} onRemove={(d) => onRemove(l, d)} onAdd={() => onAdd(l)} />
        ))}
    </section>
  );
}

/** "预览": the generated days to trim or extend; "加入计划" stores them all in one batch. */
export default function WeekPlanPreviewPage({ input, close }: PageProps<WeekPlanPreviewInput, boolean>) {
  const container = useAppContainer();
  // The copy is made once, on the first render; later edits leave the days in `input` as they
  // were.
  const [days, setDays] = useState(() => copyPlannedDays(input.days));
  const [saving, setSaving] = useState(false);
  // Blocks a second tap that comes before `saving` has been rendered and the button has given way
  // to the spinner.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  // The entries of one version of the plan, so a retry after a failed save keeps their ids.
  const built = useRef<{ days: PlannedDay[]; entries: MealCalendar[] } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = (date: number, label: string) => {
    // Drawn outside the state updater, which must stay pure: React may run an updater twice in
    // strict mode and would then draw two different dishes.
    const more = input.pickMoreDishes(label, 1);
    if (more.length === 0) return void showToast(NOTHING_TO_ADD);
    // Works on `current` and not on the rendered `days`, so quick edits in a row build on each
    // other.
    setDays((current) => addPlannedDishesTo(current, date, label, more));
  };

  const save = async () => {
    if (savingRef.current) return;
    // Comparing by identity is enough, since each edit yields a new array. Saving again after a
    // failure finds the same array and keeps the entries; any edit in between builds new ones with
    // new ids.
    if (built.current?.days !== days) built.current = { days, entries: plannedWeekEntries(days) };
    const entries = built.current.entries;
    savingRef.current = true;
    setSaving(true);
    const ok = await saveBatchMeals(container.providers, entries);
    // Cleared before the mounted check, so a failed save can be tried again.
    savingRef.current = false;
    if (!mounted.current) return;
    setSaving(false);
    // The page stays open with the plan as edited.
    if (!ok) return void showToast(PLAN_WRITE_FAILED);
    await showToast(ADDED_TO_PLAN);
    // Checked once more because the page may have been left while the toast was awaited.
    if (mounted.current) close(true);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close()}>取消</IonButton>
          </IonButtons>
          <IonTitle>预览</IonTitle>
          <IonButtons slot="end">
            {saving ? (
              <IonSpinner name="lines-small" className="wpl-saving" />
            ) : (
              <IonButton strong onClick={() => void save()}>
                加入计划
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="wpl-page">
        <div className="wpl-column">
          {days.map((d) => (
            <PlanPreviewDayCard
              key={d.date}
              day={d}
              labels={input.selectedMealLabels}
              onRemove={(label, dish) => setDays((current) => removePlannedDishFrom(current, d.date, label, dish))}
              onAdd={(label) => add(d.date, label)}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}
