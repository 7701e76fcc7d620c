/*
 * Wraps `ion-toggle` for React, with its change, focus and blur events mapped to `on*` props.
 */
import type { IonToggle as Typed } from '@ionic/react';
import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import { ionComponent } from './component';

export const IonToggle = /*@__PURE__*/ ionComponent<typeof Typed>('ion-toggle', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
