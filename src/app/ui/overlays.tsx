import { defineModal, IonModal } from '../ionic/IonModal';
import { definePopover } from '../ionic/IonPopover';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { isCovered, onBackEntriesChange, pushBackEntry, type BackEntry } from '../routing/backEntries';
import { prefetchOverlayElements, useIonActionSheet, useIonAlert, useIonToast } from '../ionic/overlayHooks';

/**
 * Every toast, alert, action sheet, modal sheet and custom dialog of the app goes through the
 * functions of this module. `OverlayHost` (mounted once by each app root) presents them with
 * Ionic; tests install their own presenter with `setOverlayPresenter`.
 */

export interface DialogAction<T> {
  text: string;
  value: T;
  destructive?: boolean;
  /** Drawn as the default (bold) action. */
  isDefault?: boolean;
  /** The cancel action of an action sheet, drawn apart. */
  cancel?: boolean;
}

export interface AlertDialogOptions<T> {
  title: string;
  message?: string;
  actions: DialogAction<T>[];
}

export interface ActionSheetOptions<T> {
  title?: string;
  actions: DialogAction<T>[];
}

/** `close` ends the overlay with a value; closing it any other way gives undefined. */
export type OverlayContent<T> = (close: (value?: T) => void) => ReactNode;

export interface ModalSheetOptions {
  /** Lets the sheet grow to the full height. */
  fullHeight?: boolean;
}

export interface CustomDialogOptions {
  /** Whether a tap on the dimmed barrier closes it (default true). */
  barrierDismissible?: boolean;
  /** 'center' (default) or 'bottom' (a popup rising from the bottom edge). */
  placement?: 'center' | 'bottom';
  label?: string;
}

export interface OverlayPresenter {
  toast(text: string, seconds: number, length: ToastLength): Promise<void>;
  cancelToast(): Promise<void>;
  alert<T>(options: AlertDialogOptions<T>): Promise<T | undefined>;
  actionSheet<T>(options: ActionSheetOptions<T>): Promise<T | undefined>;
  modalSheet<T>(content: OverlayContent<T>, options: ModalSheetOptions): Promise<T | undefined>;
  dialog<T>(content: OverlayContent<T>, options: CustomDialogOptions): Promise<T | undefined>;
  /** A whole page over everything, for pages opened from inside another overlay. */
  page<T>(content: OverlayContent<T>): Promise<T | undefined>;
  /** Closes the topmost dialog, sheet or page without a value; nothing when none is open. */
  closeTop(): Promise<void>;
}

export type ToastLength = 'short' | 'long';

let presenter: OverlayPresenter | null = null;
const waiting: ((p: OverlayPresenter) => void)[] = [];

/** Replaces the presenter (OverlayHost installs Ionic's; tests install a recording one). */
export function setOverlayPresenter(next: OverlayPresenter | null): void {
  presenter = next;
  if (next) for (const resolve of waiting.splice(0)) resolve(next);
}

/** The presenter; calls made before a host is mounted wait for it. */
function current(): Promise<OverlayPresenter> {
  return presenter ? Promise.resolve(presenter) : new Promise((resolve) => waiting.push(resolve));
}

/** Whole seconds of a toast, and the platform's two lengths: below 5 s short, else long. */
export function toastTiming(durationMs: number): { seconds: number; length: ToastLength } {
  const seconds = Math.floor(durationMs / 1000);
  return { seconds, length: seconds < 5 ? 'short' : 'long' };
}

export async function cancelToast(): Promise<void> {
  await (await current()).cancelToast();
}

// Toasts asked for in quick succession take turns, so each cancel sees the toast before it.
let toastTurn: Promise<void> = Promise.resolve();

/** Shows a short message at the bottom, replacing the one on screen. */
export async function showToast(text: string, durationMs = 2000): Promise<void> {
  const p = await current();
  const turn = toastTurn.then(async () => {
    await p.cancelToast();
    const { seconds, length } = toastTiming(durationMs);
    await p.toast(text, seconds, length);
  });
  toastTurn = turn.catch(() => undefined);
  return turn;
}

export async function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  return (await current()).alert(options);
}

export async function showActionSheet<T>(options: ActionSheetOptions<T>): Promise<T | undefined> {
  return (await current()).actionSheet(options);
}

export async function showModalSheet<T>(content: OverlayContent<T>, options: ModalSheetOptions = {}): Promise<T | undefined> {
  return (await current()).modalSheet(content, options);
}

export async function showCustomDialog<T>(content: OverlayContent<T>, options: CustomDialogOptions = {}): Promise<T | undefined> {
  return (await current()).dialog(content, options);
}

export async function showFullScreenPage<T>(content: OverlayContent<T>): Promise<T | undefined> {
  return (await current()).page(content);
}

/** The cancel action of sheets and dialogs: closes the topmost one, which then gives no value. */
export async function closeCurrentRoute(): Promise<void> {
  await (await current()).closeTop();
}

/** The overlay's hold on back: true while the overlay refuses to be left (a save runs). */
const BackRefusal = createContext<((refused: boolean) => void) | null>(null);

/**
 * While `refused`, back (browser, hardware, swipe-down, backdrop) leaves the sheet, dialog or
 * page this component is in open; its own close still works. Outside an overlay it does nothing.
 */
export function useRefuseBack(refused: boolean): void {
  const set = useContext(BackRefusal);
  useEffect(() => {
    if (!set) return;
    set(refused);
    return () => set(false);
  }, [set, refused]);
}

interface OpenOverlay {
  id: number;
  /** Holds `useRefuseBack` of its content. */
  refuseBack: (refused: boolean) => void;
  refused?: boolean;
  kind: 'sheet' | 'dialog' | 'page';
  content: OverlayContent<unknown>;
  sheet?: ModalSheetOptions;
  dialog?: CustomDialogOptions;
  open: boolean;
  value?: unknown;
  resolve: (value: unknown) => void;
  /** Its history entry: back closes it. */
  back?: BackEntry;
}

let nextId = 1;

/** Ionic's button role for an action: destructive first, then cancel. */
const roleOf = (a: DialogAction<unknown>) => (a.destructive ? 'destructive' : a.cancel ? 'cancel' : undefined);

/** The root tab bar while it is on screen: a bottom toast goes just above it, not over its labels. */
function visibleTabBar(): HTMLElement | undefined {
  const bar = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('ion-tab-bar.cxc-tab-bar');
  if (!bar) return undefined;
  const r = bar.getBoundingClientRect();
  // A pushed page hides the root page; its tab bar then has no box to sit on.
  return r.width > 0 && r.height > 0 && bar.closest('.ion-page-hidden') === null ? bar : undefined;
}

/** Mounted once inside each IonApp; presents everything the functions above ask for. */
export function OverlayHost() {
  const [presentToast, dismissToast] = useIonToast();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [presentActionSheet, dismissActionSheet] = useIonActionSheet();
  const [overlays, setOverlays] = useState<OpenOverlay[]>([]);
  const api = useRef<OverlayPresenter | null>(null);
  // Re-render when a page covers or uncovers an overlay.
  const [, setCoverTick] = useState(0);
  useEffect(() => onBackEntriesChange(() => setCoverTick((n) => n + 1)), []);
  // The overlays' elements load apart from the first bundle; fetch them once the start is over.
  useEffect(() => {
    const id = setTimeout(() => void Promise.all([prefetchOverlayElements(), defineModal(), definePopover()]).catch(() => undefined), 1000);
    return () => clearTimeout(id);
  }, []);

  const openOverlay = async <T,>(kind: OpenOverlay['kind'], content: OverlayContent<T>, options: Pick<OpenOverlay, 'sheet' | 'dialog'> = {}) => {
    // The modal's code loads on first use: a sheet closed meanwhile must still get its dismiss.
    await defineModal();
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const onBack = () => {
        if (!refusing.current.has(id)) return close(id, undefined);
        // Back has left the overlay's history entry, but the overlay stays: it gets a new one.
        const again = pushBackEntry(onBack);
        backOf.current.set(id, again);
        setOverlays((list) => list.map((o) => (o.id === id ? { ...o, back: again } : o)));
      };
      const back = pushBackEntry(onBack);
      backOf.current.set(id, back);
      const refuseBack = (refused: boolean) => {
        if (refused === refusing.current.has(id)) return;
        if (refused) refusing.current.add(id);
        else refusing.current.delete(id);
        setOverlays((list) => list.map((o) => (o.id === id ? { ...o, refused } : o)));
      };
      setOverlays((list) => [
        ...list,
        { id, refuseBack, kind, content: content as OverlayContent<unknown>, ...options, open: true, resolve: resolve as (v: unknown) => void, back },
      ]);
    });
  };
  const refusing = useRef(new Set<number>());
  // While refused, Ionic's own ways out (swipe, backdrop) ask here; the overlay's close (no role) passes.
  const canDismissOf = (o: OpenOverlay) => (o.refused ? async (_data: unknown, role?: string) => role === undefined || !refusing.current.has(o.id) : true);

  api.current = {
    async toast(text, seconds) {
      // A zero-second toast would stay forever in Ionic; one second is the shortest we show.
      await presentToast({
        message: text,
        duration: Math.max(1, seconds) * 1000,
        position: 'bottom',
        positionAnchor: visibleTabBar(),
        cssClass: 'cxc-toast',
      });
    },
    async cancelToast() {
      await dismissToast().catch(() => undefined);
    },
    alert<T>(options: AlertDialogOptions<T>) {
      return new Promise<T | undefined>((resolve) => {
        let chosen: T | undefined;
        const back = pushBackEntry(() => void dismissAlert().catch(() => undefined));
        void presentAlert({
          header: options.title,
          message: options.message,
          cssClass: 'cxc-alert',
          buttons: options.actions.map((a) => ({
            text: a.text,
            role: roleOf(a),
            cssClass: a.isDefault ? 'alert-button-default' : undefined,
            handler: () => {
              chosen = a.value;
              back.release();
            },
          })),
          onDidDismiss: () => {
            back.release();
            resolve(chosen);
          },
        });
      });
    },
    actionSheet<T>(options: ActionSheetOptions<T>) {
      return new Promise<T | undefined>((resolve) => {
        let chosen: T | undefined;
        const back = pushBackEntry(() => void dismissActionSheet().catch(() => undefined));
        void presentActionSheet({
          header: options.title,
          buttons: options.actions.map((a) => ({
            text: a.text,
            role: roleOf(a),
            handler: () => {
              chosen = a.value;
              back.release();
            },
          })),
          onDidDismiss: () => {
            back.release();
            resolve(chosen);
          },
        });
      });
    },
    modalSheet: (content, sheet) => openOverlay('sheet', content, { sheet }),
    dialog: (content, dialog) => openOverlay('dialog', content, { dialog }),
    async closeTop() {
      // Ionic stacks its overlays by z-index; alerts and action sheets are among them.
      const shown = [...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-modal, ion-alert, ion-action-sheet')].filter(
        (el) => !el.classList.contains('overlay-hidden'),
      );
      const top = shown.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).at(-1);
      await top?.dismiss();
    },
    page: (content) => openOverlay('page', content),
  };

  useEffect(() => {
    const proxy: OverlayPresenter = {
      closeTop: () => api.current!.closeTop(),
      toast: (...a) => api.current!.toast(...a),
      cancelToast: () => api.current!.cancelToast(),
      alert: (o) => api.current!.alert(o),
      actionSheet: (o) => api.current!.actionSheet(o),
      modalSheet: (c, o) => api.current!.modalSheet(c, o),
      dialog: (c, o) => api.current!.dialog(c, o),
      page: (c) => api.current!.page(c),
    };
    setOverlayPresenter(proxy);
    return () => {
      if (presenter === proxy) setOverlayPresenter(null);
    };
  }, []);

  // Its history step goes at once, not after the closing animation: what the caller opens next
  // (a page) then stacks where the overlay was.
  const backOf = useRef(new Map<number, BackEntry>());
  const close = (id: number, value: unknown) => {
    backOf.current.get(id)?.release();
    setOverlays((list) => list.map((o) => (o.id === id && o.open ? { ...o, open: false, value } : o)));
  };

  const dismissed = (o: OpenOverlay) => {
    refusing.current.delete(o.id);
    setOverlays((list) => list.filter((x) => x.id !== o.id));
    o.back?.release();
    backOf.current.delete(o.id);
    o.resolve(o.value);
  };

  // A page opened from an overlay stacks above it: the overlay hides until back returns to it.
  const coverClass = (o: OpenOverlay) => (o.back && isCovered(o.back.id) ? ' cxc-overlay-covered ion-disable-focus-trap' : '');
  const anyCovered = overlays.some((o) => o.back && isCovered(o.back.id));
  useEffect(() => {
    // Ionic hides the page stack from assistive tech while an overlay is up; a page above it must be reachable.
    if (anyCovered) document.querySelector('ion-app > ion-router-outlet')?.removeAttribute('aria-hidden');
  });

  return (
    <>
      {overlays.map((o) =>
        o.kind === 'sheet' ? (
          <IonModal
            key={o.id}
            isOpen={o.open}
            className={(o.sheet?.fullHeight ? 'cxc-sheet cxc-sheet-full' : 'cxc-sheet') + coverClass(o)}
            breakpoints={[0, 1]}
            initialBreakpoint={1}
            handle={false}
            canDismiss={canDismissOf(o)}
            onDidDismiss={() => dismissed(o)}
          >
            <BackRefusal.Provider value={o.refuseBack}>
              <div className="cxc-sheet-body">{o.content((v) => close(o.id, v))}</div>
            </BackRefusal.Provider>
          </IonModal>
        ) : o.kind === 'page' ? (
          <IonModal key={o.id} isOpen={o.open} className={'cxc-page-modal' + coverClass(o)} canDismiss={canDismissOf(o)} onDidDismiss={() => dismissed(o)}>
            <BackRefusal.Provider value={o.refuseBack}>{o.content((v) => close(o.id, v))}</BackRefusal.Provider>
          </IonModal>
        ) : (
          <IonModal
            key={o.id}
            isOpen={o.open}
            className={(o.dialog?.placement === 'bottom' ? 'cxc-dialog cxc-bottom-popup' : 'cxc-dialog') + coverClass(o)}
            backdropDismiss={o.dialog?.barrierDismissible ?? true}
            aria-label={o.dialog?.label}
            canDismiss={canDismissOf(o)}
            onDidDismiss={() => dismissed(o)}
          >
            <BackRefusal.Provider value={o.refuseBack}>{o.content((v) => close(o.id, v))}</BackRefusal.Provider>
          </IonModal>
        ),
      )}
    </>
  );
}
