import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { AppContainer } from '../container';
import { askPrivacyConsent } from '../startup';
import { AppContainerProvider } from '../ui/appContext';
import { OverlayHost } from '../ui/overlays';

/** The user notice comes with its first showing (the first start, or a lost answer), not with the app. */
const showUserAgreementPopup = () => import('../pages/UserNoticePopup').then((m) => m.showUserAgreementPopup());

/** Shown instead of the app until the user notice is accepted. */
export function ConsentApp({ container, accept }: { container: AppContainer; accept: () => Promise<void> }) {
  return (
    <IonApp>
      <ConsentScreen container={container} accept={accept} />
    </IonApp>
  );
}

/** The consent screen inside the one IonApp the process keeps (its hardware back listener stays one). */
export function ConsentScreen({ container, accept }: { container: AppContainer; accept: () => Promise<void> }) {
  return (
    <AppContainerProvider value={container}>
      <OverlayHost />
      <ConsentPage container={container} accept={accept} />
    </AppContainerProvider>
  );
}

function ConsentPage({ container, accept }: { container: AppContainer; accept: () => Promise<void> }) {
  const noticeShown = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // After the first frame, once: the notice over this page.
    const frame = requestAnimationFrame(() => {
      if (noticeShown.current || !mounted.current) return;
      noticeShown.current = true;
      void askPrivacyConsent(container, { mounted: () => mounted.current, showUserAgreementPopup }, accept);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [container, accept]);

  return (
    <IonPage>
      <IonContent>
        <div className="cxc-consent-backdrop">
          <div className="cxc-app-name">炊序册</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
