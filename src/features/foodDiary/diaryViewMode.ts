/*
 * Loads and saves the food diary's chosen view mode through the app preferences.
 */
import type { AppPreferences } from '../../core/preferences';
import { FOOD_RECORD_VIEW_MODE_KEY, storedViewMode, type FoodRecordViewMode } from './foodDiary';

/** The stored view mode, once the store is ready. */
export async function readFoodRecordViewMode(prefs: AppPreferences): Promise<FoodRecordViewMode> {
  // `getString` answers synchronously, so the store must be ready before it is read.
  await prefs.ensureInitialized();
  return storedViewMode(prefs.getString(FOOD_RECORD_VIEW_MODE_KEY));
}

export async function writeFoodRecordViewMode(prefs: AppPreferences, mode: FoodRecordViewMode): Promise<void> {
  await prefs.preferencesStore();
  await prefs.set(FOOD_RECORD_VIEW_MODE_KEY, mode);
}
