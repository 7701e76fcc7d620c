import type { IonButton as Typed } from '@ionic/react';
import { defineCustomElement, IonButton as Element } from '@ionic/core/components/ion-button.js';
import { ionComponent } from './component';

// @ionic/react makes this one a router link as well; the app gives it no routerLink, so the plain
// element wrapper behaves the same.
export const IonButton = /*@__PURE__*/ ionComponent<typeof Typed>('ion-button', Element, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
