import type { ExitApp } from './types';

/**
 * A page may close only a window that script opened; otherwise leave the app for a blank page,
 * which is what closing looks like in a browser tab.
 */
export function webExitApp(win: Window = window): ExitApp {
  return async () => {
    win.close();
    if (!win.closed) win.location.replace('about:blank');
  };
}
