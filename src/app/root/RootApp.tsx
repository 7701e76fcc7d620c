import { IonApp, IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { matchPath, Route, useLocation } from 'react-router-dom';
import { calendarOutline, cameraOutline, gitCompareOutline, restaurantOutline, settingsOutline, snowOutline } from 'ionicons/icons';
import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import '../pages/shellRoutes';
import { requestDurableStorage } from '../durableStorage';
import { hasOpenBackEntries } from '../routing/backEntries';
import { DEFAULT_TAB_PATH, isTabRootPath, registeredPages, RoutedPage } from '../routing/pageRoutes';
import { AfterLostEntries, RouterBridge } from '../routing/RouterBridge';
import { currentRouter } from '../routing/routerBridge';
import { tabPath } from '../routing/routes';
import type { AppContainer } from '../container';
import { runPostLaunchTasks } from '../startup';
import { AppContainerProvider, useAppContainer, useWatch } from '../ui/appContext';
import { OverlayHost, showAlertDialog } from '../ui/overlays';
import { noticeDatabaseRecovery } from '../databaseRecoveryNotice';
import { ROOT_TABS, RootTabController, type RootTabId } from '../ui/rootTabs';
import { afterShown } from '../ui/afterShown';
import { preloadLazyPorts } from '../lazyPort';
import { deferredComponent, preloadDeferred } from '../ui/deferredComponent';
import type { TabBodies } from './PrerenderedTabs';
import { rootOverlays, rootTabPages, TitleOnlyPage } from './tabPages';
import { fetchWidgetLaunchAction, registerMealPlanWidgetChannel, type WidgetLaunchTarget } from './widgetLaunch';

/** The user notice comes with its first showing (the first start, or a lost answer), not with the app. */
const showUserAgreementPopup = () => import('../pages/UserNoticePopup').then((m) => m.showUserAgreementPopup());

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

/** The app after consent: the router with the tabs and every registered page, and the shared overlays. */
export function RootApp({ container }: { container: AppContainer }) {
  return (
    <IonApp>
      <RootScreen container={container} />
    </IonApp>
  );
}

/** The app inside the one IonApp the process keeps, so Ionic's back-button listener stays one. */
export function RootScreen({ container }: { container: AppContainer }) {
  // Before the router reads it: an address that names no page starts on the first tab. (A
  // redirect route would leave Ionic's outlet with the tabs page stuck invisible.)
  useState(() => startOnKnownPath());
  // The app runs only after consent: now it may ask to keep its data.
  useEffect(() => void requestDurableStorage(container.platform.storage, container.log), [container]);
  // Set once the root page's tab bar is on screen: what waits for the start waits for this.
  const [started, setStarted] = useState(false);
  return (
    <>
      <StartShownScope.Provider value={setStarted}>
      <AppContainerProvider value={container}>
        <AfterLostEntries>
        <IonReactRouter>
          <RouterBridge />
          <HardwareBack />
          <OverlayHost />
          <IonRouterOutlet>
            <Route path="/tabs/*" element={<RootPage />} />
            {registeredPages().map((r) => (
              <Route key={r.route.id} path={r.route.path} element={<RoutedPage registration={r} />} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
        </AfterLostEntries>
        <StepTimerLayer shown={started} />
      </AppContainerProvider>
      </StartShownScope.Provider>
    </>
  );
}

function startOnKnownPath(): void {
  if (typeof window === 'undefined') return;
  const { pathname } = window.location;
  const known = isTabRootPath(pathname) || registeredPages().some((r) => matchPath(r.route.path, pathname));
  if (!known) window.history.replaceState(null, '', DEFAULT_TAB_PATH);
}

/**
 * The system back button goes through Ionic's back-button priorities: an open overlay entry or a
 * page above a sheet goes back in history first; Ionic's own overlays next; on a tab root the app
 * is left; elsewhere the router goes back.
 */
function HardwareBack() {
  const c = useAppContainer();
  useEffect(() => {
    const onIonBack = (e: Event) => {
      const detail = (e as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
      detail.register(101, (next) => {
        if (hasOpenBackEntries()) currentRouter()?.back();
        else next();
      });
      detail.register(1, (next) => {
        const router = currentRouter();
        if (!router || isTabRootPath(router.location().pathname)) void c.platform.exitApp();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onIonBack);
    const stop = c.platform.backButton.subscribe(() => document.dispatchEvent(new Event('backbutton')));
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      stop();
    };
  }, [c]);
  return null;
}

const StartShownScope = createContext<(started: boolean) => void>(() => {});

/**
 * The floating step timers, over the root page and every page pushed above it. No timer runs
 * before the start is on screen: their code, and the data layer's load it brings, wait for that.
 */
function StepTimerLayer({ shown }: { shown: boolean }) {
  const StepTimerOverlay = rootOverlays.StepTimerOverlay;
  // A start on a page above the tabs has no root page to say so: the timers come a moment later.
  const [late, setLate] = useState(false);
  useEffect(() => afterShown(() => false, () => setLate(true)), []);
  if (!StepTimerOverlay || !(shown || late)) return null;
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
  const mounted = useRef(true);
  const bodies = useMemo<TabBodies>(() => ({ nodes: new Map(), inPlace: new Set() }), []);
  const [prerender, setPrerender] = useState(false);
  const setStarted = useContext(StartShownScope);

  useEffect(() => {
    mounted.current = true;
    const target: WidgetLaunchTarget = { mounted: () => mounted.current, tabs, recipes: c.startupTasks.widgetRecipes };
    const unregister = registerMealPlanWidgetChannel(c.platform.mealPlanWidget, target);
    // Every return to the foreground restarts the delayed sync.
    const stopObserving = c.observeLifecycleForSync();
    // Once the tab bar is on screen (Ionic shows the first page a few frames after its first paint):
    // the widget's launch action and the post-launch tasks, side by side, the data layer's load
    // among them.
    const barShown = () => {
      const bar = document.querySelector('ion-tab-bar.cxc-tab-bar');
      return !!bar && !bar.closest('.ion-page-invisible');
    };
    const cancelPostLaunch = afterShown(barShown, () => {
      setStarted(true);
      void fetchWidgetLaunchAction(c.platform.mealPlanWidget, target);
      void runPostLaunchTasks(c, { mounted: () => mounted.current, showUserAgreementPopup }, () =>
        // The update check's code loads when it runs, after the first frame.
        Promise.all([import('../update/updateCheck'), import('../update/updateDeps')]).then(([{ checkUpdateOnLaunch }, { updateDeps }]) =>
          checkUpdateOnLaunch(updateDeps(c), () => mounted.current),
        ),
      );
      void noticeDatabaseRecovery({
        preferences: c.preferences,
        databaseOpened: () => c.dataReady().then(() => c.database.connection.settled()),
        showAlert: showAlertDialog,
        mounted: () => mounted.current,
      }).catch(() => undefined);
    });
    // What the first tab left out (the other tabs, sheets' contents) loads once the start is over,
    // so a first visit is as quick as a later one; then the offline copy installs, so its
    // downloads do not compete with the start.
    const preload = setTimeout(
      () =>
        void Promise.all([preloadDeferred(), preloadLazyPorts()]).then(() => {
          if (mounted.current) setPrerender(true);
          return c.platform.offlineShell.install();
        }),
      1000,
    );
    return () => {
      mounted.current = false;
      cancelPostLaunch();
      clearTimeout(preload);
      unregister();
      stopObserving();
    };
  }, [c, tabs, setStarted]);

  // The controller (widgets, features) and the URL agree on the tab: each follows the other.
  const location = useLocation();
  const ionRouter = useIonRouter();
  const tabInPath = ROOT_TABS.findIndex((t) => location.pathname === tabPath(t.id));
  useEffect(() => {
    if (tabInPath >= 0) tabs.selectRootTab(tabInPath);
  }, [tabInPath, tabs]);
  useEffect(() => {
    // The controller's live index: the effect above may have just moved it to the URL's tab.
    if (tabInPath >= 0 && tabs.index !== tabInPath) ionRouter.push(tabPath(ROOT_TABS[tabs.index].id), 'none', 'push');
    // Only a change of the controller moves the URL.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected]);

  return (
    // IonTabs is the page itself (it makes its own ion-page for the outlet).
    <RootTabScope.Provider value={tabs}>
      <TabBodiesScope.Provider value={bodies}>
        {prerender && <PrerenderedTabs bodies={bodies} renderBody={(t) => <TabBody id={t.id} label={t.label} />} />}
        <IonTabs>
          <IonRouterOutlet>
            {ROOT_TABS.map((t) => (
              <Route key={t.id} path={tabPath(t.id)} element={<TabRoot id={t.id} label={t.label} />} />
            ))}
          </IonRouterOutlet>
          <IonTabBar slot="bottom" className="cxc-tab-bar">
            {ROOT_TABS.map((t) => (
              <IonTabButton key={t.id} tab={t.id} href={tabPath(t.id)} data-tab={t.id}>
                <IonIcon icon={TAB_ICONS[t.id]} aria-hidden />
                <IonLabel>{t.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </TabBodiesScope.Provider>
    </RootTabScope.Provider>
  );
}

/** A tab's page body: the feature's page, or its title bar until the feature (or its code) is there. */
function TabBody({ id, label }: { id: RootTabId; label: string }) {
  const Page = rootTabPages[id];
  const placeholder = <TitleOnlyPage title={label} grouped={GROUPED[id]} />;
  return Page ? <Suspense fallback={placeholder}>{<Page />}</Suspense> : placeholder;
}

const TabBodiesScope = createContext<TabBodies | null>(null);

// Rendered once the other tabs' code is there; its code loads a second after start.
const PrerenderedTabs = deferredComponent(() => import('./PrerenderedTabs').then((m) => m.PrerenderedTabs));

/** A tab's root page: its body rendered ahead (taken in from the hidden layer), or rendered here. */
function TabRoot({ id, label }: { id: RootTabId; label: string }) {
  const bodies = useContext(TabBodiesScope);
  const [node] = useState(() => {
    const ahead = bodies?.nodes.get(id);
    if (!ahead) bodies?.inPlace.add(id);
    return ahead;
  });
  const slot = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!node || !bodies) return;
    slot.current?.appendChild(node);
    return () => void bodies.layer?.appendChild(node);
  }, [node, bodies]);
  return (
    <IonPage className={GROUPED[id] ? 'cxc-grouped' : undefined}>
      {node ? <div ref={slot} className="cxc-tab-slot" /> : <TabBody id={id} label={label} />}
    </IonPage>
  );
}

export { RootTabScope, useRootTabController as rootTabControllerOf };
