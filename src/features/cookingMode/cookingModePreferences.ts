/*
 * Reads and writes the two hands-free switches of cooking mode in the app preferences; a switch
 * that was never stored counts as off.
 */
import type { AppPreferences } from '../../core/preferences';

export const VOICE_CONTROL_KEY = 'cookingMode.voiceControlEnabled';
export const EYE_TRACKING_KEY = 'cookingMode.eyeTrackingEnabled';

/** Read from the loaded store: before `ensureInitialized` this raises the store's error. */
export const voiceControlEnabled = (p: AppPreferences): boolean => p.getBool(VOICE_CONTROL_KEY) ?? false;
export const eyeTrackingEnabled = (p: AppPreferences): boolean => p.getBool(EYE_TRACKING_KEY) ?? false;

/**
 * Awaits the store itself, so unlike the readers it does not need `ensureInitialized` first.
 */
export async function setVoiceControlEnabled(p: AppPreferences, value: boolean): Promise<void> {
  await (await p.preferencesStore()).set(VOICE_CONTROL_KEY, value);
}

export async function setEyeTrackingEnabled(p: AppPreferences, value: boolean): Promise<void> {
  await (await p.preferencesStore()).set(EYE_TRACKING_KEY, value);
}
