import { systemClock } from '../../platform/clock/types';
import { IonBackButton, IonContent, IonHeader, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { Component, createContext, lazy, Suspense, useContext, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { generatePath, matchPath, matchRoutes, useLocation } from 'react-router-dom';
import { afterPendingBacks, expectBack, setLostPageCheck } from './backEntries';
import { currentRouter, onLocationChange, whenRouter } from './routerBridge';
import { afterDataLayer } from '../dataLayerLoader';
import { logError } from '../../core/log';

/**
 * The routing API of the features. A route names a page by id and URL path; a feature registers
 * the page's component for it; the shell and other features open it with `openPage`, which
 * resolves with the page's result once the page closes (undefined after back).
 *
 * Routes that cross features are declared in `routes.ts`, so a caller can name a page whose
 * feature has not landed: `isPageRegistered` tells whether to show the entry that opens it.
 */
export interface PageRoute<I = void, R = void> {
  readonly id: string;
  /** The page's URL path, with `:name` parameters (react-router syntax). */
  readonly path: string;
  /** The path parameters that name the input; what a reload of the page opens it with. */
  readonly toParams?: (input: I) => Record<string, string>;
  /**
   * Reads the input back from the path parameters after a reload. Returning undefined means the
   * input cannot be rebuilt from the URL, so the page goes back to its parent instead. A route
   * without it gets undefined as its input after a reload (right for pages without input).
   */
  readonly fromParams?: (params: Record<string, string | undefined>) => I | undefined;
  /** The page a reload goes back to when the input is lost; by default the tab its path starts with. */
  readonly parent?: string;
  /** Phantom field carrying the result type. */
  readonly __result?: R;
}

/** What a page component gets: its input and the function that closes it with a result. */
export interface PageProps<I = void, R = void> {
  input: I;
  close: (result?: R) => void;
}

export type PageComponent<I = void, R = void> = ComponentType<PageProps<I, R>>;
type PageLoader<I, R> = () => Promise<{ default: PageComponent<I, R> }>;

export function defineRoute<I = void, R = void>(route: Omit<PageRoute<I, R>, '__result'>): PageRoute<I, R> {
  return route as PageRoute<I, R>;
}

interface Registration {
  route: PageRoute<never, never>;
  Page: LazyExoticComponent<PageComponent<never, never>>;
  load: () => Promise<unknown>;
  /** A failed load stays failed in its lazy component: the next try takes a new one. */
  reload(): void;
}

const registry = new Map<string, Registration>();

/**
 * Registers the page of a route; `load` is called on the first open, so each feature page is its
 * own chunk (`() => import('./ui/ThePage')`, the module's default export being the page).
 */
export function registerPage<I, R>(route: PageRoute<I, R>, load: PageLoader<I, R>): void {
  // A page may read the database and the network client as it renders.
  const gated = afterDataLayer(load);
  const page = () => lazy(gated) as unknown as LazyExoticComponent<PageComponent<never, never>>;
  const registration: Registration = {
    route: route as unknown as PageRoute<never, never>,
    Page: page(),
    load: gated,
    reload: () => (registration.Page = page()),
  };
  registry.set(route.id, registration);
}

export function isPageRegistered(route: PageRoute<never, never> | PageRoute<any, any>): boolean {
  return registry.has(route.id);
}

/** For tests: forgets a registration. */
export function unregisterPage(route: PageRoute<any, any>): void {
  registry.delete(route.id);
}

export function registeredPages(): readonly Registration[] {
  return [...registry.values()];
}

/** The root tabs' paths; a page's default parent is the tab its own path starts with. */
export const TAB_PATH_PREFIX = '/tabs/';
export const DEFAULT_TAB_PATH = '/tabs/recipes';
const TAB_IDS = ['recipes', 'fridge', 'match', 'plan', 'diary', 'settings'];

export function isTabRootPath(pathname: string): boolean {
  return pathname.startsWith(TAB_PATH_PREFIX) && TAB_IDS.includes(pathname.slice(TAB_PATH_PREFIX.length).replace(/\/$/, ''));
}

export function parentPathOf(route: { path: string; parent?: string }): string {
  if (route.parent) return route.parent;
  const first = route.path.split('/').filter(Boolean)[0] ?? '';
  return TAB_IDS.includes(first) ? TAB_PATH_PREFIX + first : DEFAULT_TAB_PATH;
}

/** The URL of a route's page for this input. */
export function pathOf<I>(route: PageRoute<I, unknown>, input: I): string {
  return route.toParams ? generatePath(route.path, route.toParams(input)) : route.path;
}

interface OpenedPage {
  routeId: string;
  input: unknown;
  /** History index of the page's entry; leaving below it is back. */
  index: number;
  resolve?: (result: unknown) => void;
}

/** Pages opened by `openPage`, by the key in their history entry's state. */
const opened = new Map<string, OpenedPage>();
let nextKey = 1;

const settle = (page: OpenedPage | undefined, result: unknown) => {
  const resolve = page?.resolve;
  if (!page || !resolve) return;
  page.resolve = undefined;
  resolve(result);
};

/** The last tab root the app showed, and its history entry. */
let lastTabRoot = { pathname: DEFAULT_TAB_PATH, index: 0 };

onLocationChange((l) => {
  if (isTabRootPath(l.pathname)) lastTabRoot = { pathname: l.pathname, index: l.index };
  for (const page of opened.values()) if (page.resolve && page.index >= 0 && page.index > l.index) settle(page, undefined);
});

/** Closes every page above the tab they were opened from (e.g. after the account is deleted). */
export async function backToTabRoot(): Promise<void> {
  const router = await whenRouter();
  // A closing dialog's back still under way would otherwise be counted as a page.
  await new Promise<void>((resolve) => afterPendingBacks(resolve));
  // One page at a time: Ionic's outlet animates a single pop, and a jump of several entries
  // would move the URL while the top page stays on screen.
  while (router.location().index > lastTabRoot.index && !isTabRootPath(router.location().pathname)) {
    const landed = nextLocation();
    router.back();
    await landed;
    // A back that lands on an entry lost with a reload goes on by itself.
    await new Promise<void>((resolve) => afterPendingBacks(resolve));
  }
  if (!isTabRootPath(router.location().pathname)) router.navigate(lastTabRoot.pathname, { replace: true });
}

/** The next change of location, or after a second (a back the browser does not take). */
function nextLocation(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, 1000);
    const stop = onLocationChange(done);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/**
 * Opens a route's page above everything and resolves with its result once it closes (undefined
 * after back, or when the route has no page).
 */
export async function openPage<I, R>(route: PageRoute<I, R>, input: I): Promise<R | undefined> {
  const entry = registry.get(route.id);
  if (!entry) return undefined;
  const router = await whenRouter();
  const key = `p${nextKey++}-${systemClock().toString(36)}`;
  return new Promise<R | undefined>((resolve) => {
    const page: OpenedPage = { routeId: route.id, input, index: -1, resolve: resolve as (r: unknown) => void };
    opened.set(key, page);
    // After a closing overlay's or page's back has landed, or that back would take this page.
    afterPendingBacks(() => {
      router.navigate(pathOf(route, input), { state: { cxcPage: key, direction: 'forward' } });
      page.index = router.location().index;
    });
  });
}

/** Opens a page from a component; the same as `openPage`. */
export function useOpenPage(): typeof openPage {
  return openPage;
}

/** A number per open, so a kept page element mounts its page anew for each open. */
const openKeys = new WeakMap<OpenedPage, number>();
let nextOpenKey = 1;
function openKeyOf(page: OpenedPage | undefined): number {
  if (!page) return 0;
  let k = openKeys.get(page);
  if (k === undefined) openKeys.set(page, (k = nextOpenKey++));
  return k;
}

/** Where a reloaded or foreign page sends its back button. */
const ParentPathContext = createContext<string>(DEFAULT_TAB_PATH);

export function useParentPath(): string {
  return useContext(ParentPathContext);
}

type Resolved = { kind: 'page'; input: unknown; opened?: OpenedPage } | { kind: 'parent' };

function resolveInput(route: PageRoute<never, never>, pathname: string, state: unknown): Resolved {
  const key = (state as { cxcPage?: unknown } | null)?.cxcPage;
  const known = typeof key === 'string' ? opened.get(key) : undefined;
  if (known && known.routeId === route.id) return { kind: 'page', input: known.input, opened: known };
  if (!route.fromParams) return { kind: 'page', input: undefined };
  const params = matchPath(route.path, pathname)?.params ?? {};
  const input = (route.fromParams as (p: Record<string, string | undefined>) => unknown)(params);
  return input === undefined ? { kind: 'parent' } : { kind: 'page', input };
}

// An entry above the first whose input was lost (a reload) is passed over by going back: the page
// it was opened from is below it. Only the first entry (a link) is replaced by the parent.
setLostPageCheck((l) => {
  // Ranked as the router ranks them: '/categories/reorder' is not '/categories/:context'.
  const match = matchRoutes(
    [...registry.values()].map((r) => ({ path: r.route.path, id: r.route.id })),
    l.pathname,
  )?.[0];
  const registration = match && registry.get(match.route.id);
  return !!registration && resolveInput(registration.route, l.pathname, l.state).kind === 'parent';
});

/** The element of a registered page's route: its input, its close, and the result on leaving. */
export function RoutedPage({ registration }: { registration: Registration }) {
  const location = useLocation();
  const ionRouter = useIonRouter();
  const [resolved, setResolved] = useState(() => resolveInput(registration.route, location.pathname, location.state));
  // Ionic may keep a page that was left and show that same element for the route's next open:
  // that open's input then replaces the old one, and the page below starts afresh (its key). The
  // kept element may be one that found no input (an entry left from before a reload).
  const stateKey = (location.state as { cxcPage?: unknown } | null)?.cxcPage;
  const reopened = typeof stateKey === 'string' ? opened.get(stateKey) : undefined;
  if (reopened && reopened.routeId === registration.route.id && (resolved.kind !== 'page' || resolved.opened !== reopened)) {
    setResolved({ kind: 'page', input: reopened.input, opened: reopened });
  }
  const parent = parentPathOf(registration.route);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const router = currentRouter();
    if (resolved.kind === 'parent' && router && router.location().index === 0) router.navigate(parent, { replace: true });
  }, [resolved, parent]);
  // A page that goes away any other way was left by back.
  useEffect(() => () => settle(resolved.kind === 'page' ? resolved.opened : undefined, undefined), [resolved]);

  if (resolved.kind === 'parent') return <IonPage />;
  const Page = registration.Page as unknown as ComponentType<PageProps<unknown, unknown>>;
  const close = (result?: unknown) => {
    let canGoBack = false;
    try {
      canGoBack = ionRouter.canGoBack();
    } catch {
      // no Ionic router above (a test's plain router)
    }
    // The opener may open the next page at once: it waits for this back.
    expectBack();
    settle(resolved.opened, result);
    if (canGoBack) ionRouter.goBack();
    else currentRouter()?.navigate(parent, { replace: true });
  };
  return (
    <IonPage>
      <ParentPathContext.Provider value={parent}>
        <PageLoadBoundary
          key={attempt}
          parent={parent}
          retry={() => {
            registration.reload();
            setAttempt((n) => n + 1);
          }}
        >
          <Suspense fallback={null}>
            <Page key={openKeyOf(resolved.opened)} input={resolved.input} close={close} />
          </Suspense>
        </PageLoadBoundary>
      </ParentPathContext.Provider>
    </IonPage>
  );
}

/**
 * A page whose code could not be loaded (the server gone before the offline copy serves the app)
 * says so and offers another try, instead of taking the whole app down with it.
 */
class PageLoadBoundary extends Component<{ parent: string; retry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError('Failed to show a page: ', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <IonHeader>
          <IonToolbar>
            <div slot="start">
              <IonBackButton text="返回" defaultHref={this.props.parent} />
            </div>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="cxc-web-offline cxc-page-load-failed" data-testid="page-load-failed">
            <div className="cxc-web-offline-title">页面加载失败</div>
            <div className="cxc-web-offline-text">请检查网络连接后重试</div>
            {/* Plain elements: the code of the ones that load with pages may be what is missing. */}
            <button type="button" className="cxc-page-load-retry" onClick={this.props.retry}>
              重试
            </button>
          </div>
        </IonContent>
      </>
    );
  }
}

/** Starts loading a page's code ahead of its first open (e.g. when its entry is shown). */
export function preloadPage(route: PageRoute<any, any>): void {
  void registry.get(route.id)?.load().catch(() => undefined);
}
