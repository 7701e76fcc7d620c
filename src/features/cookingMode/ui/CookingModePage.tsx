/*
 * Shows the cooking pager and wires it to a `CookingModeSession`, which owns the state the page
 * draws. The page keeps one session across re-renders, starts it in an effect and disposes it on
 * unmount or when the view is left. Control runs both ways: buttons and switches call the session,
 * the session can move Swiper through its `pager` object, and slide changes are reported back to
 * it. The dots, labels, voice hint and switches follow the watched state.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, useIonViewWillLeave } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { chatbubbleEllipsesOutline, close as closeIcon, eye, eyeOutline, mic, micOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { ensurePermission } from '../../../app/permissions';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showCustomDialog, showToast } from '../../../app/ui/overlays';
import type { Recipe } from '../../../core/data/models';
import { cookingTimersProvider, formatDuration, resizedImageUrl, stepDurationSeconds } from '../../recipes';
import { cookingButtonLabels, cookingStepNumber, type CookingPageEntry } from '../cookingPages';
import { CookingModeSession } from '../cookingModeSession';
import { CookingIngredientsPage, CookingStepBody } from './CookingBodies';
import './cookingMode.css';

export interface CookingModeInput {
  recipe: Recipe;
  /**
   * Handed over when the session is created; a later change of this value does not move the pager.
   */
  initialPageIndex: number;
}

/** The pager's move: 200 ms on the cubic curve (0.42, 0, 0.58, 1), set in the stylesheet. */
const PAGE_MOVE_MS = 200;

/**
 * The page and the ingredient sheet both read the session through this, so they draw from the same
 * state.
 */
function useSession(session: CookingModeSession) {
  return useWatch(session, (s) => s.state);
}

/**
 * Watches the session itself instead of taking a prop, because it is drawn inside a dialog; its
 * close label depends on whether voice control is on.
 */
function IngredientSheet({ session, recipe, close }: { session: CookingModeSession; recipe: Recipe; close: () => void }) {
  const { voiceControlOn } = useSession(session);
  return (
    <div className="cxc-cook-sheet" data-testid="cooking-ingredient-sheet">
      <div className="cxc-cook-sheet-bar">
        <button type="button" className="cxc-cook-sheet-close" onClick={close}>
          {voiceControlOn ? '说“关闭”' : '关闭'}
        </button>
      </div>
      <CookingIngredientsPage recipe={recipe} top={60} bottom={24} />
    </div>
  );
}

/**
 * `icon` holds the icon for on first and the one for off second. While `busy`, a spinner takes the
 * icon's place and the switch still reports `on`.
 */
function ToggleButton({ label, on, busy, icon, onTap }: { label: string; on: boolean; busy: boolean; icon: [string, string]; onTap: () => void }) {
  return (
    <IonButton
      aria-label={label}
      className={on ? 'cxc-cook-toggle cxc-on' : 'cxc-cook-toggle'}
      onClick={() => {
        // The button is not disabled while busy, so taps are dropped here; otherwise a second
        // toggle could begin before the first has finished.
        if (!busy) onTap();
      }}
    >
      <span className="cxc-cook-toggle-face" role="switch" aria-label={label} aria-checked={on} aria-busy={busy} data-on={String(on)} data-busy={String(busy)}>
        {busy ? <IonSpinner name="lines-small" /> : <IonIcon icon={on ? icon[0] : icon[1]} />}
      </span>
    </IonButton>
  );
}

/**
 * `index` is the page's place in the pager, not the step number. The shown number is worked out
 * from it together with `hasIngredientsPage`, while the timer call gets the index unchanged.
 */
function StepPage({ session, entry, index }: { session: CookingModeSession; entry: CookingPageEntry; index: number }) {
  const container = useAppContainer();
  // Null for a page without a step as well as for a text that names no duration; the chip's label
  // and action then both become null. The checks compare with null, not truthiness, so 0 would
  // still count as a duration.
  const seconds = entry.step ? stepDurationSeconds(entry.step.text) : null;
  const label = seconds !== null ? formatDuration(seconds) : null;
  // A local constant stays narrowed to non-null inside the timer callback below.
  const step = entry.step;
  const body = (
    <CookingStepBody
      text={entry.text}
      stepNumber={cookingStepNumber(index, session.hasIngredientsPage)}
      hasPicture={entry.imageUrl !== ''}
      durationLabel={label}
      onStartTimer={step && seconds !== null ? () => session.startCookingStepTimer(index, step, seconds) : null}
    />
  );
  if (entry.imageUrl === '') return <div className="cxc-cook-scroll cxc-cook-step-scroll">{body}</div>;
  return (
    <div className="cxc-cook-picture-page">
      <img className="cxc-cook-picture" src={resizedImageUrl(entry.imageUrl, container.config.objectStoreEndpoint, 1400)} alt="" />
      {body}
    </div>
  );
}

/** The hands-free cooking pager: the ingredients page, one page per step, and the two switches. */
export default function CookingModePage({ input, close }: PageProps<CookingModeInput, void>) {
  const container = useAppContainer();
  const { recipe } = input;
  // The lazy initialiser keeps re-renders from building a new session. The recipe and services it
  // captures are therefore those of the first render.
  const [session] = useState(
    () =>
      new CookingModeSession({
        recipe,
        initialPageIndex: input.initialPageIndex,
        preferences: container.preferences,
        timers: container.providers.read(cookingTimersProvider),
        // Passed as a function, so the devices are looked up when the session asks, not when the
        // page is built.
        mediaDevices: () => container.platform.mediaDevices(),
        now: container.now,
        log: container.log,
        showToast: (text) => void showToast(text),
        ensurePermission: (isShown, permissions, message) => ensurePermission(isShown, permissions, 'microphone', message),
        presentIngredientSheet: async (registerClose) => {
          await showCustomDialog<void>(
            (closeSheet) => {
              // The session receives the dialog's closer, and the sheet's button calls
              // `session.closeIngredientSheet()` instead of `closeSheet`, so the session takes
              // part in that close too. Using `session` here relies on the sheet being presented
              // only after the initialiser has returned.
              registerClose(() => closeSheet());
              return <IngredientSheet session={session} recipe={recipe} close={() => session.closeIngredientSheet()} />;
            },
            { placement: 'bottom', barrierDismissible: true, label: '食材' },
          );
        },
      }),
  );
  const view = useSession(session);
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);

  // The cleanup and the leave hook below can both run for one visit, so `dispose` has to accept a
  // second call.
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  // The page may stay in the DOM after it was left: the microphone and the camera go with the leave.
  useIonViewWillLeave(() => session.dispose());

  // Swiper hands over its instance through `onSwiper` after the first render; until then the
  // session's pager is null.
  useEffect(() => {
    session.pager = swiper
      ? {
          // A getter, evaluated at each read, so it turns false once Swiper is destroyed even
          // though the session still holds this object.
          get attached() {
            return !swiper.destroyed;
          },
          // The move comes back through `onSlideChange`, so the session learns the new index the
          // same way as after a swipe.
          animateToPage: (index) => swiper.slideTo(index, PAGE_MOVE_MS),
        }
      : null;
  }, [session, swiper]);

  // With 5 pages the previous button is disabled at index 0 and the next button at index 4. With a
  // single page both are disabled and the dots are hidden.
  const pages = session.pages;
  const labels = cookingButtonLabels(view.voiceListening, view.blinkRunning);
  // Makes a click handler of an async switch. The rejection is caught and logged, because nothing
  // awaits the promise and it would otherwise go unhandled.
  const run = (work: () => Promise<void>) => () => void work().catch((e: unknown) => container.log(`Cooking mode switch failed: ${String(e)}`));
  // The list keeps 110 px free below it here, against 24 in the sheet, which has no dots or page
  // buttons of its own.
  const page = (entry: CookingPageEntry, i: number): ReactNode =>
    entry.kind === 'ingredients' ? <CookingIngredientsPage recipe={recipe} top={20} bottom={110} /> : <StepPage session={session} entry={entry} index={i} />;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" onClick={() => close()}>
              <IonIcon icon={closeIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle>烹饪模式</IonTitle>
          <IonButtons slot="end">
            <ToggleButton label="语音控制" on={view.voiceControlOn} busy={view.voiceToggleBusy} icon={[mic, micOutline]} onTap={run(() => session.toggleVoiceControl(false))} />
            <ToggleButton label="眨眼控制" on={view.eyeTrackingOn} busy={view.eyeToggleBusy} icon={[eye, eyeOutline]} onTap={run(() => session.toggleEyeTracking(false))} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className={view.voiceListening ? 'cxc-cook-content cxc-with-hint' : 'cxc-cook-content'} data-testid="cooking-mode">
        <Swiper className="cxc-cook-pager" initialSlide={view.currentPage} speed={PAGE_MOVE_MS} onSwiper={setSwiper} onSlideChange={(s) => session.onPageChanged(s.activeIndex)}>
          {pages.map((entry, i) => (
            <SwiperSlide key={i} data-testid="cooking-page" data-page={i} aria-hidden={i !== view.currentPage}>
              {page(entry, i)}
            </SwiperSlide>
          ))}
        </Swiper>
        {view.voiceListening && (
          <button type="button" className="cxc-cook-hint" onClick={() => void session.showIngredientSheet()} data-testid="cooking-voice-hint">
            <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden />
            说“食材”查看食材列表
          </button>
        )}
        <div className="cxc-cook-bottom">
          {pages.length >= 2 && (
            <div className="cxc-cook-dots" aria-hidden>
              {pages.map((_, i) => (
                <span key={i} className={i === view.currentPage ? 'cxc-cook-dot cxc-current' : 'cxc-cook-dot'} />
              ))}
            </div>
          )}
          <div className="cxc-cook-buttons">
            <button type="button" className="cxc-cook-prev" disabled={view.currentPage < 1} onClick={() => session.moveCookingPage(-1)} data-testid="cooking-previous">
              {labels.previous}
            </button>
            <button type="button" className="cxc-cook-next" disabled={view.currentPage >= pages.length - 1} onClick={() => session.moveCookingPage(1)} data-testid="cooking-next">
              {labels.next}
            </button>
          </div>
        </div>
      </IonContent>
    </>
  );
}
