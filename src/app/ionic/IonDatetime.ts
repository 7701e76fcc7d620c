/*
 * Wraps `ion-datetime` for React, with its cancel, change, focus and blur events mapped to `on*`
 * props.
 */
import type { IonDatetime as Typed } from '@ionic/react';
import { defineCustomElement, IonDatetime as Element } from '@ionic/core/components/ion-datetime.js';
import { ionComponent } from './component';

export const IonDatetime = /*@__PURE__*/ ionComponent<typeof Typed>('ion-datetime', Element, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
