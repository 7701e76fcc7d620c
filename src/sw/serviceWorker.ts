import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isAppNavigation } from './navigationRules';

/**
 * The offline shell: the app, its workers, the SQLite WASM and the built-in recipes come from the
 * precache, so a start needs no network, as the packaged app's does. A new version waits until
 * every window of the old one is closed (no skipWaiting), so it takes over on the next start and
 * never reloads a running page.
 */
// The build writes the file list in place of `self.__WB_MANIFEST`.
cleanupOutdatedCaches();
// No directory index: "/" in a frame is the guide document from the server, not the app; the
// app's own navigations to "/" get the shell through the route below.
precacheAndRoute((self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST, { directoryIndex: '' });

const appShell = createHandlerBoundToURL('/index.html');
registerRoute(({ request, url }) => request.mode === 'navigate' && isAppNavigation(url.pathname, request.destination), appShell);
