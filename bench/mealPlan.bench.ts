/*
 * Times two computations over 5,000 made-up planned meals: the day lists behind one calendar
 * build, and the widget snapshot including its conversion to JSON. The meal list is built once and
 * shared by all thirty rounds, with a separate set of times for each computation. There is no
 * warm-up, so the first round counts towards the worst time. Results are only printed.
 */
import { performance } from 'node:perf_hooks';
import { MealCalendar } from '../src/core/data/models';
import { addDays, dateKey, dateOnly } from '../src/core/dates';
import { groupByMealLabel, planEntriesOfDay, buildMealPlanSnapshot } from '../src/features/mealPlan';
import { mealLabels } from '../src/core/mealTypes';

const TARGET_MS = 16;

/** 5,000 planned meals over a year around today, about 14 a day, some with quantities. */
function plan(now: number): MealCalendar[] {
  const start = addDays(dateOnly(now), -180);
  // The hour offset of 0 to 6 keeps a meal on its day: index 400 lands 35 days after the start, at
  // one o'clock.
  return Array.from({ length: 5000 }, (_, i) =>
    MealCalendar.create({
      meal_date: addDays(start, i % 365) + (i % 7) * 3_600_000,
      meal_type: i % 17 === 0 ? '零食' : mealLabels[i % 4],
      recipe_id: i % 3 === 0 ? null : `r${i % 400}`,
      recipe_name: `菜${i % 400}`,
      planned_quantity: i % 5 === 0 ? (i % 4) + 0.5 : null,
      planned_unit: i % 5 === 0 ? '个' : null,
    }),
  );
}

function median(times: number[]): { median: number; worst: number } {
  const s = [...times].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], worst: s[s.length - 1] };
}

export function run(): void {
  const now = Date.now();
  const meals = plan(now);
  const dayTimes: number[] = [];
  const snapTimes: number[] = [];
  for (let r = 0; r < 30; r++) {
    // The shown day moves from seven days back to six days ahead, then wraps round.
    const day = addDays(dateOnly(now), (r % 14) - 7);
    let t = performance.now();
    // What one build of the calendar does: the planned-day keys, the shown day's groups and the
    // scrolling layout's 14 day columns.
    const keys = new Set(meals.map((m) => dateKey(m.meal_date)));
    groupByMealLabel(planEntriesOfDay(meals, day));
    // One pass groups the meals by day, so each column below is a lookup and not another scan of
    // all 5,000. The lookup needs addDays to give exactly the value dateOnly gives for that day;
    // otherwise the column comes out empty.
    const byDay = new Map<number, MealCalendar[]>();
    for (const m of meals) {
      const d = dateOnly(m.meal_date);
      const list = byDay.get(d);
      if (list) list.push(m);
      else byDay.set(d, [m]);
    }
    for (let i = 0; i < 14; i++) groupByMealLabel(byDay.get(addDays(day, i)) ?? []);
    dayTimes.push(performance.now() - t);
    if (keys.size === 0) throw new Error('no days');
    t = performance.now();
    JSON.stringify(buildMealPlanSnapshot(meals, now));
    snapTimes.push(performance.now() - t);
  }
  const d = median(dayTimes);
  const s = median(snapTimes);
  console.log(`meal plan: day lists of 5,000 planned meals median ${d.median.toFixed(2)} ms, worst ${d.worst.toFixed(2)} ms (target < ${TARGET_MS} ms)`);
  console.log(`meal plan: widget snapshot of 5,000 planned meals median ${s.median.toFixed(2)} ms, worst ${s.worst.toFixed(2)} ms (target < ${TARGET_MS} ms)`);
}
