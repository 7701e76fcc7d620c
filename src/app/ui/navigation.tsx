import { IonBackButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../ionic/IonButtons';
import type { ReactNode } from 'react';
import { useParentPath } from '../routing/pageRoutes';

/**
 * The frame of a routed page: a back button, the title, then the content. Pages are routes
 * (`registerPage`/`openPage` in `src/app/routing/pageRoutes.tsx`); the back button goes back in
 * history, or to the page's parent after a reload.
 */
export function PushedPageFrame({ title, children, contentClassName }: { title: string; children: ReactNode; contentClassName?: string }) {
  const parent = useParentPath();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="返回" defaultHref={parent} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
    </>
  );
}
