/*
 * Wraps the reorder handle and the group around it as two React components, each paired with the
 * define function of its own element.
 */
import type { IonReorder as Typed, IonReorderGroup as TypedGroup } from '@ionic/react';
import { defineCustomElement, IonReorder as Element } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineGroup, IonReorderGroup as GroupElement } from '@ionic/core/components/ion-reorder-group.js';
import { ionComponent } from './component';

export const IonReorder = /*@__PURE__*/ ionComponent<typeof Typed>('ion-reorder', Element, defineCustomElement);

/**
 * The reorder events are mapped here on the group, so a handler belongs on `IonReorderGroup` and
 * not on the single `IonReorder`.
 */
export const IonReorderGroup = /*@__PURE__*/ ionComponent<typeof TypedGroup>('ion-reorder-group', GroupElement, defineGroup, {
  onIonItemReorder: 'ionItemReorder',
  onIonReorderStart: 'ionReorderStart',
  onIonReorderMove: 'ionReorderMove',
  onIonReorderEnd: 'ionReorderEnd',
});
