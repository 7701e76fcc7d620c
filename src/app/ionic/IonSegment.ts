/*
 * Wraps the segment and its buttons as two React components, each with its own define function.
 */
import type { IonSegment as Typed, IonSegmentButton as TypedButton } from '@ionic/react';
import { defineCustomElement, IonSegment as Element } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineButton, IonSegmentButton as ButtonElement } from '@ionic/core/components/ion-segment-button.js';
import { ionComponent } from './component';

/**
 * A change of selection is mapped on the segment as a whole; the button wrapper below maps no
 * events.
 */
export const IonSegment = /*@__PURE__*/ ionComponent<typeof Typed>('ion-segment', Element, defineCustomElement, { onIonChange: 'ionChange' });

export const IonSegmentButton = /*@__PURE__*/ ionComponent<typeof TypedButton>('ion-segment-button', ButtonElement, defineButton);
