/*
 * Wraps `ion-buttons` for React; with no event map given, `ionComponent` uses an empty one.
 */
import type { IonButtons as Typed } from '@ionic/react';
import { defineCustomElement, IonButtons as Element } from '@ionic/core/components/ion-buttons.js';
import { ionComponent } from './component';

export const IonButtons = /*@__PURE__*/ ionComponent<typeof Typed>('ion-buttons', Element, defineCustomElement);
