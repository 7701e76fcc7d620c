/*
 * Draws the meal plan's views: the week strip, the day cards with their action sheet, the columns
 * of the scrolling layout, and the add page's day as a section or a row of chips. Entries come in
 * as props, and edits, removals and drags go out through callbacks, so nothing here writes the
 * plan. State kept here is short-lived: the week shown, a touch start, a broken picture, a
 * long-press timer. Entries may lack an id, so actions that need one check for it and list keys
 * fall back to the index.
 */
import { useClock } from '../../../app/ui/appContext';
import { IonIcon } from '@ionic/react';
import { add, closeCircle, createOutline, ellipseOutline, ellipsisHorizontal, iceCreamOutline, imageOutline, moonOutline, restaurantOutline, sunnyOutline, trashOutline } from 'ionicons/icons';
import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { MealCalendar, Recipe } from '../../../core/data/models';
import { showActionSheet } from '../../../app/ui/overlays';
import { SelectionCheckBadge, useResized } from '../../recipes/ui';
import { addDays, dateKey, dateOnly, daysInRange, formatDate, weekdayName, weekStart } from '../../../core/dates';
import { groupByMealLabel } from '../planEntries';
import { mealTypeColor, mealTypeIcon } from '../../../core/mealTypes';
import { isFridgeFoodEntry, plannedFoodQuantityLabel, sortDayStripEntries } from '../planLists';
import { plannedQuantityText } from '../widgetSnapshot';
import { useLongPress } from '../../../app/ui/useLongPress';

/**
 * The keys are the icon names that mealTypeIcon returns; a name not listed here ends up as the
 * plain ellipse in mealIcon.
 */
const MEAL_ICONS: Record<string, string> = {
  'sunny-outline': sunnyOutline,
  'restaurant-outline': restaurantOutline,
  'moon-outline': moonOutline,
  'ice-cream-outline': iceCreamOutline,
  'ellipse-outline': ellipseOutline,
};
/** The ionicon of a meal label. */
export const mealIcon = (label: string): string => MEAL_ICONS[mealTypeIcon(label)] ?? ellipseOutline;

/**
 * Swiping the strip stops at these two days. Months count from 0, so the upper one is 31 December
 * 2125.
 */
const MIN_DAY = new Date(2000, 0, 1).getTime();
const MAX_DAY = new Date(2125, 11, 31).getTime();

/**
 * Only an exactly empty name gets the placeholder; a name made of spaces is shown as it is.
 */
export const entryName = (e: MealCalendar) => (e.recipe_name === '' ? '未命名餐点' : e.recipe_name);

/** One week of days with dots for today and planned days; swiping pages the week. */
export function PlanWeekStrip({ selectedDay, plannedKeys, changeCount, onTap }: { selectedDay: number; plannedKeys: ReadonlySet<string>; changeCount: number; onTap: (day: number) => void }) {
  const now = useClock();
  // Beside the day whose week is shown, this keeps the selected day and change count it was set
  // under. Comparing them with the current props tells a swipe, which leaves them equal, from a
  // change made outside.
  const [focus, setFocus] = useState({ day: dateOnly(selectedDay), from: selectedDay, count: changeCount });
  // A new selected day, or a new change count, brings the strip back to it.
  let focused = focus.day;
  // State is set during the render on purpose: React renders again at once, so the old week is not
  // painted first. Storing the new selectedDay and changeCount makes the test false on that second
  // pass; without them the render would loop. The local variable is updated too, so this pass
  // already uses the right day.
  if (focus.from !== selectedDay || focus.count !== changeCount) {
    focused = dateOnly(selectedDay);
    setFocus({ day: focused, from: selectedDay, count: changeCount });
  }
  const start = weekStart(focused);
  const today = dateOnly(now());
  const [touchX, setTouchX] = useState<number | null>(null);
  const page = (delta: number) => {
    // Moves by whole weeks from the focused day, which keeps its weekday. Paging changes only the
    // week in view; the selected day stays until a cell is tapped.
    const next = addDays(focused, delta * 7);
    // A step past either bound is dropped, not clamped. The current selectedDay and changeCount
    // are stored along with it, or the check above would take the strip straight back.
    if (next >= MIN_DAY && next <= MAX_DAY) setFocus({ day: next, from: selectedDay, count: changeCount });
  };
  return (
    <div
      className="cxc-plan-week-strip"
      data-testid="plan-week-strip"
      onPointerDown={(e) => setTouchX(e.clientX)}
      onPointerUp={(e) => {
        // More than 40 pixels are needed: from x = 200 to 150 shows the next week, from 150 to 200
        // the previous one, and a move of exactly 40 does nothing.
        if (touchX !== null && Math.abs(e.clientX - touchX) > 40) page(e.clientX < touchX ? 1 : -1);
        setTouchX(null);
      }}
    >
      {daysInRange(start, addDays(start, 6)).map((d) => {
        // selectedDay may carry a time, so it is cut to its day before the comparison. The
        // selected cell shows its filled circle and neither dot, even when it is today or has
        // planned meals.
        const selected = d === dateOnly(selectedDay);
        return (
          <button key={d} type="button" className="cxc-plan-strip-day" aria-pressed={selected} aria-label={formatDate(d, 'M月d日')} onClick={() => onTap(d)}>
            <span className="cxc-plan-strip-weekday">{weekdayName(d, 'narrow')}</span>
            <span className={selected ? 'cxc-plan-strip-circle cxc-on' : 'cxc-plan-strip-circle'}>{new Date(d).getDate()}</span>
            <span className="cxc-plan-strip-dots">
              {!selected && d === today && <i className="cxc-plan-dot cxc-green" />}
              {!selected && plannedKeys.has(dateKey(d)) && <i className="cxc-plan-dot cxc-orange" />}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function PlanAddButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="cxc-plan-add-button" aria-label="添加餐点" onClick={onPressed}>
      <IonIcon icon={add} />
    </button>
  );
}

/**
 * What a card can ask of its owner. The callbacks that take a string need a stored id, so the card
 * and the action sheet check for one before calling them; the others get the whole entry.
 */
export interface PlanCardActions {
  onEdit: (e: MealCalendar) => void;
  onDelete: (id: string) => void;
  onCopy: (e: MealCalendar) => void;
  /** Absent while the food diary's editor is not there. */
  onRecord?: (e: MealCalendar) => void;
  onOpen: (e: MealCalendar) => void;
  onToggleSelected: (id: string) => void;
  onLongPress: (id: string) => void;
}

/** The entry's action sheet: record, edit and copy (not for fridge food), delete. */
export async function showPlanDayActionSheet(entry: MealCalendar, a: PlanCardActions): Promise<void> {
  type Act = 'record' | 'edit' | 'copy' | 'delete' | 'cancel';
  const actions: { text: string; value: Act; destructive?: boolean; cancel?: boolean }[] = [];
  // The choices depend on the entry and the owner: without onRecord there is no record choice,
  // fridge food cannot be edited or copied, and an entry without an id cannot be deleted. Fridge
  // food with an id and no onRecord therefore offers just delete and cancel.
  if (a.onRecord) actions.push({ text: '添加到记录', value: 'record' });
  if (!isFridgeFoodEntry(entry)) actions.push({ text: '修改', value: 'edit' }, { text: '复制', value: 'copy' });
  if (entry.id) actions.push({ text: '删除', value: 'delete', destructive: true });
  actions.push({ text: '取消', value: 'cancel', cancel: true });
  const chosen = await showActionSheet<Act>({ actions });
  // The callbacks run after the sheet has been answered. Cancel, or a result that is none of these
  // four values, matches no branch and does nothing.
  if (chosen === 'record') a.onRecord?.(entry);
  if (chosen === 'edit') a.onEdit(entry);
  if (chosen === 'copy') a.onCopy(entry);
  if (chosen === 'delete' && entry.id) a.onDelete(entry.id);
}

/**
 * One planned entry as a card. The picture comes from the linked recipe, not from the entry, and
 * selection mode swaps the "more" button for a check badge.
 */
export function PlanDayCard({ entry, recipes, openDisabled, selecting, selected, actions }: { entry: MealCalendar; recipes: readonly Recipe[]; openDisabled: boolean; selecting: boolean; selected: boolean; actions: PlanCardActions }) {
  const resized = useResized();
  // An entry without a recipe skips the search. A recipe that is not in the list gives undefined,
  // which leads to an empty cover and the placeholder icon.
  const recipe = entry.recipe_id === null ? undefined : recipes.find((r) => r.id === entry.recipe_id);
  const cover = (recipe?.cover_image ?? '').trim();
  // Set when the picture fails to load, so the card shows the placeholder icon in place of a
  // broken image.
  const [broken, setBroken] = useState(false);
  const quantity = plannedQuantityText(entry);
  const remark = (entry.meal_remark ?? '').trim();
  // A long press on an entry without an id reports nothing, as the owner could not tell which
  // entry was meant.
  const press = useLongPress(() => entry.id && actions.onLongPress(entry.id)).handlers;
  // In selection mode a tap toggles an entry that has an id. Outside it a tap opens the entry,
  // unless opening is disabled.
  const tap = () => {
    if (selecting && entry.id) actions.onToggleSelected(entry.id);
    else if (!openDisabled) actions.onOpen(entry);
  };
  return (
    <div className="cxc-plan-day-card" data-testid="plan-day-card">
      <button type="button" className="cxc-plan-card-main" onClick={tap} {...press} onContextMenu={(e) => e.preventDefault()}>
        <span className="cxc-plan-card-picture">{cover && !broken ? <img src={resized(cover)} alt="" onError={() => setBroken(true)} /> : <IonIcon icon={imageOutline} />}</span>
        <span className="cxc-plan-card-text">
          <span className="cxc-plan-card-name">
            {entryName(entry)}
            {quantity && <span className="cxc-plan-secondary"> {quantity}</span>}
          </span>
          {remark !== '' && <span className="cxc-plan-card-remark">备注：{remark}</span>}
        </span>
      </button>
      {selecting ? (
        <span className="cxc-plan-card-badge">
          <SelectionCheckBadge selected={selected} />
        </span>
      ) : (
        <button type="button" className="cxc-plan-more" aria-label="更多" onClick={() => void showPlanDayActionSheet(entry, actions)}>
          <IonIcon icon={ellipsisHorizontal} />
        </button>
      )}
    </div>
  );
}

/**
 * One meal's heading with its cards. An entry without an id counts as unselected, since selection
 * is kept by id.
 */
export function PlanMealGroup(p: { mealLabel: string; entries: readonly MealCalendar[]; recipes: readonly Recipe[]; openDisabled: boolean; selecting: boolean; selectedIds: ReadonlySet<string>; actions: PlanCardActions }) {
  return (
    <section className="cxc-plan-meal-group" aria-label={p.mealLabel}>
      <h3>
        <IonIcon icon={mealIcon(p.mealLabel)} style={{ color: mealTypeColor(p.mealLabel) }} />
        {p.mealLabel}
      </h3>
      {p.entries.map((e, i) => (
        <PlanDayCard key={e.id ?? i} entry={e} recipes={p.recipes} openDisabled={p.openDisabled} selecting={p.selecting} selected={e.id !== null && p.selectedIds.has(e.id)} actions={p.actions} />
      ))}
    </section>
  );
}


/** "03月07日 星期六" */
export function columnHeader(day: number): string {
  return `${formatDate(day, 'MM月dd日')} ${weekdayName(day, 'long')}`;
}

/** The line of one planned meal; a long press starts dragging it (when it has an id). */
export function PlannedMealTile({ entry, onTap, onDragStart }: { entry: MealCalendar; onTap: (e: MealCalendar) => void; onDragStart?: (e: MealCalendar, ev: ReactPointerEvent) => void }) {
  // The pending long press, or null. It is kept in state so that the pointer handlers of a later
  // render can still cancel it.
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    // Lifting the finger before 500 ms ends the wait, so a short press stays a tap. A browser that
    // takes the touch over for scrolling sends pointercancel, which ends it as well. Clearing a
    // timer that has already fired has no effect.
    if (timer) clearTimeout(timer);
    setTimer(null);
  };
  return (
    <button
      type="button"
      className="cxc-plan-tile"
      data-testid="planned-meal-tile"
      onClick={() => onTap(entry)}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(ev) => {
        if (!entry.id || !onDragStart) return;
        // The drag begins half a second after the press, so the press position is copied now. A
        // spread takes only own fields: methods on the event's prototype, such as preventDefault,
        // are not on the copy that onDragStart receives.
        const start = { ...ev, clientX: ev.clientX, clientY: ev.clientY } as ReactPointerEvent;
        setTimer(
          setTimeout(() => {
            // Not every browser has the vibration call; where it is missing the drag starts
            // without the buzz.
            navigator.vibrate?.(10);
            onDragStart(entry, start);
          }, 500),
        );
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
    >
      <span className="cxc-plan-tile-meal">
        <IonIcon icon={mealIcon(entry.meal_type)} style={{ color: mealTypeColor(entry.meal_type) }} />
        {entry.meal_type}
      </span>
      <span className="cxc-plan-tile-name">{entryName(entry)}</span>
    </button>
  );
}

/**
 * The dashed line around a day's fill, on its rounded edge. A CSS dashed border cannot draw
 * 2-on-5 dashes, so it is an SVG rectangle that grows with the block and lets taps through.
 */
function PlanDayFrame({ today }: { today: boolean }) {
  return (
    <svg className="cxc-plan-column-frame" aria-hidden="true" data-testid="plan-day-frame">
      <rect width="100%" height="100%" rx="16" ry="16" fill="none" stroke={today ? '#FF9800' : '#9E9E9E'} strokeWidth={today ? 2 : 1} strokeDasharray="2 5" />
    </svg>
  );
}

/** One day of the scrolling layout; a drop target for another day's meal. */
export function PlanDayColumn(p: {
  date: number;
  entries: readonly MealCalendar[];
  isToday: boolean;
  hovered: boolean;
  onAdd: () => void;
  onOpenEntry: (e: MealCalendar) => void;
  onDragStart: (e: MealCalendar, ev: ReactPointerEvent) => void;
}) {
  // The date may carry a time. Its day start goes into data-plan-day, so the attribute is the same
  // number for any time of that day.
  const day = dateOnly(p.date);
  // The groups only set the order here: their entries are laid out as one run of tiles without
  // headings, since each tile names its own meal.
  const groups = groupByMealLabel(p.entries);
  const cls = ['cxc-plan-column'];
  // The hover look takes the place of the today look while a meal is held over the column; the
  // badge and the frame still mark today.
  if (p.hovered) cls.push('cxc-hover');
  else if (p.isToday) cls.push('cxc-today');
  return (
    <section className={cls.join(' ')} data-plan-day={day} data-testid="plan-day-column">
      <PlanDayFrame today={p.isToday} />
      <header>
        {columnHeader(day)}
        {p.isToday && <span className="cxc-plan-today-badge">今天</span>}
      </header>
      {groups.map((g) => g.entries.map((e, i) => <PlannedMealTile key={e.id ?? `${g.label}${i}`} entry={e} onTap={p.onOpenEntry} onDragStart={p.onDragStart} />))}
      <button type="button" className="cxc-plan-column-add" onClick={p.onAdd}>
        + 加餐
      </button>
    </section>
  );
}

/** The add page's name of a planned entry. */
const dayPlanName = (e: MealCalendar) => (e.recipe_name === '' ? '未命名' : e.recipe_name);
/** Only an entry that names a recipe opens from the add page's day views. */
const opensFromDayPlan = (e: MealCalendar) => (e.recipe_id ?? '') !== '';

/** A meal's pill: its icon in its colour on a faint ground of that colour. */
function DayPlanMealHeader({ icon, colour, label }: { icon: string; colour: string; label: string }) {
  // The two digits added to the colour are its alpha in hex: 1f is 31 of 255, about 12 percent.
  // This works only while the colour is written as # and six hex digits.
  return (
    <h3 className="cxc-day-plan-header" style={{ background: `${colour}1f` }}>
      <IonIcon icon={icon} style={{ color: colour }} />
      {label}
    </h3>
  );
}

/** One planned entry of the add page's day: name, amount and remark; remark and remove buttons. */
function DayPlanEntryRow({ entry, onRemove, onEditRemark, onOpen }: { entry: MealCalendar; onRemove: () => void; onEditRemark: () => void; onOpen?: () => void }) {
  const name = dayPlanName(entry);
  const amount = plannedFoodQuantityLabel(entry);
  const remark = (entry.meal_remark ?? '').trim();
  // Built once, because the same lines go either into a button or into a plain block, depending on
  // onOpen.
  const lines = (
    <>
      <span className="cxc-day-plan-line">
        <span className="cxc-day-plan-name">{name}</span>
        {amount !== '' && <span className="cxc-day-plan-amount">{amount}</span>}
      </span>
      {remark !== '' && <span className="cxc-day-plan-remark">{remark}</span>}
    </>
  );
  // Without onOpen the text is no button, so it takes no focus and promises no tap. Both icon
  // buttons carry the entry's name in their label, which tells the rows apart for a screen reader.
  return (
    <div className="cxc-day-plan-row" data-testid="day-plan-row">
      {onOpen ? (
        <button type="button" className="cxc-day-plan-text" onClick={onOpen}>
          {lines}
        </button>
      ) : (
        <div className="cxc-day-plan-text">{lines}</div>
      )}
      <button type="button" className="cxc-day-plan-remark-button" aria-label={`备注${name}`} onClick={onEditRemark}>
        <IonIcon icon={createOutline} />
      </button>
      <button type="button" className="cxc-day-plan-remove" aria-label={`移除${name}`} onClick={onRemove}>
        <IonIcon icon={trashOutline} />
      </button>
    </div>
  );
}

/** The add page's day: its entries under one pill per meal. */
export function DayPlanSection({ entries, onRemove, onOpen, onEditRemark }: { entries: readonly MealCalendar[]; onRemove: (e: MealCalendar) => void; onOpen: (e: MealCalendar) => void; onEditRemark: (e: MealCalendar) => void }) {
  // An empty day still shows a card with a text, whereas the strip below shows nothing at all.
  if (entries.length === 0) return <p className="cxc-day-plan-card cxc-plan-empty-text">还没有计划哦</p>;
  return (
    <div className="cxc-day-plan-card">
      {groupByMealLabel(entries).map((g) => (
        <section key={g.label} className="cxc-day-plan-group" aria-label={g.label}>
          <DayPlanMealHeader icon={mealIcon(g.label)} colour={mealTypeColor(g.label)} label={g.label} />
          {g.entries.map((e, i) => (
            <DayPlanEntryRow key={e.id ?? i} entry={e} onRemove={() => onRemove(e)} onEditRemark={() => onEditRemark(e)} onOpen={opensFromDayPlan(e) ? () => onOpen(e) : undefined} />
          ))}
        </section>
      ))}
    </div>
  );
}

/** The add page's day as one sideways row of chips, by meal and name. */
export function DayPlanStrip({ entries, onOpen, onRemove }: { entries: readonly MealCalendar[]; onOpen: (e: MealCalendar) => void; onRemove: (e: MealCalendar) => void }) {
  // With no entries the whole row goes, so it takes no space.
  if (entries.length === 0) return null;
  return (
    <div className="cxc-day-plan-strip">
      {sortDayStripEntries(entries).map((e, i) => (
        <DayPlanMealChip key={e.id ?? i} entry={e} onOpen={opensFromDayPlan(e) ? () => onOpen(e) : undefined} onRemove={() => onRemove(e)} />
      ))}
    </div>
  );
}

/** The pinned strip's chip of one planned entry. */
function DayPlanMealChip({ entry, onOpen, onRemove }: { entry: MealCalendar; onOpen?: () => void; onRemove: () => void }) {
  // The meal's colour is used twice in the icon: in full for the drawing and, with the alpha
  // digits 2e (46 of 255, about 18 percent), for the ground behind it.
  const colour = mealTypeColor(entry.meal_type);
  // The second line shows the amount; when that label is empty, the meal type takes its place, so
  // the line is not left blank.
  const text = (
    <>
      <span className="cxc-plan-chip-name">{dayPlanName(entry)}</span>
      <span className="cxc-plan-secondary">{plannedFoodQuantityLabel(entry) || entry.meal_type}</span>
    </>
  );
  return (
    <div className="cxc-plan-chip" data-testid="day-plan-chip">
      <span className="cxc-plan-chip-icon" style={{ background: `${colour}2e`, color: colour }}>
        <IonIcon icon={mealIcon(entry.meal_type)} />
      </span>
      {onOpen ? (
        <button type="button" className="cxc-plan-chip-text" onClick={onOpen}>
          {text}
        </button>
      ) : (
        <span className="cxc-plan-chip-text">{text}</span>
      )}
      <button type="button" className="cxc-plan-chip-remove" aria-label={`移除${dayPlanName(entry)}`} onClick={onRemove}>
        <IonIcon icon={closeCircle} />
      </button>
    </div>
  );
}
