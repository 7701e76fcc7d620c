import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import type { RootTabId } from '../ui/rootTabs';
import { deferredComponent } from '../ui/deferredComponent';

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
  // Not the first tab: its code loads when it is first shown.
  settings: lazyTabPage(() => import('../settings/SettingsPage').then((m) => ({ default: m.SettingsPage }))),
};

/**
 * A tab's page in a chunk of its own, loaded together with the data layer (so it may read the
 * database at once): in the background a second after start (`preloadDeferred`), or on first
 * show, the tab's title bar standing in meanwhile. Once loaded it renders at once.
 */
export function lazyTabPage(load: () => Promise<{ default: ComponentType }>): ComponentType {
  return deferredComponent(() => load().then((m) => m.default), false);
}

/** The floating step timers shown over every page (they come with the recipe page). */
export const rootOverlays: { StepTimerOverlay: ComponentType | null } = { StepTimerOverlay: null };

/** A tab without its feature yet: the title bar over the tab's own background. */
export function TitleOnlyPage({ title, grouped = false }: { title: string; grouped?: boolean }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* The content sets its own background, so the tab's grouped colour must be set on it. */}
      <IonContent className={grouped ? 'cxc-grouped' : 'cxc-tab-placeholder'} data-testid="tab-placeholder" />
    </>
  );
}
