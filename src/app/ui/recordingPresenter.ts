/*
 * A test double for the overlay presenter: a call appends an entry to `presented`, and the calls
 * that wait for a result then take the next value from `answers`. Alerts, action sheets, sheets,
 * dialogs and pages share that one queue, so a test fills it beforehand, in the order the calls
 * will come. Toasts, their cancelling and closeTop are only recorded and use up no answer.
 */
import type { ReactNode } from 'react';
import type { ActionSheetOptions, AlertDialogOptions, CustomDialogOptions, ModalSheetOptions, OverlayContent, OverlayPresenter, ToastLength } from './overlays';

export type PresentedOverlay =
  | { kind: 'toast'; text: string; seconds: number; length: ToastLength }
  | { kind: 'cancelToast' }
  | { kind: 'alert'; options: AlertDialogOptions<unknown> }
  | { kind: 'actionSheet'; options: ActionSheetOptions<unknown> }
  | { kind: 'sheet'; options: ModalSheetOptions; content: ReactNode }
  | { kind: 'dialog'; options: CustomDialogOptions; content: ReactNode }
  | { kind: 'page'; content: ReactNode }
  | { kind: 'closeTop' };

/**
 * Records what the app asks to present and answers alerts, sheets and dialogs from a queue
 * (undefined when empty), for tests without Ionic's overlays.
 */
export class RecordingPresenter implements OverlayPresenter {
  readonly presented: PresentedOverlay[] = [];
  /**
   * Values come off the front without a type check: with [1, 2] the first asking call gets 1, the
   * second 2 and a third undefined.
   */
  readonly answers: unknown[] = [];

  /**
   * Filtered from the log on each read, so a toast stays listed after cancelToast.
   */
  get toasts(): string[] {
    return this.presented.flatMap((p) => (p.kind === 'toast' ? [p.text] : []));
  }

  async toast(text: string, seconds: number, length: ToastLength): Promise<void> {
    this.presented.push({ kind: 'toast', text, seconds, length });
  }

  async cancelToast(): Promise<void> {
    this.presented.push({ kind: 'cancelToast' });
  }

  async alert<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
    this.presented.push({ kind: 'alert', options: options as AlertDialogOptions<unknown> });
    return this.answers.shift() as T | undefined;
  }

  async actionSheet<T>(options: ActionSheetOptions<T>): Promise<T | undefined> {
    this.presented.push({ kind: 'actionSheet', options: options as ActionSheetOptions<unknown> });
    return this.answers.shift() as T | undefined;
  }

  async modalSheet<T>(content: OverlayContent<T>, options: ModalSheetOptions): Promise<T | undefined> {
    // The content is built at once so that a test can inspect it, but its close callback does
    // nothing: the result comes from the queue alone.
    this.presented.push({ kind: 'sheet', options, content: content(() => {}) });
    return this.answers.shift() as T | undefined;
  }

  async dialog<T>(content: OverlayContent<T>, options: CustomDialogOptions): Promise<T | undefined> {
    this.presented.push({ kind: 'dialog', options, content: content(() => {}) });
    return this.answers.shift() as T | undefined;
  }

  async closeTop(): Promise<void> {
    this.presented.push({ kind: 'closeTop' });
  }

  async page<T>(content: OverlayContent<T>): Promise<T | undefined> {
    this.presented.push({ kind: 'page', content: content(() => {}) });
    return this.answers.shift() as T | undefined;
  }
}
