/*
 * Wraps `ion-spinner` for React; it maps no element events to props.
 */
import type { IonSpinner as Typed } from '@ionic/react';
import { defineCustomElement, IonSpinner as Element } from '@ionic/core/components/ion-spinner.js';
import { ionComponent } from './component';

export const IonSpinner = /*@__PURE__*/ ionComponent<typeof Typed>('ion-spinner', Element, defineCustomElement);
