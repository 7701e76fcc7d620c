// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that wraps it
import { IonPopover as IonicPopover } from '@ionic/react';
import { deferredElement, elementLoader } from './deferredElement';

/** Loads and defines ion-popover (a chunk of its own). */
export const definePopover = elementLoader('ion-popover', () => import('@ionic/core/components/ion-popover.js'));

/** `@ionic/react`'s IonPopover, rendered once the ion-popover element is defined. */
export const IonPopover = deferredElement(IonicPopover, 'ion-popover', definePopover, 'IonPopover');
