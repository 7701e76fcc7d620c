/*
 * Drives a cooking mode session through its voice switch, blink switch, page moves, ingredient
 * sheet, step timer and closing, with fakes in place of microphone, camera, preferences and
 * overlays. The `session` helper builds a session and returns it with its fakes and with lists of
 * the toasts, moves and log lines it caused. Tests call the session's methods, let pending work
 * finish with `settle`, then compare its state, the devices and the stored settings. Several tests
 * hold a device start open to reach the moments in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMediaDevices } from '../../app/fakeMediaDevices';
import { ensurePermission } from '../../app/permissions';
import { setOverlayPresenter } from '../../app/ui/overlays';
import { RecordingPresenter } from '../../app/ui/recordingPresenter';
import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep } from '../../core/data/models';
import { AppPreferences, NOT_INITIALIZED } from '../../core/preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import type { PreferenceValue } from '../../platform/preferences/types';
import { FakeTimerAlert } from '../../platform/timerAlert/fake';
import { StepTimersNotifier } from '../recipes';
import { EYE_TRACKING_KEY, VOICE_CONTROL_KEY, voiceControlEnabled } from './cookingModePreferences';
import { CookingModeSession } from './cookingModeSession';

// The presenter is set globally by `session`, so it is removed again to keep one test's dialogs
// away from the next.
afterEach(() => setOverlayPresenter(null));

/**
 * A zero timeout runs after the promise callbacks already queued, so work that hangs on resolved
 * promises gets its turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Two steps give pages 0 to 2: the ingredients page, then one page for each step. The page tests
 * rely on that range.
 */
const RECIPE = Recipe.create({
  id: 'r-1',
  recipe_name: '红烧肉',
  ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: [new RecipeIngredient({ name: '五花肉', amount: '500g', purchaseStatus: false })] })],
  steps: [new RecipeStep({ text: '切块' }), new RecipeStep({ text: '小火炖25分钟' })],
});

/**
 * Starts on page 1, the first step, unless told otherwise; `prefs` are the settings already stored
 * before the session exists.
 */
function session(prefs: Record<string, PreferenceValue> = {}, recipe = RECIPE, initialPageIndex = 1) {
  const presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  const media = fakeMediaDevices();
  const loader = fakePreferencesLoader(prefs);
  const preferences = new AppPreferences(loader);
  // A tick of one minute is far longer than a test, so timers do not count down while they are
  // being checked.
  const timers = new StepTimersNotifier({ alert: new FakeTimerAlert(), tickMs: 60_000 });
  const toasts: string[] = [];
  const moves: number[] = [];
  const log: string[] = [];
  // Holds the resolver of the latest sheet, while `sheets` keeps one for each sheet opened and so
  // counts them.
  let closeSheet: (() => void) | null = null;
  const sheets: (() => void)[] = [];
  const s = new CookingModeSession({
    recipe,
    initialPageIndex,
    preferences,
    timers,
    mediaDevices: async () => media,
    // The clock stands still, so any two events in a session are 0 ms apart.
    now: () => 1_000_000,
    log: (l) => log.push(l),
    showToast: (t) => toasts.push(t),
    ensurePermission: (isShown, permissions, message) => ensurePermission(isShown, permissions, 'microphone', message),
    presentIngredientSheet: (register) =>
      new Promise<void>((resolve) => {
        // Resolving the promise is what ends the sheet. The test keeps the resolver to close it
        // from outside, and `register` hands the same one to the session so that it can close the
        // sheet itself.
        closeSheet = resolve;
        sheets.push(resolve);
        register(resolve);
      }),
  });
  // The fake pager reports the new page back at once, so the next command already counts from
  // there.
  s.pager = { attached: true, animateToPage: (i) => (moves.push(i), s.onPageChanged(i)) };
  // `closeSheet` is wrapped in a function because the variable is filled only when a sheet opens,
  // after this object has been returned.
  return { s, media, loader, preferences, timers, toasts, moves, log, presenter, sheets, closeSheet: () => closeSheet?.() };
}

describe('the voice switch', () => {
  it('turns listening on and off, storing the setting and saying so', async () => {
    const t = session();
    await t.preferences.ensureInitialized();
    await t.s.toggleVoiceControl(false);
    // State, device, stored value and toast are compared together, since a switch has to bring all
    // of them into line.
    expect([t.s.state.voiceControlOn, t.s.state.voiceListening, t.loader.store.get(VOICE_CONTROL_KEY), t.toasts]).toEqual([true, true, true, ['已开启语音识别']]);
    await t.s.toggleVoiceControl(false);
    expect([t.s.state.voiceControlOn, t.media.microphone.anyRecording, t.loader.store.get(VOICE_CONTROL_KEY)]).toEqual([false, false, false]);
    expect(t.toasts.at(-1)).toBe('已关闭语音识别');
    expect(t.log).toContain('toggleVoiceControl enable=false silent=false');
  });

  it('ignores a tap while a switch operation runs', async () => {
    const t = session();
    // Keeps the microphone's start pending until `release`, which leaves the first toggle in the
    // middle of its work.
    const release = t.media.microphone.holdStarts();
    const first = t.s.toggleVoiceControl(false);
    await settle();
    expect(t.s.state.voiceToggleBusy).toBe(true);
    // Returns while the first toggle is still held. If it waited for the first one, the test would
    // hang here, because `release` comes after it.
    await t.s.toggleVoiceControl(false);
    release();
    await first;
    // A single recorded configuration shows that the second tap started nothing.
    expect([t.s.state.voiceControlOn, t.s.state.voiceToggleBusy, t.media.microphone.recorders[0]!.configs.length]).toEqual([true, false, 1]);
  });

  it('shows the permission dialog and stores false when the microphone is refused', async () => {
    // The setting is stored as true beforehand, so the false expected at the end proves that the
    // refusal overwrote it.
    const t = session({ [VOICE_CONTROL_KEY]: true });
    t.media.permissions.statuses.microphone = 'denied';
    t.media.permissions.answers.microphone = 'permanentlyDenied';
    // Queues the user's answer to the permission dialog; accepting it is what leads to the one
    // opening of the system settings expected below.
    t.presenter.answers.push(true);
    await t.s.toggleVoiceControl(false);
    expect(t.presenter.presented.find((p) => p.kind === 'alert')).toMatchObject({ options: { title: '权限申请', message: '请授予炊序册 麦克风 权限以启用语音识别' } });
    expect(t.media.permissions.settingsOpened).toBe(1);
    expect([t.s.state.voiceControlOn, t.loader.store.get(VOICE_CONTROL_KEY), t.toasts]).toEqual([false, false, ['请先授予麦克风和语音识别权限']]);
  });

  it('reports a start that fails, and turns the setting off', async () => {
    const t = session({ [VOICE_CONTROL_KEY]: true });
    // Without the model files the keyword spotter cannot start. Two toasts follow: first the
    // cause, then the message that the switch stays off.
    t.media.keywordSpotting.files.assets.clear();
    await t.s.toggleVoiceControl(false);
    expect(t.toasts).toEqual(['语音服务启动失败：Asset assets/models/encoder-epoch-12-avg-2-chunk-16-left-64.int8.onnx is missing', '无法开启语音识别']);
    expect([t.s.state.voiceControlOn, t.loader.store.get(VOICE_CONTROL_KEY)]).toEqual([false, false]);
  });

  it('keeps the switch on after a stream error but the labels go back', async () => {
    const t = session();
    await t.s.toggleVoiceControl(false);
    // Breaks the running stream after a successful start. Unlike a failed start, this leaves the
    // switch on and ends only the listening.
    t.media.microphone.recorders[0]!.fail();
    await settle();
    expect([t.s.state.voiceControlOn, t.s.state.voiceListening, t.toasts.at(-1)]).toEqual([true, false, '语音服务发生异常，请重试']);
  });
});

describe('the blink switch', () => {
  it('turns watching on and off', async () => {
    const t = session();
    await t.s.toggleEyeTracking(false);
    expect([t.s.state.eyeTrackingOn, t.s.state.blinkRunning, t.loader.store.get(EYE_TRACKING_KEY), t.toasts]).toEqual([true, true, true, ['已开启眼动追踪']]);
    await t.s.toggleEyeTracking(false);
    expect([t.s.state.eyeTrackingOn, t.media.camera.anyOpen, t.loader.store.get(EYE_TRACKING_KEY), t.toasts.at(-1)]).toEqual([false, false, false, '已关闭眼动追踪']);
  });

  it('cannot turn on without a front camera', async () => {
    const t = session({ [EYE_TRACKING_KEY]: true });
    // No camera at all, with the setting stored as true, so the failure has to write false.
    t.media.camera.cameras = [];
    await t.s.toggleEyeTracking(false);
    expect([t.s.state.eyeTrackingOn, t.loader.store.get(EYE_TRACKING_KEY), t.toasts]).toEqual([false, false, ['无法开启眼动追踪']]);
  });

  it('turns pages on winks: the left eye goes on, the right eye back', async () => {
    const t = session();
    await t.s.toggleEyeTracking(false);
    // The first wink moves from page 1 to page 2. The second shows the opposite eye, which would
    // turn back to page 1 if it were not ignored.
    t.media.faceDetection.show([0.1, 0.9]);
    t.media.camera.emit();
    await settle();
    t.media.faceDetection.show([0.9, 0.1]);
    // Hands a frame straight to the detector and awaits it, so the result is known to be processed
    // before the moves are compared.
    await t.s.eyeBlinkDetector!.handleFaceResult({ bytes: new Uint8Array(0), metadata: { size: { width: 1, height: 1 }, rotation: 0, format: 'nv21', bytesPerRow: 1 } });
    // The second wink came within 550 ms of the first (one clock): no move.
    expect(t.moves).toEqual([2]);
  });
});

describe('the page', () => {
  it('brings stored switches back on silently, eye tracking first', async () => {
    const t = session({ [VOICE_CONTROL_KEY]: true, [EYE_TRACKING_KEY]: true });
    await t.s.restoreHandsFreeControls();
    expect([t.s.state.voiceControlOn, t.s.state.eyeTrackingOn, t.toasts]).toEqual([true, true, []]);
    // The log gives the order of the two starts, which the final state alone could not show.
    expect(t.log.filter((l) => l.startsWith('toggle'))).toEqual(['toggleEyeTracking enable=true silent=true', 'toggleVoiceControl enable=true silent=true']);
    // A silent start's later errors are not shown either.
    t.media.microphone.recorders[0]!.fail();
    await settle();
    expect(t.toasts).toEqual([]);
  });

  it('reads the settings only once the store has loaded', async () => {
    const t = session();
    // Wrapped in a function because the read throws synchronously.
    expect(() => voiceControlEnabled(t.preferences)).toThrow(NOT_INITIALIZED);
    await t.preferences.ensureInitialized();
    expect(voiceControlEnabled(t.preferences)).toBe(false);
  });

  it('moves within the pages on commands and opens the ingredients sheet once', async () => {
    // From page 1, previous goes to 0 and the second previous has nowhere to go. Next then reaches
    // 1 and 2, and the third next stops at the last page, so five commands make three moves.
    const t = session({}, RECIPE, 1);
    t.s.handleVoiceCommand('previous');
    t.s.handleVoiceCommand('previous');
    t.s.handleVoiceCommand('next');
    t.s.handleVoiceCommand('next');
    t.s.handleVoiceCommand('next');
    expect(t.moves).toEqual([0, 1, 2]);
    // No sheet is open yet, so this must do nothing. Of the two open commands that follow, the
    // second finds the sheet already open and adds none.
    t.s.handleVoiceCommand('closeSheet');
    t.s.handleVoiceCommand('showIngredients');
    t.s.handleVoiceCommand('showIngredients');
    expect([t.sheets.length, t.s.state.ingredientSheetOpen]).toEqual([1, true]);
    t.s.handleVoiceCommand('closeSheet');
    await settle();
    expect(t.s.state.ingredientSheetOpen).toBe(false);
    // Closed from outside (a tap on the barrier) clears the flag too.
    void t.s.showIngredientSheet();
    t.closeSheet();
    await settle();
    expect([t.sheets.length, t.s.state.ingredientSheetOpen]).toEqual([2, false]);
  });

  it('does not move a pager that is not attached', () => {
    const t = session();
    // Any move would record -1, so an empty list proves that neither the direct call nor the blink
    // reached the pager.
    t.s.pager = { attached: false, animateToPage: () => t.moves.push(-1) };
    t.s.moveCookingPage(1);
    t.s.onBlink('left');
    expect(t.moves).toEqual([]);
  });

  it('starts the step timer with the step index behind the ingredients page', () => {
    const t = session();
    // Page 1 is the first step, so the timer gets step index 0, also in its id. 1500 seconds are
    // 25 minutes, hence the label.
    t.s.startCookingStepTimer(1, RECIPE.steps[0]!, 1500);
    const [timer] = t.timers.state.timers;
    expect(timer).toMatchObject({ id: 'timer_r-1_0', recipeKey: 'r-1', stepIndex: 0, durationLabel: '25分钟', totalSeconds: 1500, state: 'running' });
    // Ends the ticker, so that no interval outlives the test.
    t.timers.stopTimerTicker();
  });

  it.each([
    ['the microphone', { [VOICE_CONTROL_KEY]: true }],
    ['the camera', { [EYE_TRACKING_KEY]: true }],
  ])('closing while %s starts leaves it off', async (_name, stored) => {
    const t = session(stored);
    // Both devices are held, though only the one whose setting is stored will start.
    const releaseCamera = t.media.camera.holdInits();
    const releaseMic = t.media.microphone.holdStarts();
    t.s.start();
    await settle();
    // Exactly one device has begun its start and is stuck in it, which is the moment at which the
    // page is closed.
    expect(t.media.camera.controllers.length + t.media.microphone.recorders[0]!.configs.length).toBe(1);
    t.s.dispose();
    // The starts complete after the session is gone. It has to shut down whatever they deliver,
    // and two rounds of `settle` give that chain time to finish.
    releaseCamera();
    releaseMic();
    await settle();
    await settle();
    expect([t.media.camera.anyOpen, t.media.microphone.anyRecording]).toEqual([false, false]);
    // The setting stays for the next page.
    expect(t.loader.store.get(Object.keys(stored)[0]!)).toBe(true);
  });

  it('closing a running page stops the camera and the microphone', async () => {
    const t = session();
    await t.s.toggleVoiceControl(false);
    await t.s.toggleEyeTracking(false);
    t.s.dispose();
    await settle();
    // Besides being stopped, the recorder is disposed and the face detector closed exactly once.
    expect([t.media.camera.anyOpen, t.media.microphone.anyRecording, t.media.microphone.recorders[0]!.disposed, t.media.faceDetection.closed]).toEqual([false, false, true, 1]);
  });
});
