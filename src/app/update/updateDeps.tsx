import type { AppContainer } from '../container';
import { showToast } from '../ui/overlays';
import { checkAppVersion } from './checkAppVersion';
import type { UpdateDeps } from './updateCheck';

export function updateDeps(c: AppContainer): UpdateDeps {
  return {
    preferences: c.preferences,
    checkAppVersion: (version, build, platform) => checkAppVersion(c.api, version, build, platform),
    packageInfo: c.platform.packageInfo,
    urlLauncher: c.platform.urlLauncher,
    showToast: (t) => showToast(t),
    // The dialog's code loads when there is something to show.
    showUpdateDialog: async (...args) => (await import('./UpdateDialog')).showUpdateDialog(...args),
    now: c.now,
  };
}
