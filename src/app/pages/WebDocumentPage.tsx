import { systemClock } from '../../platform/clock/types';
import { addressOn } from '../../core/config';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../ionic/IonButton';
import { IonButtons } from '../ionic/IonButtons';
import { IonSpinner } from '../ionic/IonSpinner';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { openPage } from '../routing/pageRoutes';
import { pushWindowBackEntry } from '../routing/windowBackEntry';
import { currentRouter } from '../routing/routerBridge';
import { routes, WEB_DOCUMENTS, type WebDocumentId } from '../routing/routes';
import { PushedPageFrame } from '../ui/navigation';
import { showFullScreenPage } from '../ui/overlays';

/**
 * Whether the document's server answers at all. A frame cannot tell a network error from a page,
 * so a light request goes first; any answer (even an error status, or an opaque one from another
 * origin) means the server is there. The query keeps the offline shell from answering it.
 */
export async function documentReachable(url: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  try {
    const probe = new URL(url, pageBase());
    probe.searchParams.set('cxc-probe', String(systemClock()));
    await fetcher(probe.toString(), { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

const pageBase = () => (typeof window === 'undefined' ? 'http://localhost/' : window.location.href);

type FrameState = 'checking' | 'online' | 'offline';

/**
 * The page's web view: a frame that reports when each document starts and stops loading. Without
 * a network it shows an offline state with a retry instead of the browser's error page.
 * `onFrameReady` runs once the frame is in the page (a form can then target it).
 */
export function WebDocumentFrame({
  url,
  name,
  title,
  probeUrl = url,
  onFrameReady,
}: {
  url?: string;
  name?: string;
  title: string;
  probeUrl?: string;
  onFrameReady?: () => void;
}) {
  const [isLoading, setLoading] = useState(true);
  const [state, setState] = useState<FrameState>(probeUrl ? 'checking' : 'online');
  const [attempt, setAttempt] = useState(0);
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    if (!probeUrl) return;
    let live = true;
    void documentReachable(probeUrl).then((ok) => {
      if (live) setState(ok ? 'online' : 'offline');
    });
    return () => {
      live = false;
    };
  }, [probeUrl, attempt]);

  const ready = useRef(onFrameReady);
  ready.current = onFrameReady;
  useEffect(() => {
    if (state === 'online') ready.current?.();
  }, [state]);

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

  if (state === 'offline') {
    return (
      <div className="cxc-web-body cxc-web-offline" data-testid="web-offline">
        <IonIcon icon={cloudOfflineOutline} className="cxc-web-offline-icon" aria-hidden />
        <div className="cxc-web-offline-title">网络不可用</div>
        <div className="cxc-web-offline-text">请检查网络连接后重试</div>
        <IonButton
          fill="outline"
          onClick={() => {
            setState('checking');
            setAttempt((n) => n + 1);
          }}
        >
          重试
        </IonButton>
      </div>
    );
  }

  return (
    <div className="cxc-web-body">
      {state === 'online' && (
        <iframe
          ref={frame}
          className="cxc-web-frame"
          title={title}
          name={name}
          src={url}
          onLoad={onLoad}
          onError={() => setLoading(false)}
        />
      )}
      {(isLoading || state === 'checking') && (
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
  let closePage = () => {};
  // Without the router's entries the page takes a history step of its own, so back returns here.
  const back = pushWindowBackEntry(() => closePage());
  await showFullScreenPage((close) => {
    closePage = () => close();
    return <WebDocumentPage url={webHostUrl(webHost, path)} title={title} onClose={() => close()} />;
  });
  back.release();
}

export function webHostUrl(webHost: string, path: string): string {
  return addressOn(webHost, path);
}
