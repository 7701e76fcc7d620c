/** The meal plan: meal types and dates, the plan writes, the candidate lists and the widget snapshot. */
export * from './planEntries';
export * from './planLists';
export * from './widgetSnapshot';
export * from './widgetBridge';
export * from './mealPlanRepository';
export * from './mealPlanOperations';
export * from './planRunners';
