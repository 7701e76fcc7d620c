import { IonApp, IonIcon, IonLabel, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { calendarOutline, cameraOutline, gitCompareOutline, restaurantOutline, settingsOutline, snowOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { observeAppLifecycle } from '../../core/data/sync/syncManager';
import type { AppContainer } from '../container';
import { showUserAgreementPopup } from '../pages/UserNoticePopup';
import { runPostLaunchTasks } from '../startup';
import { AppContainerProvider, useAppContainer, useWatch } from '../ui/appContext';
import { AppNavigator } from '../ui/navigation';
import { OverlayHost } from '../ui/overlays';
import { ROOT_TABS, RootTabController, type RootTabId } from '../ui/rootTabs';
import { checkUpdateOnLaunch } from '../update/updateCheck';
import { updateDeps } from '../update/updateDeps';
import { rootOverlays, rootTabPages, TitleOnlyPage } from './tabPages';
import { fetchWidgetLaunchAction, registerMealPlanWidgetChannel, type WidgetLaunchTarget } from './widgetLaunch';

const TAB_ICONS: Record<RootTabId, string> = {
  recipes: restaurantOutline,
  fridge: snowOutline,
  match: gitCompareOutline,
  plan: calendarOutline,
  diary: cameraOutline,
  settings: settingsOutline,
};

export const GROUPED: Record<RootTabId, boolean> = { recipes: false, fridge: true, match: false, plan: true, diary: true, settings: true };

const RootTabScope = createContext<RootTabController | null>(null);

/** The root tab controller of the page, or null outside the root page. */
export function useRootTabController(): RootTabController | null {
  return useContext(RootTabScope);
}

/** The app after consent: the root page under one navigator, with the shared overlays. */
export function RootApp({ container }: { container: AppContainer }) {
  return (
    <IonApp>
      <AppContainerProvider value={container}>
        <OverlayHost />
        <AppNavigator isRoot root={() => <RootPage />} />
        <StepTimerLayer />
      </AppContainerProvider>
    </IonApp>
  );
}

/** The floating step timers, over the root page and every page pushed above it. */
function StepTimerLayer() {
  const StepTimerOverlay = rootOverlays.StepTimerOverlay;
  if (!StepTimerOverlay) return null;
  return (
    <div className="cxc-step-timer-layer" data-testid="step-timer-layer">
      <StepTimerOverlay />
    </div>
  );
}

export function RootPage() {
  const c = useAppContainer();
  const tabs = useMemo(() => new RootTabController(), []);
  const selected = useWatch(tabs, (t) => t.index);
  const tabsHost = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const target: WidgetLaunchTarget = { mounted: () => mounted.current, tabs, openRecipe: c.startupTasks.openRecipe };
    const unregister = registerMealPlanWidgetChannel(c.platform.mealPlanWidget, target);
    // Every return to the foreground restarts the delayed sync.
    const stopObserving = observeAppLifecycle(c.providers, c.platform.lifecycle);
    // After the first frame: the widget's launch action and the post-launch tasks, side by side.
    const frame = requestAnimationFrame(() => {
      void fetchWidgetLaunchAction(c.platform.mealPlanWidget, target);
      void runPostLaunchTasks(c, { mounted: () => mounted.current, showUserAgreementPopup }, () =>
        checkUpdateOnLaunch(updateDeps(c), () => mounted.current),
      );
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      unregister();
      stopObserving();
    };
  }, [c, tabs]);

  // The controller leads; the tab bar follows it.
  useEffect(() => {
    const el = tabsHost.current?.querySelector('ion-tabs') as (HTMLElement & { select?: (tab: string) => Promise<boolean> }) | null;
    void el?.select?.(ROOT_TABS[selected].id);
  }, [selected]);

  return (
    <RootTabScope.Provider value={tabs}>
      <IonPage>
        <div ref={tabsHost} style={{ display: 'contents' }}>
          <IonTabs
            onIonTabsDidChange={(e) => {
              const index = ROOT_TABS.findIndex((t) => t.id === e.detail.tab);
              if (index >= 0) tabs.selectRootTab(index);
            }}
          >
            {ROOT_TABS.map((t) => {
              const Page = rootTabPages[t.id];
              return (
                <IonTab key={t.id} tab={t.id} className={GROUPED[t.id] ? 'cxc-grouped' : undefined}>
                  <div className="ion-page">{Page ? <Page /> : <TitleOnlyPage title={t.label} grouped={GROUPED[t.id]} />}</div>
                </IonTab>
              );
            })}
            <IonTabBar slot="bottom" className="cxc-tab-bar" selectedTab={ROOT_TABS[selected].id}>
              {ROOT_TABS.map((t) => (
                <IonTabButton key={t.id} tab={t.id} data-tab={t.id}>
                  <IonIcon icon={TAB_ICONS[t.id]} aria-hidden />
                  <IonLabel>{t.label}</IonLabel>
                </IonTabButton>
              ))}
            </IonTabBar>
          </IonTabs>
        </div>
      </IonPage>
    </RootTabScope.Provider>
  );
}

export { RootTabScope, useRootTabController as rootTabControllerOf };
