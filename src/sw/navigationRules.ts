/**
 * Which top-level navigations the offline shell answers with the app. Everything the server
 * answers itself stays with the network: the API, the test controls, the WeChat stand-in, the feedback board and the
 * document pages (also framed), and any file (objects, documents) by its extension.
 */
const SERVER_PREFIXES = ['/apiV2', '/__test/', '/__wechat/', '/product/', '/group/', '/privacyPolicy/', '/support/'];

export function isAppNavigation(pathname: string, destination: string): boolean {
  // A frame shows a document of its own, never the app inside itself.
  if (destination !== 'document') return false;
  if (SERVER_PREFIXES.some((p) => pathname === p.replace(/\/$/, '') || pathname.startsWith(p))) return false;
  const last = pathname.split('/').pop() ?? '';
  if (last.includes('.') && last !== 'index.html') return false;
  return true;
}
