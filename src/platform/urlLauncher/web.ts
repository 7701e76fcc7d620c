import type { UrlLauncher } from './types';

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * A browser cannot ask whether another app handles a custom scheme, so only web links count
 * as launchable; they open in a new tab.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const s = scheme(url);
    return s !== null && WEB_SCHEMES.has(s);
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    // The opened page must not be able to drive this one.
    opened.opener = null;
    return true;
  }
}
