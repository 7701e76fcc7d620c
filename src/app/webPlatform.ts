import { systemClock } from '../platform/clock/types';
import { platformRandom } from '../platform/random/types';
import { pageOrigin, type AppConfig } from '../core/config';
import { debugLog } from '../core/log';
import { WebAnalytics } from '../platform/analytics/web';
import { webAssetReader } from '../platform/assets/web';
import { webTimerAlert } from '../platform/timerAlert/web';
import { WebClipboard } from '../platform/clipboard/web';
import { WebDeviceInfo } from '../platform/deviceInfo/web';
import { WebCrashReporter } from '../platform/crashReports/web';
import { webExitApp } from '../platform/exit/web';
import { WebFileSaver } from '../platform/fileSave/web';
import { WebHomeWidgetChannel } from '../platform/homeWidget/web';
import { WebHomeWidgetData } from '../platform/homeWidget/data';
import { WebImageCodec } from '../platform/image/web';
import { WebImagePicker } from '../platform/imagePicker/web';
import { WebAppLifecycle } from '../platform/lifecycle/web';
import { WebHardwareBackButton } from '../platform/backButton/web';
import { WebPersistentStorage } from '../platform/storage/web';
import { WebOfflineShell } from '../platform/offline/web';
import { StaticPackageInfo } from '../platform/packageInfo/web';
import { webPreferencesLoader } from '../platform/preferences/web';
import { WebSecureKeyStore } from '../platform/secureStore/web';
import { WebSqlDriver } from '../platform/sql/web';
import { WebUploadTransport } from '../platform/upload/web';
import { WebUrlLauncher } from '../platform/urlLauncher/web';
import { WebWeChatSdk } from '../platform/wechat/web';
import { MEAL_PLAN_WIDGET_CHANNEL, type MediaDeviceServices, type PlatformServices } from './platform';

/** The browser's implementations (the app as a web page and inside the Android shell). */
export function webPlatform(config: AppConfig): PlatformServices {
  const apiOrigin = () => config.apiOrigin || pageOrigin();
  const sqlDriver = new WebSqlDriver();
  sqlDriver.warmUp();
  let media: Promise<MediaDeviceServices> | null = null;
  return {
    preferencesLoader: webPreferencesLoader(),
    secureStore: new WebSecureKeyStore(),
    sqlDriver,
    packageInfo: new StaticPackageInfo({
      appName: '炊序册',
      packageName: config.packageName,
      version: config.appVersion,
      buildNumber: config.buildNumber,
    }),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    fileSaver: new WebFileSaver(),
    crashReporter: new WebCrashReporter(debugLog),
    analytics: new WebAnalytics(),
    exitApp: webExitApp(),
    lifecycle: new WebAppLifecycle(),
    backButton: new WebHardwareBackButton(),
    storage: new WebPersistentStorage(),
    offlineShell: new WebOfflineShell(debugLog),
    mealPlanWidget: new WebHomeWidgetChannel(MEAL_PLAN_WIDGET_CHANNEL),
    homeWidgetData: new WebHomeWidgetData(),
    uploadTransport: new WebUploadTransport(),
    imageCodec: new WebImageCodec(),
    imagePicker: new WebImagePicker(),
    assets: webAssetReader,
    random: platformRandom(),
    clock: systemClock,
    timerAlert: webTimerAlert(),
    deviceInfo: new WebDeviceInfo(),
    wechat: new WebWeChatSdk({ standIn: config.wechatStandIn, origin: () => config.apiOrigin || pageOrigin() }),
    mediaDevices: () => {
      media ??= import('./webMediaDevices').then((m) => m.webMediaDevices());
      // A failed load is tried again by the next call.
      media.catch(() => (media = null));
      return media;
    },
    // Outside pages and files go through the local server's page relay (its own origin).
    webView: () => import('../platform/webView/webPorts').then((m) => m.relayWebView(apiOrigin())),
    outsideFetch: () => import('../platform/webView/webPorts').then((m) => m.relayOutsideFetchFor(apiOrigin())),
    cardCanvas: () => import('../platform/canvas/web').then((m) => new m.WebCardCanvasFactory()),
  };
}
