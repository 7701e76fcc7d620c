/*
 * Wraps the refresher and its content as two React components. Both element modules export a
 * `defineCustomElement`, so the second is imported under another name and each component registers
 * its own tag.
 */
import type { IonRefresher as Typed, IonRefresherContent as TypedContent } from '@ionic/react';
import { defineCustomElement, IonRefresher as Element } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineContent, IonRefresherContent as ContentElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionComponent } from './component';

/**
 * The pull and refresh events are mapped on this outer element; the content below has none.
 */
export const IonRefresher = /*@__PURE__*/ ionComponent<typeof Typed>('ion-refresher', Element, defineCustomElement, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

export const IonRefresherContent = /*@__PURE__*/ ionComponent<typeof TypedContent>('ion-refresher-content', ContentElement, defineContent);
