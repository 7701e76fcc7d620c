import type { UrlLauncher } from '../platform/urlLauncher/types';

/** Opens a link in another application; whether it opened (a failing launcher counts as not). */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    return await launcher.launchExternal(url);
  } catch {
    return false;
  }
}

/** Whether the text reads as an absolute URL. */
export function parsesAsUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
