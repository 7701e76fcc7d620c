/*
 * Runs cooking mode without drawing it: voice commands and winks become page moves, and the page
 * draws from a view snapshot kept here. The media services load once, from the constructor, and
 * both hands-free switches wait for that load before they use the listener or the detector. After
 * construction the snapshot changes in one update method, which then calls the subscribers. A page
 * move is only requested from the pager; the current page changes when the pager reports back.
 * Closing the page clears a flag that continuations check after their waits, so late results
 * change nothing.
 */
import type { Recipe, RecipeStep } from '../../core/data/models';
import type { AppPreferences } from '../../core/preferences';
import type { Permissions } from '../../platform/permissions/types';
import type { MediaDeviceServices } from '../../app/platform';
import { formatDuration, recipeTimerKey, stepTimerId, type StepTimersNotifier } from '../recipes';
import { buildCookingPages, cookingPageTarget, cookingStepIndex, initialCookingPageIndex, type CookingPageEntry } from './cookingPages';
import { eyeTrackingEnabled, setEyeTrackingEnabled, setVoiceControlEnabled, voiceControlEnabled } from './cookingModePreferences';
import { EyeBlinkDetector, type BlinkDirection } from './eyeBlinkDetector';
import type { CookingVoiceCommand } from './voiceCommands';
import { VoiceCommandListener } from './voiceCommandListener';

/** The pager as the session moves it; not attached while it has no view. */
export interface CookingPager {
  readonly attached: boolean;
  /** Moves to the page with the page's eased 200 ms animation; the pager reports the new page. */
  animateToPage(index: number): void;
}

/** The ingredients popup: resolves once it has closed by any means; `registerClose` gets its close. */
export type PresentIngredientSheet = (registerClose: (close: () => void) => void) => Promise<void>;

export interface CookingModeSessionDeps {
  recipe: Recipe;
  /**
   * May lie outside the pages: the constructor clamps it, so 7 with three pages opens page 2.
   */
  initialPageIndex: number;
  preferences: AppPreferences;
  timers: StepTimersNotifier;
  /** The media services (their code loads with the page). */
  mediaDevices: () => Promise<MediaDeviceServices>;
  /**
   * Handed on to both the detector and the listener; the detector measures the gap between winks
   * with it, in milliseconds.
   */
  now: () => number;
  log: (line: string) => void;
  showToast: (text: string) => void;
  /** The permission check with its "权限申请" dialog. */
  ensurePermission: (isShown: () => boolean, permissions: Permissions, message: string) => Promise<boolean>;
  presentIngredientSheet: PresentIngredientSheet;
}

/** What the page draws. */
export interface CookingModeView {
  readonly currentPage: number;
  /**
   * The switch as the toggle last set it. `voiceListening` is read from the listener instead, so
   * the two can differ after a listening error.
   */
  readonly voiceControlOn: boolean;
  readonly eyeTrackingOn: boolean;
  /**
   * True while a toggle is in flight; a second toggle is dropped meanwhile, not queued.
   */
  readonly voiceToggleBusy: boolean;
  readonly eyeToggleBusy: boolean;
  readonly ingredientSheetOpen: boolean;
  /** The listener is listening / the detector's camera runs: the buttons' labels follow these. */
  readonly voiceListening: boolean;
  readonly blinkRunning: boolean;
}

export const MICROPHONE_RATIONALE = '请授予炊序册 麦克风 权限以启用语音识别';

/**
 * The cooking-mode page without its view: the pages, the hands-free switches and what they start,
 * the ingredients popup and the step timers. Every continuation checks that the page is still shown.
 */
export class CookingModeSession {
  readonly pages: readonly CookingPageEntry[];
  /**
   * Shifts pages against steps by one: with it, page 3 is step index 2; without it, page 3 is step
   * index 3.
   */
  readonly hasIngredientsPage: boolean;
  /**
   * Set from outside. While it is null or not attached, page moves are dropped and not made up for
   * later.
   */
  pager: CookingPager | null = null;
  voiceListener: VoiceCommandListener | null = null;
  eyeBlinkDetector: EyeBlinkDetector | null = null;
  /**
   * Stays null until the services have loaded; a microphone check before that answers false.
   */
  private permissions: Permissions | null = null;
  private blinkSubscription: (() => void) | null = null;
  /**
   * Goes from true to false once, in `dispose`, and never back.
   */
  private shown = true;
  /**
   * How the latest start was asked for. The error callback fires after the toggle's own argument
   * is out of reach, so a silently restored listener keeps its errors out of the toasts through
   * this field.
   */
  private voiceSilent = false;
  private closeSheet: (() => void) | null = null;
  /**
   * A failed load resolves to false instead of rejecting, so the toggles need no catch for it.
   */
  private readonly devices: Promise<boolean>;
  /**
   * Replaced as a whole on a change, never edited in place.
   */
  private view: CookingModeView;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CookingModeSessionDeps) {
    this.pages = buildCookingPages(deps.recipe);
    // The assertion holds because `buildCookingPages` returns at least one page, even for an empty
    // recipe.
    this.hasIngredientsPage = this.pages[0]!.kind === 'ingredients';
    this.view = {
      currentPage: initialCookingPageIndex(deps.initialPageIndex, this.pages.length),
      voiceControlOn: false,
      eyeTrackingOn: false,
      voiceToggleBusy: false,
      eyeToggleBusy: false,
      ingredientSheetOpen: false,
      voiceListening: false,
      blinkRunning: false,
    };
    // Loading begins here rather than in `start` and isn't repeated: both toggles await this same
    // promise.
    this.devices = this.createDevices();
  }

  /** Creates the detector and the listener once their services have loaded. */
  private async createDevices(): Promise<boolean> {
    let media: MediaDeviceServices;
    try {
      media = await this.deps.mediaDevices();
    } catch (e) {
      this.deps.log(`Failed to load the media services: ${String(e)}`);
      return false;
    }
    // When the page closed during the load, `dispose` has already run and would not release a
    // detector created now.
    if (!this.shown) return false;
    this.permissions = media.permissions;
    this.eyeBlinkDetector = new EyeBlinkDetector({ camera: media.camera, faceDetection: media.faceDetection, permissions: media.permissions, now: this.deps.now, log: this.deps.log });
    this.voiceListener = new VoiceCommandListener({ microphone: media.microphone, keywordSpotting: media.keywordSpotting, now: this.deps.now, log: this.deps.log });
    // One subscription serves the whole session: stopping and restarting the detector leaves its
    // listeners in place.
    this.blinkSubscription = this.eyeBlinkDetector.onBlink((d) => this.onBlink(d));
    return true;
  }

  get state(): CookingModeView {
    return this.view;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * The listener isn't called at once and gets no argument; it reads `state` itself. Adding the
   * same function twice keeps one entry.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Merges the change and reads both running flags afresh from the devices, so an empty change is
   * enough to refresh them. Does nothing once the page is closed.
   */
  private update(change: Partial<CookingModeView>): void {
    if (!this.shown) return;
    this.view = {
      ...this.view,
      ...change,
      voiceListening: this.voiceListener?.listening ?? false,
      blinkRunning: this.eyeBlinkDetector?.running ?? false,
    };
    // Goes over a copy, so listeners that come or go during the round don't alter it.
    for (const l of [...this.listeners]) l();
  }

  /** Starts the page: the stored switches come back on, silently. */
  start(): void {
    void this.restoreHandsFreeControls().catch((e: unknown) => this.deps.log(`restoreHandsFreeControls failed: ${String(e)}`));
  }

  /**
   * The switches are restored one after the other, so the camera's permission request is settled
   * before the microphone's is made.
   */
  async restoreHandsFreeControls(): Promise<void> {
    const prefs = this.deps.preferences;
    await prefs.ensureInitialized();
    const eye = eyeTrackingEnabled(prefs);
    const voice = voiceControlEnabled(prefs);
    if (!this.shown) return;
    if (eye) await this.toggleEyeTracking(true, true);
    else this.update({ eyeTrackingOn: false });
    if (!this.shown) return;
    if (voice) await this.toggleVoiceControl(true, true);
    else this.update({ voiceControlOn: false });
  }

  /** The pager's page-change callback: the one place that changes the current page. */
  onPageChanged(index: number): void {
    if (index !== this.view.currentPage) this.update({ currentPage: index });
  }

  moveCookingPage(delta: number): void {
    // The target is clamped: on page 2 of three, a delta of 1 gives min(3, 2) = 2, equal to the
    // current page, so nothing moves. A second command that comes before the pager reports aims at
    // the same target as the first.
    const target = cookingPageTarget(this.view.currentPage, delta, this.pages.length);
    if (!this.pager?.attached || target === this.view.currentPage) return;
    this.pager.animateToPage(target);
  }

  startCookingStepTimer(pageIndex: number, step: RecipeStep, seconds: number): void {
    const recipe = this.deps.recipe;
    const key = recipeTimerKey(recipe);
    // The timer is filed under the step's place in the recipe, not the page: page 1 behind an
    // ingredients page is step index 0.
    const stepIndex = cookingStepIndex(pageIndex, this.hasIngredientsPage);
    this.deps.timers.startStepTimer({
      recipeKey: key,
      recipeName: recipe.recipe_name,
      stepText: step.text,
      stepIndex,
      durationLabel: formatDuration(seconds),
      id: stepTimerId(key, stepIndex),
      seconds,
    });
  }

  /**
   * Stays pending as long as the popup is open. The open flag is set before the first wait, so a
   * repeated call can't present a second popup.
   */
  async showIngredientSheet(): Promise<void> {
    if (this.view.ingredientSheetOpen || !this.shown) return;
    this.update({ ingredientSheetOpen: true });
    try {
      await this.deps.presentIngredientSheet((close) => (this.closeSheet = close));
    } finally {
      // Runs when presenting fails too. The error itself still goes to the caller.
      this.closeSheet = null;
      this.update({ ingredientSheetOpen: false });
    }
  }

  closeIngredientSheet(): void {
    // Only asks the popup to close; the open flag drops when the presenting promise settles in
    // `showIngredientSheet`.
    if (this.view.ingredientSheetOpen && this.shown) this.closeSheet?.();
  }

  handleVoiceCommand(command: CookingVoiceCommand): void {
    this.deps.log(`handleVoiceCommand: ${command} index=${this.view.currentPage}`);
    if (command === 'next') this.moveCookingPage(1);
    else if (command === 'previous') this.moveCookingPage(-1);
    else if (command === 'showIngredients') void this.showIngredientSheet().catch((e: unknown) => this.deps.log(`Ingredient sheet failed: ${String(e)}`));
    else this.closeIngredientSheet();
  }

  /** A wink of the detector's left eye goes on, of its right eye back. */
  onBlink(direction: BlinkDirection): void {
    this.moveCookingPage(direction === 'left' ? 1 : -1);
  }

  private toast(text: string, silent: boolean): void {
    if (!silent && this.shown) this.deps.showToast(text);
  }

  /**
   * Also false when the page closed while the dialog was up, so a late grant starts nothing.
   */
  async ensureMicrophonePermission(): Promise<boolean> {
    if (!this.permissions) return false;
    const granted = await this.deps.ensurePermission(() => this.shown, this.permissions, MICROPHONE_RATIONALE);
    return granted && this.shown;
  }

  async toggleVoiceControl(enable: boolean, silent = false): Promise<void> {
    if (this.view.voiceToggleBusy || !this.shown) return;
    this.deps.log(`toggleVoiceControl enable=${enable} silent=${silent}`);
    // Set before the first await, so no other call can slip past the busy check above.
    this.update({ voiceToggleBusy: true });
    try {
      const ready = await this.devices;
      const listener = this.voiceListener;
      if (!this.shown) return;
      const prefs = this.deps.preferences;
      // Stopping needs both `enable` false and a listener that is listening; the other
      // combinations take the start path.
      if (enable || !listener?.listening) {
        const granted = ready && (await this.ensureMicrophonePermission());
        this.deps.log(`voice permission granted: ${granted}`);
        if (!this.shown) return;
        if (!granted || !listener) {
          this.update({ voiceControlOn: false });
          // Stored as off, so the next opening of the page doesn't ask again by itself. A failed
          // load of the services ends here too.
          await setVoiceControlEnabled(prefs, false);
          this.toast('请先授予麦克风和语音识别权限', silent);
          return;
        }
        this.voiceSilent = silent;
        const started = await listener.startListening(
          (c) => this.handleVoiceCommand(c),
          (message) => this.onVoiceError(message),
          () => this.update({ voiceControlOn: true }),
        );
        this.deps.log(`voice listening start result: ${started}`);
        if (!this.shown) return;
        // The start's result has the last word over the callback above that sets the switch on.
        this.update({ voiceControlOn: started });
        await setVoiceControlEnabled(prefs, started);
        this.toast(started ? '已开启语音识别' : '无法开启语音识别', silent);
      } else {
        await listener.stopListening();
        if (!this.shown) return;
        this.update({ voiceControlOn: false });
        await setVoiceControlEnabled(prefs, false);
        this.toast('已关闭语音识别', silent);
      }
    } finally {
      // Reached from the early returns as well, so the switch can't stay busy on a page that is
      // still shown.
      this.update({ voiceToggleBusy: false });
    }
  }

  private onVoiceError(message: string): void {
    this.deps.log(`voice listening error callback: ${message}`);
    // Listening may have stopped: the buttons' labels follow.
    this.update({});
    this.toast(message, this.voiceSilent);
  }

  /**
   * Runs like the voice toggle, but the detector asks for the camera permission itself, so a
   * refusal looks like any other failed start.
   */
  async toggleEyeTracking(enable: boolean, silent = false): Promise<void> {
    if (this.view.eyeToggleBusy || !this.shown) return;
    this.deps.log(`toggleEyeTracking enable=${enable} silent=${silent}`);
    this.update({ eyeToggleBusy: true });
    try {
      // The result isn't needed: after a failed load the detector is null, which counts as not
      // started below.
      await this.devices;
      const detector = this.eyeBlinkDetector;
      if (!this.shown) return;
      const prefs = this.deps.preferences;
      if (enable || !detector?.running) {
        const started = detector ? await detector.startBlinkDetection() : false;
        this.deps.log(`eye tracking start result: ${started}`);
        if (!this.shown) return;
        this.update({ eyeTrackingOn: started });
        await setEyeTrackingEnabled(prefs, started);
        this.toast(started ? '已开启眼动追踪' : '无法开启眼动追踪', silent);
      } else {
        await detector.stopBlinkDetection();
        if (!this.shown) return;
        this.update({ eyeTrackingOn: false });
        await setEyeTrackingEnabled(prefs, false);
        this.toast('已关闭眼动追踪', silent);
      }
    } finally {
      this.update({ eyeToggleBusy: false });
    }
  }

  /** Closing the page: the blink subscription, the detector, then the listener; the settings stay. */
  dispose(): void {
    // Cleared first, so whatever the steps below set off, such as the popup's closing, no longer
    // updates the view.
    this.shown = false;
    this.listeners.clear();
    this.blinkSubscription?.();
    this.blinkSubscription = null;
    this.eyeBlinkDetector?.dispose();
    // Disposing stops listening too.
    this.voiceListener?.dispose();
    // Called directly, because `closeIngredientSheet` does nothing once the page is no longer
    // shown.
    this.closeSheet?.();
    this.pager = null;
  }
}
