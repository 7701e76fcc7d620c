/*
 * Shows planned meals either as one selected day with a week strip or as a scrolling range of day
 * columns, and lets the user add, edit, copy, move, delete and record them. Meals and recipes are
 * watched on the app state notifier, while changes go through one mutation runner that also drives
 * the busy flag and failure toasts. Handlers that may run after a wait read the notifier's state
 * afresh and check that the page is still mounted before setting local state. Layout and basket
 * preferences can only be read once the store has loaded, so both have a default until then.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonRefresher, IonRefresherContent } from '../../../app/ionic/IonRefresher';
import { arrowDownOutline, chevronDown, documentTextOutline, ellipsisHorizontal, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { MealCalendar } from '../../../core/data/models';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { showToast } from '../../../app/ui/overlays';
import { logError } from '../../../core/log';
import type { AppPreferences } from '../../../core/preferences';
import { pickDateFromWheel } from '../../../app/ui/pickDateFromWheel';
import { SelectionActionBar } from '../../categories/ui';
import { SHOW_CUSTOM_ITEMS_KEY, basketPendingCounts } from '../../basket';
import { BasketSummaryCard } from '../../basket/ui';
import { PullDownMenu, type MenuEntry } from '../../../app/ui/PullDownMenu';
import { mealPlanOperationsProvider } from '../mealPlanOperations';
import { addDays, dateKey, dateOnly, formatDate, relativeDayLabel } from '../../../core/dates';
import { extendPlanDaysTo, groupByMealLabel, initialPlanDays } from '../planEntries';
import { copyPlanEntry, isFridgeFoodEntry, planEntriesOfDay } from '../planLists';
import { movePlanEntry, PlanMutationRunner } from '../planRunners';
import { plannedQuantityText } from '../widgetSnapshot';
import { PlanAddButton, PlanDayColumn, PlanMealGroup, PlanWeekStrip, type PlanCardActions } from './planViews';
import { openRecipeDetail, showMealEntryEditorSheet } from './planSheets';
import { nearPlanEnd, usePlanPaging } from './planPaging';
import './mealPlan.css';

/**
 * 'list' is the layout that shows one day at a time with the week strip; 'legacyScroll' is the one
 * that shows a column for each day of a growing range.
 */
export type MealPlanViewMode = 'legacyScroll' | 'list';
/**
 * Stored choices live under this key, so changing it would send users back to the list layout.
 */
export const MEAL_PLAN_VIEW_MODE_KEY = 'mealPlan.viewMode';
/** The stored layout; a missing or unknown one is the list. */
export const readViewMode = (p: Pick<AppPreferences, 'getString'>): MealPlanViewMode => (p.getString(MEAL_PLAN_VIEW_MODE_KEY) === 'legacyScroll' ? 'legacyScroll' : 'list');

/**
 * Swiping stops at these days, which match the limits given to the date picker below.
 */
const MIN_DAY = new Date(2000, 0, 1).getTime();
const MAX_DAY = new Date(2125, 11, 31).getTime();

/** The food-record title of several planned meals: five names, then "等 N道". */
export function recordTitle(names: readonly string[]): string {
  // N is the full count, not the remainder: seven names give the first five and then "等 7道". Five
  // or fewer are simply joined.
  return names.length < 6 ? names.join('、') : `${names.slice(0, 5).join('、')} 等 ${names.length}道`;
}

/**
 * Fridge food carries its planned quantity after the name; a dish is just its trimmed name.
 */
export const recordName = (e: MealCalendar) => (isFridgeFoodEntry(e) ? `${e.recipe_name.trim()} ${plannedQuantityText(e) ?? ''}` : e.recipe_name.trim());

/** The plan tab "计划": one day at a time, or every day of a growing range. */
export default function MealCalendarPage() {
  const c = useAppContainer();
  const notifier = c.providers.read(appStateNotifierProvider);
  const ops = c.providers.read(mealPlanOperationsProvider);
  // This is the list as of the current render. Code that continues after an await should use
  // notifier.state instead, as the delete and move handlers do.
  const meals = useWatch(notifier, (n) => n.state.userMealCalendar);
  const recipes = useWatch(notifier, (n) => n.state.userRecipeList);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; without it the page would count as unmounted.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Synchronous reads raise before the store has loaded, hence the check. The effect below
  // replaces the fallback later.
  const [viewMode, setViewMode] = useState<MealPlanViewMode>(() => (c.preferences.isInitialized ? readViewMode(c.preferences) : 'list'));
  // Days are plain numbers passed through dateOnly, which lets them be compared with ===, used as
  // Map keys and matched against the data-plan-day attribute.
  const [selectedDay, setSelectedDay] = useState(() => dateOnly(c.now()));
  // Goes up on each selection, even when the same day is chosen again. The week strip can then
  // notice a repeated choice that selectedDay alone would not show.
  const [changeCount, setChangeCount] = useState(0);
  // Positive makes the day content slide in from the right, anything else from the left.
  const [direction, setDirection] = useState(1);
  const [busy, setBusy] = useState(false);
  const [selecting, setSelecting] = useState(false);
  // Selection is by entry id and is not cleared when the day changes, so it can hold meals of
  // several days.
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // The columns of the scrolling layout. Paging extends them through setDays, and goToToday adds
  // today when it is absent.
  const [days, setDays] = useState(() => initialPlanDays(c.now()));
  // x and y place the ghost label. over is the day that would take the entry, and is null outside
  // a column or above the entry's own day.
  const [drag, setDrag] = useState<{ entry: MealCalendar; x: number; y: number; over: number | null } | null>(null);
  const suppressUntil = useRef(0);
  const [showCustom, setShowCustom] = useState(true);
  const basketData = useWatch(notifier, (n) => n.state.mealPlanBasketData);
  const customItems = useWatch(notifier, (n) => n.state.customShoppingItems);

  // The runner outlives single renders, so it gets mounted as a function that reads the ref at
  // call time rather than a value fixed at creation.
  const runner = useMemo(
    () => new PlanMutationRunner(ops, { mounted: () => mounted.current, setBusy, failed: (t) => void showToast(t) }),
    [ops],
  );

  // Preferences still loading: the stored layout shows once they are there.
  useEffect(() => {
    // The initial state has already read the stored layout in this case.
    if (c.preferences.isInitialized) return;
    c.preferences
      .ensureInitialized()
      .then(() => mounted.current && setViewMode(readViewMode(c.preferences)))
      .catch(() => undefined);
  }, [c.preferences]);
  // Whether the basket counts the user's own items; read again when the basket page closes.
  const loadBasketPrefs = useCallback(() => {
    try {
      // A missing setting counts as true, the same default as the initial state. The read raises
      // while preferences are loading; the catch then logs it and leaves showCustom as it was.
      const show = c.preferences.getBool(SHOW_CUSTOM_ITEMS_KEY) ?? true;
      if (mounted.current) setShowCustom(show);
    } catch (e) {
      logError('Failed to load basket prefs: ', e);
    }
  }, [c.preferences]);
  // A layout effect runs before the browser paints, so a stored "off" is applied without first
  // showing a count that includes custom items.
  useLayoutEffect(loadBasketPrefs, [loadBasketPrefs]);

  // The first plan load; paging waits for it.
  const firstLoad = useRef(true);
  useEffect(() => {
    // Raised again because a different notifier means a new first load.
    firstLoad.current = true;
    void (async () => {
      try {
        // The load can report failure by resolving to false as well as by rejecting. Throwing here
        // sends both through the same log line.
        if (!(await notifier.loadUserMealCalendars())) throw new Error('the planned meals could not be read');
      } catch (e) {
        logError('Failed to initialize meal plan: ', e);
      } finally {
        // Cleared after a failure too; otherwise firstLoadRunning would go on reporting a load in
        // progress.
        firstLoad.current = false;
      }
    })();
  }, [notifier]);
  const paging = usePlanPaging({
    reload: useCallback(() => notifier.loadUserMealCalendars(), [notifier]),
    mounted,
    firstLoadRunning: useCallback(() => firstLoad.current, []),
    setDays,
    now: c.now,
  });
  const onPlanScroll = async (e: CustomEvent) => {
    // IonContent scrolls an inner element, not itself, so the scroll position has to be measured
    // on the element it hands out asynchronously.
    const scroller = await (e.target as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    if (nearPlanEnd(scroller)) void paging.loadFutureWeek();
  };

  // Keyed by date text, so several meals on one day collapse into a single mark for the strip.
  const plannedKeys = useMemo(() => new Set(meals.map((m) => dateKey(m.meal_date))), [meals]);
  const canRecord = isPageRegistered(routes.foodRecordEditor);

  // dir sets only the slide animation: 1 for a later day, -1 for an earlier one. The day passes
  // through dateOnly, so callers may give any time within it.
  const selectPlanDay = useCallback((day: number, dir: number) => {
    setDirection(dir);
    setSelectedDay(dateOnly(day));
    setChangeCount((n) => n + 1);
  }, []);

  const dropFromSelection = (id: string) => setSelectedIds((ids) => ids.filter((x) => x !== id));
  const deleteMealEntryFromCalendar = async (id: string) => {
    if (!id) return;
    // Looked up before the delete, since the entry's type is needed afterwards, when it may be
    // gone from the state. Reading notifier.state also matters because deleteSelectedMeals calls
    // this several times from one render.
    const entry = notifier.state.userMealCalendar.find((m) => m.id === id);
    const fridge = entry !== undefined && (entry.entry_type === 'ingredient' || (entry.ingredient_id ?? '') !== '');
    // A failed delete stops here, which keeps the entry selected and skips the fridge reload.
    if (!(await runner.run((o) => o.deleteMeal(id)))) return;
    // The stock the entry had taken is back in the database; show it in the fridge at once.
    if (fridge) await notifier.loadUserIngredients();
    if (mounted.current) dropFromSelection(id);
  };
  const moveMeal = async (id: string, target: number) => {
    // The id leaves the selection only after a successful move, just as it does after a delete.
    if ((await movePlanEntry(runner, notifier.state.userMealCalendar, id, target)) && mounted.current) dropFromSelection(id);
  };

  // Gives null both for an entry without a recipe id and for an id that is not among the user's
  // recipes.
  const initialRecipeOf = (e: MealCalendar) => (e.recipe_id === null ? null : (recipes.find((r) => r.id === e.recipe_id) ?? null));
  // An entry that has no id gets no delete action, as there is nothing to delete by.
  const openPlanEntrySheet = (entry: MealCalendar) =>
    showMealEntryEditorSheet({
      entry,
      recipes,
      initialRecipe: initialRecipeOf(entry),
      onSave: (edited) => runner.run((o) => o.saveMeal(edited)),
      onDelete: entry.id ? () => runner.run((o) => o.deleteMeal(entry.id!)) : undefined,
    });
  // "复制": a new entry; only the dish, meal, date, remark and fridge-food fields come along.
  const openMealEntryEditor = (source: MealCalendar) => {
    // The copy is dated to the selected day, not the source's day. The recipe is still looked up
    // from the source.
    const copy = copyPlanEntry(source, selectedDay);
    return showMealEntryEditorSheet({ entry: copy, recipes, initialRecipe: initialRecipeOf(source), onSave: (edited) => runner.run((o) => o.saveMeal(edited)) });
  };
  const openPlanEntryRecipe = (entry: MealCalendar) => {
    if (isFridgeFoodEntry(entry) || entry.recipe_id === null) return;
    const r = recipes.find((x) => x.id === entry.recipe_id);
    if (r) openRecipeDetail(r);
  };
  // A tap opens the planned recipe; a dish without one opens its entry sheet instead.
  const openEntry = (entry: MealCalendar) => {
    // Repeats the conditions of openPlanEntryRecipe, which does nothing when they fail. An entry
    // whose recipe id is no longer in the list therefore gets the sheet instead of a dead tap.
    const hasRecipe = !isFridgeFoodEntry(entry) && entry.recipe_id !== null && recipes.some((r) => r.id === entry.recipe_id);
    if (hasRecipe) openPlanEntryRecipe(entry);
    else void openPlanEntrySheet(entry);
  };
  const recordEntries = (entries: readonly MealCalendar[]) => {
    // Sets drop repeats among ids and photos, but the title keeps them: one dish planned for lunch
    // and dinner gives one recipe id and its name twice. Fridge food adds its name but no recipe
    // id.
    const recipeIds = [...new Set(entries.filter((e) => !isFridgeFoodEntry(e)).map((e) => (e.recipe_id ?? '').trim()).filter((x) => x !== ''))];
    const photos = [...new Set(entries.map((e) => (e.recipe?.cover_image ?? '').trim()).filter((x) => x !== ''))];
    return openPage(routes.foodRecordEditor, { dishName: recordTitle(entries.map(recordName)), recipeIds, photos, recordTime: c.now() });
  };
  const recordPlannedMeal = (entry: MealCalendar) => {
    if (isFridgeFoodEntry(entry)) return void openPage(routes.foodRecordEditor, { dishName: recordName(entry), recipeIds: [], photos: [], recordTime: c.now() });
    const id = (entry.recipe_id ?? '').trim();
    // The user's own recipes are tried first, then the built-in ones. If neither has the id, it is
    // still passed on and only the cover photo is left out.
    const recipe = id === '' ? null : (recipes.find((r) => r.id === id) ?? notifier.state.buildInRecipes.find((r) => r.id === id) ?? null);
    const cover = (recipe?.cover_image ?? '').trim();
    void openPage(routes.foodRecordEditor, { dishName: entry.recipe_name.trim(), recipeIds: id ? [id] : [], photos: cover ? [cover] : [], recordTime: c.now() });
  };

  const enterPlanSelection = (id: string | null) => {
    // A null id comes from the menu, which starts selection mode without picking a meal. A long
    // press passes an id, which becomes the sole selection or, when already selecting, is toggled.
    if (id === null) return setSelecting(true);
    if (!selecting) {
      setSelecting(true);
      setSelectedIds([id]);
    } else togglePlanSelection(id);
  };
  const togglePlanSelection = (id: string) => setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  const exitPlanSelection = () => {
    setSelecting(false);
    setSelectedIds([]);
  };
  const deleteSelectedMeals = async () => {
    // Each delete finishes before the next starts. The loop walks the ids of this render, so
    // successful deletes that shrink the selection do not disturb it, and a delete reported as
    // failed does not stop the rest.
    for (const id of [...selectedIds]) await deleteMealEntryFromCalendar(id);
    if (mounted.current) exitPlanSelection();
  };

  // Depends on showCustom, so loadBasketPrefs has to run again for a changed setting to reach the
  // summary card.
  const basketCounts = basketPendingCounts(basketData, customItems, showCustom);
  const openShoppingBasket = async () => {
    await openPage(routes.shoppingBasket, undefined);
    // The basket page may have changed whether custom items count.
    if (mounted.current) loadBasketPrefs();
  };
  const addPlanEntryForDay = (day: number) => void openPage(routes.addToMealPlan, { date: day });
  const setMealPlanViewMode = (mode: MealPlanViewMode) => {
    // Choosing the layout already shown writes nothing to preferences.
    if (mode === viewMode) return;
    // The layout switches at once; nothing here waits for the preference to be written.
    setViewMode(mode);
    void c.preferences.set(MEAL_PLAN_VIEW_MODE_KEY, mode);
  };
  const scrollToDay = (day: number) => {
    // Does nothing when the day has no column on the page, so a day must be rendered before it can
    // be scrolled to.
    document.querySelector(`.cxc-plan-scroll [data-plan-day="${day}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };
  const goToToday = () => {
    if (viewMode === 'list') return selectPlanDay(dateOnly(c.now()), 1);
    const today = dateOnly(c.now());
    // The updater form extends the newest range, which paging may have changed since this render.
    if (!days.includes(today)) setDays((d) => extendPlanDaysTo(d, today, c.now()));
    // A column added by setDays is not in the document yet. The short delay gives React time to
    // render it before scrollToDay searches for it.
    setTimeout(() => scrollToDay(today), 50);
  };
  const openPlanDatePicker = async () => {
    const picked = await pickDateFromWheel({
      initial: selectedDay,
      min: '2000-01-01',
      max: '2125-12-31',
      doneText: '确定',
      label: '选择日期',
      testId: 'plan-date-picker',
      result: 'day',
    });
    // undefined means no day was picked, and the current one stays.
    if (picked !== undefined && mounted.current) selectPlanDay(picked, 1);
  };

  // Without a registered food-record editor, onRecord is undefined rather than a handler that
  // leads nowhere.
  const actions: PlanCardActions = {
    onEdit: (e) => void openPlanEntrySheet(e),
    onDelete: (id) => void deleteMealEntryFromCalendar(id),
    onCopy: (e) => void openMealEntryEditor(e),
    onRecord: canRecord ? recordPlannedMeal : undefined,
    onOpen: openEntry,
    // Outside selection mode a toggle is ignored, so ids cannot gather before the action bar is
    // visible.
    onToggleSelected: (id) => selecting && togglePlanSelection(id),
    onLongPress: enterPlanSelection,
  };

  // Built on each render, so the check marks and the select or cancel entry follow the current
  // state.
  const menu: MenuEntry[] = [{ title: '回到今天', action: goToToday }];
  if (isPageRegistered(routes.weekPlanGenerator)) menu.push({ title: '生成一周菜谱', action: () => void openPage(routes.weekPlanGenerator, undefined) });
  menu.push(
    { title: '列表视图', checked: viewMode === 'list', separated: true, action: () => setMealPlanViewMode('list') },
    { title: '旧版滚动视图', checked: viewMode === 'legacyScroll', action: () => setMealPlanViewMode('legacyScroll') },
    selecting
      ? { title: '取消选择餐时', separated: true, action: exitPlanSelection }
      : { title: '选择餐时', separated: true, action: () => enterPlanSelection(null) },
  );

  // Horizontal swipes change the day; taps right after one are ignored.
  const swipe = useRef<{ x: number; y: number; t: number; horizontal: boolean } | null>(null);
  const onSwipeStart = (e: ReactPointerEvent) => (swipe.current = { x: e.clientX, y: e.clientY, t: performance.now(), horizontal: false });
  const onSwipeMove = (e: ReactPointerEvent) => {
    const s = swipe.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // The move must be clearly sideways: 20 px across and 10 down passes (20 > 12), while 20
    // across and 18 down does not (20 < 21.6) and is left to vertical scrolling. Once set,
    // horizontal holds until the gesture ends.
    if (Math.abs(dx) > 3 && Math.abs(dx) > 1.2 * Math.abs(dy)) {
      s.horizontal = true;
      suppressUntil.current = performance.now() + 200;
    }
  };
  const onSwipeEnd = (e: ReactPointerEvent) => {
    const s = swipe.current;
    // Cleared before any return, so pointer moves after the release are not taken for part of this
    // swipe.
    swipe.current = null;
    if (!s?.horizontal) return;
    // Average speed over the whole gesture in px per second. Math.max keeps the divisor from being
    // zero when start and end share a timestamp.
    const v = ((e.clientX - s.x) / Math.max(1, performance.now() - s.t)) * 1000;
    // Both speed and distance must suffice. 60 px left in 150 ms is -400 px/s and changes the day;
    // 60 px in 300 ms is -200 and does not.
    if (Math.abs(v) < 280 || Math.abs(e.clientX - s.x) < 30) return;
    // A swipe to the left has negative speed and goes to the next day.
    const step = v < 0 ? 1 : -1;
    const next = addDays(selectedDay, step);
    // At either limit the day simply stays as it is.
    if (next >= MIN_DAY && next <= MAX_DAY) selectPlanDay(next, step);
    suppressUntil.current = performance.now() + 120;
  };

  // Dragging a meal line in the scrolling layout: the column under the pointer takes it.
  const columnAt = (x: number, y: number): number | null => {
    // The pointer is usually over something inside a column, so closest climbs to the element that
    // carries the day. Outside all columns the result is null.
    const el = document.elementFromPoint(x, y)?.closest('[data-plan-day]');
    return el ? Number(el.getAttribute('data-plan-day')) : null;
  };
  useEffect(() => {
    if (!drag) return;
    const move = (ev: PointerEvent) => {
      // Holds back the browser's default handling of the move while a meal is being dragged.
      ev.preventDefault();
      const over = columnAt(ev.clientX, ev.clientY);
      // The entry's own day counts as no target, so its column is not highlighted. If the drag has
      // ended meanwhile, d is null and stays null.
      setDrag((d) => (d ? { ...d, x: ev.clientX, y: ev.clientY, over: over !== null && over !== dateOnly(d.entry.meal_date) ? over : null } : d));
    };
    const up = (ev: PointerEvent) => {
      // Found afresh from the release point, because the drag captured by this effect still has
      // the over value from when the drag began.
      const over = columnAt(ev.clientX, ev.clientY);
      const entry = drag.entry;
      setDrag(null);
      // A drop outside the columns, on the same day or of an entry without an id changes nothing.
      if (over !== null && entry.id && over !== dateOnly(entry.meal_date)) void moveMeal(entry.id, over);
    };
    // With passive set to false, the preventDefault call in move is allowed to take effect.
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    // The effect depends on the dragged entry alone. Pointer moves replace the drag object but
    // keep its entry, so the listeners stay in place for the whole drag and go when it ends or the
    // page unmounts.
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drag?.entry]);

  // Filled from the watched meals, so a finished change shows here without any local copy to
  // update.
  const dayEntries = planEntriesOfDay(meals, selectedDay);
  const groups = groupByMealLabel(dayEntries);
  const month = new Date(selectedDay);
  const today = dateOnly(c.now());
  // Groups the meals once per change, sparing each column its own pass over the whole list.
  // Entries keep their order within a day, and a day without meals has no key.
  const byDay = useMemo(() => {
    const m = new Map<number, MealCalendar[]>();
    for (const e of meals) {
      const d = dateOnly(e.meal_date);
      const list = m.get(d);
      if (list) list.push(e);
      else m.set(d, [e]);
    }
    return m;
  }, [meals]);

  return (
    <IonContent className="cxc-grouped cxc-plan-page" scrollY={false}>
      <div className="cxc-plan-layout">
        <header className="cxc-plan-header">
          {viewMode === 'list' ? (
            <button type="button" className="cxc-plan-title" onClick={() => void openPlanDatePicker()}>
              <strong>
                {formatDate(month, 'yyyy年M月')}
              </strong>
              <IonIcon icon={chevronDown} />
              <span className="cxc-plan-secondary">{relativeDayLabel(selectedDay, c.now())}</span>
            </button>
          ) : (
            <h1 className="cxc-plan-scroll-title">用餐计划</h1>
          )}
          <span className="cxc-plan-spacer" />
          <PlanAddButton onPressed={() => addPlanEntryForDay(viewMode === 'list' ? selectedDay : today)} />
          <PullDownMenu label="更多操作" icon={ellipsisHorizontal} entries={menu} className="cxc-plan-menu-button" />
        </header>
        {viewMode === 'list' ? (
          <>
            <PlanWeekStrip selectedDay={selectedDay} plannedKeys={plannedKeys} changeCount={changeCount} onTap={(d) => selectPlanDay(d, d < selectedDay ? -1 : 1)} />
            <div
              className="cxc-plan-day-content"
              data-testid="plan-day-content"
              onPointerDown={onSwipeStart}
              onPointerMove={onSwipeMove}
              onPointerUp={onSwipeEnd}
              onPointerCancel={() => (swipe.current = null)}
            >
              <div key={dateKey(selectedDay)} className={direction > 0 ? 'cxc-plan-day-slide cxc-from-right' : 'cxc-plan-day-slide cxc-from-left'}>
                {groups.length === 0 && <div className="cxc-plan-empty-day">当天暂无用餐计划</div>}
                {groups.map((g) => (
                  <PlanMealGroup
                    key={g.label}
                    mealLabel={g.label}
                    entries={g.entries}
                    recipes={recipes}
                    openDisabled={performance.now() < suppressUntil.current}
                    selecting={selecting}
                    selectedIds={new Set(selectedIds)}
                    actions={actions}
                  />
                ))}
              </div>
            </div>
          </>
        ) : (
          <IonContent className="cxc-plan-scroll" data-testid="plan-scroll" scrollEvents onIonScroll={(e) => void onPlanScroll(e)}>
            <IonRefresher slot="fixed" pullMin={100} pullMax={160} disabled={drag !== null} onIonRefresh={(e) => void paging.loadPastWeek().finally(() => e.detail.complete())}>
              <IonRefresherContent pullingIcon={arrowDownOutline} pullingText="下拉加载上一周" refreshingSpinner="crescent" refreshingText="正在加载上一周..." />
            </IonRefresher>
            <div className="cxc-plan-scroll-days">
              <button type="button" className="cxc-plan-page-button" disabled={paging.loadingPastWeek} onClick={() => void paging.loadPastWeek()}>
                加载上一周
              </button>
              {days.map((d) => (
                <PlanDayColumn
                  key={d}
                  date={d}
                  entries={byDay.get(d) ?? []}
                  isToday={d === today}
                  hovered={drag?.over === d}
                  onAdd={() => addPlanEntryForDay(d)}
                  onOpenEntry={(e) => void openPlanEntrySheet(e)}
                  onDragStart={(e, ev) => setDrag({ entry: e, x: ev.clientX, y: ev.clientY, over: null })}
                />
              ))}
              {paging.loadingFutureWeek ? (
                <div className="cxc-plan-page-loading" data-testid="plan-loading-next-week">
                  <IonSpinner name="crescent" />
                </div>
              ) : (
                <button type="button" className="cxc-plan-page-button" onClick={() => void paging.loadFutureWeek()}>
                  加载下一周
                </button>
              )}
            </div>
            {busy && (
              <div slot="fixed" className="cxc-plan-busy">
                <IonSpinner name="crescent" />
              </div>
            )}
          </IonContent>
        )}
        {drag && (
          <div className="cxc-plan-drag-ghost" style={{ left: drag.x - 60, top: drag.y - 20 }}>
            {drag.entry.recipe_name}
          </div>
        )}
        {isPageRegistered(routes.shoppingBasket) && !selecting && (
          <BasketSummaryCard counts={basketCounts} onTap={() => void openShoppingBasket()} />
        )}
        {selecting && (
          <SelectionActionBar
            count={selectedIds.length}
            busy={busy}
            actions={[
              ...(canRecord
                ? [{ title: '记录', icon: documentTextOutline, colour: '#FF9500', onTap: () => void recordEntries(meals.filter((m) => m.id !== null && selectedIds.includes(m.id))) }]
                : []),
              { title: '删除', icon: trashOutline, colour: '#FF3B30', onTap: () => void deleteSelectedMeals() },
            ]}
            onClose={exitPlanSelection}
          />
        )}
      </div>
    </IonContent>
  );
}
