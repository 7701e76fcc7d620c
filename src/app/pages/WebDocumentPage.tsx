import { addressOn } from '../../core/config';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { openPage } from '../routing/pageRoutes';
import { currentRouter } from '../routing/routerBridge';
import { routes, WEB_DOCUMENTS, type WebDocumentId } from '../routing/routes';
import { PushedPageFrame } from '../ui/navigation';
import { showFullScreenPage } from '../ui/overlays';

/** The page's web view: a frame that reports when each document starts and stops loading. */
export function WebDocumentFrame({ url, name, title }: { url?: string; name?: string; title: string }) {
  const [isLoading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement | null>(null);

  const onLoad = useCallback(() => {
    setLoading(false);
    // Links followed inside a document of our own origin start a new load; other origins
    // cannot be watched from here, and the browser shows their progress itself.
    try {
      frame.current?.contentWindow?.addEventListener('beforeunload', () => setLoading(true), { once: true });
    } catch {
      // another origin
    }
  }, []);

  return (
    <div className="cxc-web-body">
      <iframe
        ref={frame}
        className="cxc-web-frame"
        title={title}
        name={name}
        src={url}
        onLoad={onLoad}
        onError={() => setLoading(false)}
      />
      {isLoading && (
        <div className="cxc-web-loading" data-testid="web-loading">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}

/** One web document under a title. */
export function WebDocumentPage({ url, title, onClose }: { url: string; title: string; onClose?: () => void }) {
  const body = <WebDocumentFrame url={url} title={title} />;
  if (!onClose) {
    return (
      <PushedPageFrame title={title} contentClassName="cxc-web-content">
        {body}
      </PushedPageFrame>
    );
  }
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose}>关闭</IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}

/**
 * Opens one of the app's documents as its page; before the app has its router (the consent
 * notice) it is shown over everything instead.
 */
export async function openWebDocument(webHost: string, doc: WebDocumentId): Promise<void> {
  if (currentRouter()) {
    await openPage(routes.webDocument, { doc });
    return;
  }
  const { path, title } = WEB_DOCUMENTS[doc];
  await showFullScreenPage((close) => <WebDocumentPage url={webHostUrl(webHost, path)} title={title} onClose={() => close()} />);
}

export function webHostUrl(webHost: string, path: string): string {
  return addressOn(webHost, path);
}
