import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions, OverlayEventDetail, ToastOptions } from '@ionic/core/components';
import { useCallback, useRef } from 'react';

/**
 * `useIonAlert`, `useIonActionSheet` and `useIonToast` as `@ionic/react` has them (one overlay per
 * hook at a time, `present` and `dismiss`), but each element's code is loaded on first use (or
 * when the app is idle, `prefetchOverlayElements`) instead of coming with the first bundle.
 */

type OverlayElement = HTMLElement & { present(): Promise<void>; dismiss(data?: unknown, role?: string): Promise<boolean> };

interface OverlayCallbacks {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent) => void;
  onWillPresent?: (event: CustomEvent) => void;
}

interface Controller<O> {
  create(options: O): Promise<OverlayElement>;
}

const defined = new Map<string, Promise<void>>();

/** Loads and defines an overlay element once; later calls share the first load. */
function defineOnce(tag: string, load: () => Promise<{ defineCustomElement(): void }>): Promise<void> {
  let done = defined.get(tag);
  if (!done) {
    done = load().then((m) => m.defineCustomElement());
    // A failed load (offline before the first precache) may be tried again.
    done.catch(() => defined.delete(tag));
    defined.set(tag, done);
  }
  return done;
}

const defineAlert = () => defineOnce('ion-alert', () => import('@ionic/core/components/ion-alert.js'));
const defineActionSheet = () => defineOnce('ion-action-sheet', () => import('@ionic/core/components/ion-action-sheet.js'));
const defineToast = () => defineOnce('ion-toast', () => import('@ionic/core/components/ion-toast.js'));

/** Loads the alert, action sheet and toast elements ahead of their first use. */
export function prefetchOverlayElements(): Promise<void> {
  return Promise.all([defineAlert(), defineActionSheet(), defineToast()]).then(() => undefined);
}

function useController<O extends object>(displayName: string, controller: Controller<O>, define: () => Promise<void>) {
  const overlayRef = useRef<OverlayElement | undefined>(undefined);
  const present = useCallback(
    async (options: O & OverlayCallbacks) => {
      if (overlayRef.current) return;
      const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
      await define();
      const overlay = await controller.create(rest as O);
      overlayRef.current = overlay;
      overlay.addEventListener(`ion${displayName}DidDismiss`, (e) => {
        onDidDismiss?.(e as CustomEvent<OverlayEventDetail>);
        overlayRef.current = undefined;
      });
      overlay.addEventListener(`ion${displayName}DidPresent`, (e) => onDidPresent?.(e as CustomEvent));
      overlay.addEventListener(`ion${displayName}WillDismiss`, (e) => onWillDismiss?.(e as CustomEvent<OverlayEventDetail>));
      overlay.addEventListener(`ion${displayName}WillPresent`, (e) => onWillPresent?.(e as CustomEvent));
      void overlay.present();
    },
    [controller, define, displayName],
  );
  const dismiss = useCallback(async () => {
    if (overlayRef.current) await overlayRef.current.dismiss();
    overlayRef.current = undefined;
  }, []);
  return [present, dismiss] as const;
}

export function useIonAlert() {
  return useController<AlertOptions>('Alert', alertController as unknown as Controller<AlertOptions>, defineAlert);
}

export function useIonActionSheet() {
  return useController<ActionSheetOptions>('ActionSheet', actionSheetController as unknown as Controller<ActionSheetOptions>, defineActionSheet);
}

export function useIonToast() {
  return useController<ToastOptions>('Toast', toastController as unknown as Controller<ToastOptions>, defineToast);
}
