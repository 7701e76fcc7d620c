/** Hands-free cooking: the cooking pager's pages, the voice commands and the blink control. */
export * from './cookingPages';
export * from './cookingModePreferences';
export * from './voiceCommands';
export { VoiceCommandListener, RECORD_CONFIG, COMMAND_DEBOUNCE_MS, VOICE_START_FAILED, VOICE_STREAM_ERROR } from './voiceCommandListener';
export { EyeBlinkDetector, CLOSED_THRESHOLD, MIN_BLINK_INTERVAL_MS, type BlinkDirection } from './eyeBlinkDetector';
export { toFaceDetectorInput, yuv420ToNv21 } from './frameConversion';
export { CookingModeSession, MICROPHONE_RATIONALE, type CookingModeView, type CookingPager } from './cookingModeSession';
