import { defineRoute, registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import type { GeneratedDish, PlannedDay } from './generator';

export interface WeekPlanPreviewInput {
  days: readonly PlannedDay[];
  selectedMealLabels: readonly string[];
  pickMoreDishes: (label: string, count: number) => GeneratedDish[];
}

/** The preview of one generation; a reload cannot carry the plan, so it goes back to the generator. Result: saved. */
export const weekPlanPreview = defineRoute<WeekPlanPreviewInput, boolean>({
  id: 'weekPlanPreview',
  path: '/plan/week-generator/preview',
  parent: '/plan/week-generator',
  fromParams: () => undefined,
});

registerPage(routes.weekPlanGenerator, () => import('./ui/WeekPlanGeneratorPage'));
registerPage(weekPlanPreview, () => import('./ui/WeekPlanPreviewPage'));
