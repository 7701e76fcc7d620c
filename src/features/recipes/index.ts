/** The recipes feature: what other features use of its logic (step timers, durations, pictures). */
export { cookingTimersProvider, StepTimersNotifier, type StepTimer, type StepTimersState } from './cookingTimers';
export { formatDuration, recipeTimerKey, stepDurationSeconds, stepTimerId } from './stepDurations';
export { canOpenCookingMode, cookingPageCount, recipeHasIngredientLines, resizedImageUrl } from './recipeDetail';
