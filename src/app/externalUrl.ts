import type { UrlLauncher } from '../platform/urlLauncher/types';

/** Opens a link in another application; whether it opened (a failing launcher counts as not). */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    return await launcher.launchExternal(url);
  } catch {
    return false;
  }
}
