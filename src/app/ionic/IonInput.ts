/*
 * Wraps `ion-input` for React, mapping both `ionInput` and `ionChange` as separate props besides
 * focus and blur.
 */
import type { IonInput as Typed } from '@ionic/react';
import { defineCustomElement, IonInput as Element } from '@ionic/core/components/ion-input.js';
import { ionComponent } from './component';

export const IonInput = /*@__PURE__*/ ionComponent<typeof Typed>('ion-input', Element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
