import type { NetworkFirst } from 'workbox-strategies';

type WorkboxPlugin = NonNullable<NonNullable<ConstructorParameters<typeof NetworkFirst>[0]>['plugins']>[number];

/** How long a start waits for the server before it takes the offline shell. */
export const SHELL_NETWORK_TIMEOUT_SECONDS = 3;

/**
 * The plugins of the app shell's network-first route. App navigations ask the server first, so
 * each start gets the server's current shell and its policy (which names the page relay's origin
 * of this run); the kept shell answers only when the server does not (gone, too slow, or failing
 * with a 5xx). Nothing is kept at run time: the kept shell is the precached one, which matches the
 * precached files.
 */
export function shellPlugins(precachedShell: () => Promise<Response | undefined>): WorkboxPlugin[] {
  return [
    {
      // A 5xx is no answer of the server's own run; redirects and 4xx are.
      fetchDidSucceed: async ({ response }) => {
        if (response.status >= 500) throw new Error(`The server answered ${response.status}`);
        return response;
      },
      cacheWillUpdate: async () => null,
      cachedResponseWillBeUsed: async ({ cachedResponse }) => cachedResponse ?? (await precachedShell()),
    },
  ];
}
