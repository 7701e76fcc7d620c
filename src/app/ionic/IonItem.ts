import type { IonItem as Typed } from '@ionic/react';
import { defineCustomElement, IonItem as Element } from '@ionic/core/components/ion-item.js';
import { ionComponent } from './component';

// @ionic/react makes this one a router link as well; the app gives it no routerLink, so the plain
// element wrapper behaves the same.
export const IonItem = /*@__PURE__*/ ionComponent<typeof Typed>('ion-item', Element, defineCustomElement);
