// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that wraps it
import { IonModal as IonicModal } from '@ionic/react';
import { deferredElement, elementLoader } from './deferredElement';

/** Loads and defines ion-modal (a chunk of its own); `OverlayHost` awaits it before it opens a sheet. */
export const defineModal = elementLoader('ion-modal', () => import('@ionic/core/components/ion-modal.js'));

/** `@ionic/react`'s IonModal, rendered once the ion-modal element is defined. */
export const IonModal = deferredElement(IonicModal, 'ion-modal', defineModal, 'IonModal');
