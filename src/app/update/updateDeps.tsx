import type { AppContainer } from '../container';
import { showToast } from '../ui/overlays';
import { checkAppVersion } from './checkAppVersion';
import type { UpdateDeps } from './updateCheck';

export function updateDeps(c: AppContainer): UpdateDeps {
  return {
    preferences: c.preferences,
    // The API client comes with the data layer, which a start on another tab may not have loaded yet.
    checkAppVersion: (version, build, platform) => c.dataLayer().then(() => checkAppVersion(c.api, version, build, platform)),
    packageInfo: c.platform.packageInfo,
    urlLauncher: c.platform.urlLauncher,
    showToast: (t) => showToast(t),
    // The dialog's code loads when there is something to show.
    showUpdateDialog: async (...args) => (await import('./UpdateDialog')).showUpdateDialog(...args),
    now: c.now,
  };
}
