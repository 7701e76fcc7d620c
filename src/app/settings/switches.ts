import { logError } from '../../core/log';
import type { AppPreferences } from '../../core/preferences';

/** A settings switch moved: keep and store the new value at once; an equal value does nothing. */
export function storeSwitchChange(prefs: AppPreferences, key: string, current: boolean, next: boolean, set: (v: boolean) => void): void {
  if (current === next) return;
  set(next);
  void prefs.set(key, next).catch((e) => logError(`Failed to store ${key}: `, e));
}
