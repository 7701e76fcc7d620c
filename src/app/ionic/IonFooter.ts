/*
 * Wraps `ion-footer` for React; it maps no element events to props.
 */
import type { IonFooter as Typed } from '@ionic/react';
import { defineCustomElement, IonFooter as Element } from '@ionic/core/components/ion-footer.js';
import { ionComponent } from './component';

export const IonFooter = /*@__PURE__*/ ionComponent<typeof Typed>('ion-footer', Element, defineCustomElement);
