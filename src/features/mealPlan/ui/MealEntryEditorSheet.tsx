/*
 * Renders the form for one planned meal and turns its state into an edited copy. The fields start
 * from the entry; the day strip, meal chips, recipe buttons and inputs change local state, and
 * save then builds the copy through editedPlanEntry and hands it to onSave. Saving and deleting
 * both wait for a boolean from the opener: true closes the sheet, false leaves it open with its
 * state. Two dates are kept apart, the selected day that gets saved and the focused day that
 * decides which weeks are visible.
 */
import { useClock, useRandom } from '../../../app/ui/appContext';
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { bookOutline, chevronBack, chevronForward, chevronForwardOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { MealCalendar, Recipe } from '../../../core/data/models';
import { openPage } from '../../../app/routing/pageRoutes';
import { addDays, dateOnly, formatDate, weekdayNames, weekStart } from '../../../core/dates';
import { mealLabels } from '../../../core/mealTypes';
import { mealPlanRoutes } from '../routes';
import { useStripSwipe } from './stripSwipe';
import './mealPlan.css';

export interface MealEntryEditorSheetProps {
  entry: MealCalendar;
  /**
   * The pool for both the random button and the picker page; when it is empty both buttons are
   * disabled.
   */
  recipes: readonly Recipe[];
  /**
   * Seeds the picked recipe, so when it is not null its id is written on save even if the user
   * never picks one.
   */
  initialRecipe: Recipe | null;
  /** Stores the edited copy; true closes the sheet, false keeps the input. */
  onSave: (edited: MealCalendar) => Promise<boolean>;
  /**
   * Leaving this out disables the delete row and gives the sheet its "新增餐点" title.
   */
  onDelete?: () => Promise<boolean>;
  onViewRecipe: (recipe: Recipe) => void | Promise<void>;
  close: () => void;
}

/**
 * Both bounds are local midnights and inclusive; months count from 0, so 11 is December.
 */
const MIN_DAY = new Date(2000, 0, 1).getTime();
const MAX_DAY = new Date(2125, 11, 31).getTime();

/** The copy the sheet hands to its save callback: only name, recipe, remark, day and meal change. */
export function editedPlanEntry(
  entry: MealCalendar,
  v: { name: string; picked: Recipe | null; remark: string; day: number; mealType: string },
): MealCalendar {
  // A name of spaces alone trims to '' and so falls back to the entry's old name, while a remark
  // of spaces becomes null. With no picked recipe the old recipe_id stays, even if the name was
  // retyped.
  const name = v.name.trim();
  const remark = v.remark.trim();
  return entry.copyWith({
    recipe_name: name === '' ? entry.recipe_name : name,
    recipe_id: v.picked ? v.picked.id : entry.recipe_id,
    meal_remark: remark === '' ? null : remark,
    meal_date: v.day,
    meal_type: v.mealType,
  });
}

/** Adds or changes one planned meal; the opener's callbacks store it. */
export function MealEntryEditorSheet({ entry, recipes, initialRecipe, onSave, onDelete, onViewRecipe, close }: MealEntryEditorSheetProps) {
  const mounted = useRef(true);
  // The cleanup runs on unmount, so handlers that resume after an await can tell that the sheet is
  // gone and skip state changes and close.
  useEffect(() => () => void (mounted.current = false), []);
  const now = useClock();
  const random = useRandom();
  const today = dateOnly(now());
  // The entry only supplies starting values: a different entry prop on a sheet that stays mounted
  // would not refill the fields.
  const [selectedDay, setSelectedDay] = useState(() => dateOnly(entry.meal_date));
  // Moves without the selection when the user pages. With 5 March 2026 selected, one week forward
  // focuses 12 March and the saved day is still the 5th.
  const [focusedDay, setFocusedDay] = useState(() => dateOnly(entry.meal_date));
  const [mealType, setMealType] = useState(entry.meal_type);
  const [name, setName] = useState(entry.recipe_name);
  const [remark, setRemark] = useState(entry.meal_remark ?? '');
  const [picked, setPicked] = useState<Recipe | null>(initialRecipe);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref beside the saving state because it changes at once: a second tap that arrives before the
  // re-render still sees it set.
  const busy = useRef(false);
  // Decides the title alone; the delete row looks at onDelete by itself.
  const editing = onDelete !== undefined && entry.id !== null;
  // The recipe that "查看菜谱" opens; null disables that row.
  const viewable = picked ?? initialRecipe;

  // The strip starts at the week holding the focused day and runs 14 days. A focus on Thursday 5
  // March 2026 gives 2 to 15 March.
  const stripStart = addDays(weekStart(focusedDay), 0);
  const days = Array.from({ length: 14 }, (_, i) => addDays(stripStart, i));
  // The heading names the selected day's month, whereas cells are dimmed by the focused day's
  // month, so the two can differ after paging.
  const month = new Date(selectedDay);
  const shownMonth = new Date(focusedDay).getMonth();

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Awaits the opener's answer with the inputs untouched, so a false answer leaves everything
    // typed ready for another try.
    const ok = await onSave(editedPlanEntry(entry, { name, picked, remark, day: selectedDay, mealType }));
    // Released before the mounted check, so the guard is cleared whether or not the sheet is still
    // there.
    busy.current = false;
    if (!mounted.current) return;
    setSaving(false);
    if (ok) close();
  };
  const remove = async () => {
    // Returns early when there is no delete callback or while an earlier delete is waiting for its
    // answer.
    if (!onDelete || deleting) return;
    setDeleting(true);
    const ok = await onDelete();
    if (!mounted.current) return;
    setDeleting(false);
    if (ok) close();
  };
  const pickRandom = () => {
    if (recipes.length === 0) return;
    // The index runs from 0 to length - 1, which is why the empty list is turned away first. A
    // list of one always yields that recipe.
    const r = recipes[random.nextInt(recipes.length)]!;
    setPicked(r);
    // Overwrites whatever name was typed; the user can still rename afterwards without losing the
    // picked recipe.
    setName(r.recipe_name);
  };
  const pick = async () => {
    const r = await openPage(mealPlanRoutes.planRecipePicker, { recipes, initialRecipe: picked });
    // Leaving the picker without a recipe changes nothing, and a result that arrives after unmount
    // is dropped.
    if (r && mounted.current) {
      setPicked(r);
      setName(r.recipe_name);
    }
  };
  const moveFocus = (delta: number) => {
    // A step beyond the bounds is refused whole, not clamped: from 5 January 2000, going back 7
    // days lands in 1999, so the focus stays put.
    const next = addDays(focusedDay, delta);
    if (next >= MIN_DAY && next <= MAX_DAY) setFocusedDay(next);
  };
  // A swipe across the strip pages by its two weeks; the tap that ends it picks no day.
  const swipe = useStripSwipe((direction) => moveFocus(14 * direction));

  return (
    <div className="cxc-plan-editor" data-testid="meal-entry-editor">
      <div className="cxc-sheet-header">
        <button type="button" className="cxc-sheet-text-button" disabled={saving} onClick={close}>
          取消
        </button>
        <h2>{editing ? '修改餐点' : '新增餐点'}</h2>
        {saving ? (
          <IonSpinner name="crescent" className="cxc-plan-small-spinner" />
        ) : (
          <button type="button" className="cxc-sheet-text-button cxc-plan-strong" onClick={() => void save()}>
            保存
          </button>
        )}
      </div>
      <div className="cxc-plan-editor-body">
        <div className="cxc-plan-card">
          <div className="cxc-plan-month-row">
            <strong>
              {formatDate(month, 'yyyy年M月')}
            </strong>
            <span className="cxc-plan-spacer" />
            <button
              type="button"
              className="cxc-plan-pill"
              onClick={() => {
                // Sets both dates, so the strip jumps back to the current weeks as well as
                // selecting today.
                setSelectedDay(today);
                setFocusedDay(today);
              }}
            >
              今天
            </button>
            <button type="button" className="cxc-plan-icon-button" aria-label="上一周" onClick={() => moveFocus(-7)}>
              <IonIcon icon={chevronBack} />
            </button>
            <button type="button" className="cxc-plan-icon-button" aria-label="下一周" onClick={() => moveFocus(7)}>
              <IonIcon icon={chevronForward} />
            </button>
          </div>
          <div className="cxc-plan-weekdays">
            {weekdayNames('narrow').map((w) => (
              <span key={w}>{w}</span>
            ))}
          </div>
          <div className="cxc-plan-two-weeks" data-testid="plan-two-weeks" {...swipe.handlers}>
            {days.map((d) => {
              const date = new Date(d);
              const cls = ['cxc-plan-day-cell'];
              // Days are compared as millisecond values, so the strip's days and the selected day
              // must both be exact local midnights; a stray time of day would leave no cell
              // highlighted.
              if (d === selectedDay) cls.push('cxc-on');
              if (date.getMonth() !== shownMonth) cls.push('cxc-dim');
              return (
                <button
                  key={d}
                  type="button"
                  className={cls.join(' ')}
                  disabled={d < MIN_DAY || d > MAX_DAY}
                  aria-label={formatDate(d, 'M月d日')}
                  onClick={() => {
                    // The browser can send a click after the pointer is released at the end of a
                    // swipe; without this check the cell under the finger would be selected.
                    if (swipe.justSwiped()) return;
                    setSelectedDay(d);
                    // Focusing the tapped day also re-anchors the strip: tapping one in the second
                    // row makes its week the first row.
                    setFocusedDay(d);
                  }}
                >
                  <span className="cxc-plan-day-number">{date.getDate()}</span>
                  <span className={d === today && d !== selectedDay ? 'cxc-plan-dot cxc-orange' : 'cxc-plan-dot'} />
                </button>
              );
            })}
          </div>
        </div>
        <div className="cxc-plan-meal-chips" role="radiogroup" aria-label="餐时">
          {mealLabels.map((m) => (
            <button key={m} type="button" role="radio" aria-checked={m === mealType} className={m === mealType ? 'cxc-plan-meal-chip cxc-on' : 'cxc-plan-meal-chip'} onClick={() => setMealType(m)}>
              {m}
            </button>
          ))}
        </div>
        <div className="cxc-plan-card">
          <input className="cxc-plan-input" placeholder="给餐点命名" aria-label="餐点名称" value={name} onChange={(e) => setName(e.target.value)} />
          <div className="cxc-plan-name-buttons">
            <button type="button" className="cxc-plan-pill" disabled={recipes.length === 0} onClick={pickRandom}>
              随机
            </button>
            <button type="button" className="cxc-plan-pill" disabled={recipes.length === 0} onClick={() => void pick()}>
              选择
            </button>
          </div>
        </div>
        <div className="cxc-plan-card">
          <input className="cxc-plan-input" placeholder="添加备注" aria-label="备注" value={remark} onChange={(e) => setRemark(e.target.value)} />
        </div>
        <div className="cxc-plan-card cxc-plan-actions">
          <button type="button" className="cxc-plan-action-row cxc-orange" disabled={!viewable} onClick={() => viewable && void onViewRecipe(viewable)}>
            <IonIcon icon={bookOutline} />
            <span>查看菜谱</span>
            <IonIcon icon={chevronForwardOutline} className="cxc-plan-trailing" />
          </button>
          <button type="button" className="cxc-plan-action-row cxc-red" disabled={!onDelete} onClick={() => void remove()}>
            <IonIcon icon={trashOutline} />
            <span>删除该计划</span>
            {deleting ? <IonSpinner name="crescent" className="cxc-plan-small-spinner" /> : <IonIcon icon={chevronForwardOutline} className="cxc-plan-trailing" />}
          </button>
        </div>
      </div>
    </div>
  );
}
