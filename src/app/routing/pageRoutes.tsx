import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { getRootNavigator } from '../ui/navigation';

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
   * Reads the input back from the path parameters after a reload. Undefined means the input
   * cannot be rebuilt from the URL, so the page goes back to its parent instead.
   */
  readonly fromParams?: (params: Record<string, string | undefined>) => I | undefined;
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
}

const registry = new Map<string, Registration>();

/**
 * Registers the page of a route; `load` is called on the first open, so each feature page is its
 * own chunk (`() => import('./ui/ThePage')`, the module's default export being the page).
 */
export function registerPage<I, R>(route: PageRoute<I, R>, load: PageLoader<I, R>): void {
  registry.set(route.id, { route: route as unknown as PageRoute<never, never>, Page: lazy(load) as unknown as LazyExoticComponent<PageComponent<never, never>> });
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

/**
 * Opens a route's page above everything and resolves with its result once it closes (undefined
 * after back, or when the route has no page).
 */
export async function openPage<I, R>(route: PageRoute<I, R>, input: I): Promise<R | undefined> {
  const entry = registry.get(route.id);
  if (!entry) return undefined;
  const Page = entry.Page as unknown as ComponentType<PageProps<I, R>>;
  const nav = await getRootNavigator();
  return nav.push<R>((pop) => (
    <Suspense fallback={null}>
      <Page input={input} close={(r?: R) => pop(r)} />
    </Suspense>
  ));
}
