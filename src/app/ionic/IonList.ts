/*
 * Wraps `ion-list` for React; it maps no element events to props.
 */
import type { IonList as Typed } from '@ionic/react';
import { defineCustomElement, IonList as Element } from '@ionic/core/components/ion-list.js';
import { ionComponent } from './component';

export const IonList = /*@__PURE__*/ ionComponent<typeof Typed>('ion-list', Element, defineCustomElement);
