/*
 * Assembles the browser implementations behind PlatformServices from the app configuration. Most
 * ports are built at once, while those for keys, uploads, pictures, media devices, web views and
 * the card canvas sit behind dynamic imports, so their modules load on demand. To keep that split,
 * their classes may be imported here only as types: a plain import of one of those modules would
 * pull it into the start again. Callers use the returned object alone and need not know which
 * ports are lazy.
 */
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
import { WebAppLifecycle } from '../platform/lifecycle/web';
import { WebHardwareBackButton } from '../platform/backButton/web';
import { WebPersistentStorage } from '../platform/storage/web';
import { WebOfflineShell } from '../platform/offline/web';
import { StaticPackageInfo } from '../platform/packageInfo/web';
import { webPreferencesLoader } from '../platform/preferences/web';
import { WebSqlDriver } from '../platform/sql/web';
import { WebUrlLauncher } from '../platform/urlLauncher/web';
import { WebWeChatSdk } from '../platform/wechat/web';
import type { ImageCodec } from '../platform/image/types';
import type { SecureKeyStore } from '../platform/secureStore/types';
import type { ImagePicker } from '../platform/imagePicker/types';
import type { UploadTransport } from '../platform/upload/types';
import { lazyPort, loadOnce } from './lazyPort';
import { MEAL_PLAN_WIDGET_CHANNEL, type PlatformServices } from './platform';

/** The browser's implementations (the app as a web page and inside the Android shell). */
export function webPlatform(config: AppConfig): PlatformServices {
  // An empty apiOrigin setting falls back to the origin of the page. It is a function, so the
  // origin is worked out when a web view or outside fetch is requested and not while the platform
  // is being built.
  const apiOrigin = () => config.apiOrigin || pageOrigin();
  // Created ahead of the object below so that the instance being warmed up is the very one the app
  // receives.
  const sqlDriver = new WebSqlDriver();
  // Nothing is awaited here: webPlatform is synchronous and returns without waiting for any work
  // this starts.
  sqlDriver.warmUp();
  // The type argument of lazyPort is gone at run time, so the method names are passed beside it as
  // a list. Keep each list in step with its interface when a method is added or renamed.
  return {
    preferencesLoader: webPreferencesLoader(),
    // Keys are first read with the data layer, after the first frame.
    secureStore: lazyPort<SecureKeyStore>(() => import('../platform/secureStore/web').then((m) => new m.WebSecureKeyStore()), ['read', 'write', 'delete']),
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
    // Pictures and uploads come with the first screen that needs them, not with the first tab.
    uploadTransport: lazyPort<UploadTransport>(() => import('../platform/upload/web').then((m) => new m.WebUploadTransport()), ['send']),
    imageCodec: lazyPort<ImageCodec>(() => import('../platform/image/web').then((m) => new m.WebImageCodec()), ['decodeSize', 'resizeToPng']),
    imagePicker: lazyPort<ImagePicker>(
      () => import('../platform/imagePicker/web').then((m) => new m.WebImagePicker()),
      ['pickImage', 'pickImageFiles', 'ensureCameraPermission'],
    ),
    assets: webAssetReader,
    random: platformRandom(),
    clock: systemClock,
    timerAlert: webTimerAlert(),
    deviceInfo: new WebDeviceInfo(),
    wechat: new WebWeChatSdk({ standIn: config.wechatStandIn, origin: () => config.apiOrigin || pageOrigin() }),
    mediaDevices: loadOnce(() => import('./webMediaDevices').then((m) => m.webMediaDevices())),
    // Outside pages and files go through the local server's page relay (its own origin).
    webView: () => import('../platform/webView/webPorts').then((m) => m.relayWebView(apiOrigin())),
    // Shares its module with webView above, so whichever is asked for first loads the code for
    // both. The relay gets the origin as it stands at that call.
    outsideFetch: () => import('../platform/webView/webPorts').then((m) => m.relayOutsideFetchFor(apiOrigin())),
    // Each call makes a new factory, though the module itself is loaded only once.
    cardCanvas: () => import('../platform/canvas/web').then((m) => new m.WebCardCanvasFactory()),
  };
}
