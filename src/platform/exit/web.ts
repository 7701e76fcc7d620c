import type { ExitApp } from './types';

/** The page a browser tab ends on when it may not be closed: says so and offers the notice again. */
export const CLOSED_PAGE_PATH = '/closed.html';

/**
 * A page may close only a window that script opened; otherwise the app leaves for a short page
 * saying it was closed (a blank page would look like a crash).
 */
export function webExitApp(win: Window = window): ExitApp {
  return async () => {
    win.close();
    if (!win.closed) win.location.replace(CLOSED_PAGE_PATH);
  };
}
