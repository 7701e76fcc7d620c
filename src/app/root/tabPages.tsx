import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import { SettingsPage } from '../settings/SettingsPage';
import type { RootTabId } from '../ui/rootTabs';

/**
 * The page of each root tab. A feature puts its page in when it lands; until then the tab shows
 * only its title bar.
 */
export const rootTabPages: Record<RootTabId, ComponentType | null> = {
  recipes: null,
  fridge: null,
  match: null,
  plan: null,
  diary: null,
  settings: SettingsPage,
};

/** The floating step timers shown over every page (they come with the recipe page). */
export const rootOverlays: { StepTimerOverlay: ComponentType | null } = { StepTimerOverlay: null };

export function TitleOnlyPage({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-tab-placeholder" />
    </>
  );
}
