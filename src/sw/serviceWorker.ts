import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isAppNavigation } from './navigationRules';
import { SHELL_NETWORK_TIMEOUT_SECONDS, shellPlugins } from './networkFirstShell';

/**
 * The offline shell: the app, its workers, the SQLite WASM and the built-in recipes come from the
 * precache, so a start needs no network, as the packaged app's does. App navigations ask the
 * server first: its shell carries the policy of its current run (the page relay's origin may have
 * changed since the precache was filled); the precached shell serves a start without the server.
 * A new version of the worker waits until every window of the old one is closed (no
 * skipWaiting), so it never reloads a running page.
 */
// Registered before the precache's own route, so that "/index.html" asks the server too.
const appShell = new NetworkFirst({
  cacheName: 'cxc-app-shell',
  networkTimeoutSeconds: SHELL_NETWORK_TIMEOUT_SECONDS,
  plugins: shellPlugins(() => matchPrecache('/index.html')),
});
registerRoute(({ request, url }) => request.mode === 'navigate' && isAppNavigation(url.pathname, request.destination), appShell);

// The build writes the file list in place of `self.__WB_MANIFEST`.
cleanupOutdatedCaches();
// No directory index: "/" in a frame is the guide document from the server, not the app; the
// app's own navigations to "/" get the shell through the route above.
precacheAndRoute((self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST, { directoryIndex: '' });
