/*
 * Wraps `ion-range` for React, including the events for the start and end of a knob move.
 */
import type { IonRange as Typed } from '@ionic/react';
import { defineCustomElement, IonRange as Element } from '@ionic/core/components/ion-range.js';
import { ionComponent } from './component';

export const IonRange = /*@__PURE__*/ ionComponent<typeof Typed>('ion-range', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
