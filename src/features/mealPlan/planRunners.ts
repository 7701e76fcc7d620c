import type { MealCalendar } from '../../core/data/models';
import { dateOnly } from '../../core/dates';
import { debugLog, logError } from '../../core/log';
import type { MealPlanOperations } from './mealPlanOperations';

export const PLAN_WRITE_FAILED = '保存失败，请稍后重试';

export type PlanMutation = (ops: MealPlanOperations) => Promise<boolean>;

export interface PlanPage {
  mounted(): boolean;
  /** Tells the user a write failed; their input stays where it is. */
  failed(text: string): void;
}

/**
 * The calendar page's runner: one mutation at a time (a second gives false at once), a busy
 * flag the page shows, and a message when a write fails.
 */
export class PlanMutationRunner {
  private running = false;

  constructor(
    private readonly ops: MealPlanOperations,
    private readonly page: PlanPage & { setBusy(busy: boolean): void },
  ) {}

  get busy(): boolean {
    return this.running;
  }

  async run(mutation: PlanMutation): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.page.setBusy(true);
    let ok = false;
    try {
      ok = await mutation(this.ops);
    } catch (e) {
      logError('Meal plan mutation failed: ', e);
    }
    this.running = false;
    if (!this.page.mounted()) return false;
    this.page.setBusy(false);
    if (!ok) this.page.failed(PLAN_WRITE_FAILED);
    return ok;
  }
}

/** The add-to-plan page's runner: no guard, a message when a write fails. */
export async function mealManagerMutate(ops: MealPlanOperations, page: PlanPage, mutation: PlanMutation): Promise<boolean> {
  let ok = false;
  try {
    ok = await mutation(ops);
  } catch (e) {
    logError('Meal manager mutation failed: ', e);
  }
  if (!page.mounted()) return false;
  if (!ok) page.failed(PLAN_WRITE_FAILED);
  return ok;
}

/**
 * The drop of a planned meal on another day: the entry, every field kept, on that day's midnight.
 * An entry no longer in the plan (a sync took it while it was dragged) is logged and left alone.
 */
export async function movePlanEntry(runner: PlanMutationRunner, plan: readonly MealCalendar[], id: string, targetDay: number): Promise<boolean> {
  if (!id) return false;
  const entry = plan.find((m) => m.id === id);
  if (!entry) {
    debugLog(`Attempted to move missing meal ${id}`);
    return false;
  }
  const moved = entry.copyWith({ meal_date: dateOnly(targetDay) });
  return runner.run((o) => o.saveMeal(moved));
}
