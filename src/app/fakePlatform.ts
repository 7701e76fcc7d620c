/*
 * Assembles the full set of platform services that the app code runs on in tests, along with extra
 * handles on the fakes behind them. Each call builds new fakes, so two calls share nothing unless
 * the caller passes the same `driver` to both. Services that the app obtains asynchronously appear
 * twice: as a function returning a promise, and as the plain object that promise resolves to, so a
 * test can prepare or inspect exactly what the app receives. Not everything is a fake class: the
 * clock is `systemClock`, assets come from `nodeAssetReader`, and the random source is seeded with
 * 1 on every call.
 */
import { systemClock } from '../platform/clock/types';
import { seededRandom } from '../platform/random/types';
import { FakeAnalyticsService } from '../platform/analytics/fake';
import { nodeAssetReader } from '../platform/assets/node';
import { FakeTimerAlert } from '../platform/timerAlert/fake';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeDeviceInfo } from '../platform/deviceInfo/fake';
import { FakeCrashReporter } from '../platform/crashReports/fake';
import { fakeExitApp } from '../platform/exit/fake';
import { FakeFileSaver } from '../platform/fileSave/fake';
import { FakeHomeWidgetChannel } from '../platform/homeWidget/fake';
import { FakeHomeWidgetData } from '../platform/homeWidget/data';
import { FakeImageCodec } from '../platform/image/fake';
import { FakeImagePicker } from '../platform/imagePicker/fake';
import { FakeAppLifecycle } from '../platform/lifecycle/fake';
import { FakeHardwareBackButton } from '../platform/backButton/fake';
import { FakePersistentStorage } from '../platform/storage/fake';
import { FakeOfflineShell } from '../platform/offline/fake';
import { FakePackageInfo } from '../platform/packageInfo/fake';
import { fakePreferencesLoader } from '../platform/preferences/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import { FakeSecureKeyStore } from '../platform/secureStore/fake';
import { FakeSqlDriver } from '../platform/sql/fake';
import { FakeUploadTransport } from '../platform/upload/fake';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';
import { FakeWeChatSdk } from '../platform/wechat/fake';
import { fakeMediaDevices } from './fakeMediaDevices';
import { FakeOutsideFetch, FakeWebView } from '../platform/webView/fake';
import { FakeCardCanvasFactory } from '../platform/canvas/fake';
import { FakeTextRecognizer } from '../platform/textRecognition/fake';
import { FakeTempFiles } from '../platform/tempFiles/fake';
import { FakeFfmpeg } from '../platform/ffmpeg/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import type { PlatformServices } from './platform';

/** Every port faked (the database is real, on a temporary folder); one per simulated device. */
export function fakePlatform(options: { prefs?: Record<string, PreferenceValue>; driver?: FakeSqlDriver } = {}) {
  // One loader serves both entries below: the app gets the loader itself, and tests reach its
  // `store` as `prefsStore`. Without `options.prefs` it starts from an empty record.
  const prefs = fakePreferencesLoader(options.prefs ?? {});
  // Created once, outside the returned functions; building it inside `mediaDevices` would give the
  // app a different set on each call from the one tests hold as `media`.
  const media = fakeMediaDevices();
  const webViewFake = new FakeWebView();
  const outsideFetchFake = new FakeOutsideFetch();
  const cardCanvasFake = new FakeCardCanvasFactory();
  // Held in a variable because the ffmpeg fake takes the same instance that is returned as
  // `tempFiles`; two separate ones would not see each other's files.
  const tempFiles = new FakeTempFiles();
  return {
    media,
    // Resolves to the `media` object above, without loading anything.
    mediaDevices: async () => media,
    preferencesLoader: prefs,
    prefsStore: prefs.store,
    secureStore: new FakeSecureKeyStore(),
    sqlDriver: options.driver ?? new FakeSqlDriver(),
    packageInfo: new FakePackageInfo(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    fileSaver: new FakeFileSaver(),
    crashReporter: new FakeCrashReporter(),
    analytics: new FakeAnalyticsService(),
    exitApp: fakeExitApp(),
    lifecycle: new FakeAppLifecycle(),
    backButton: new FakeHardwareBackButton(),
    storage: new FakePersistentStorage(),
    offlineShell: new FakeOfflineShell(),
    mealPlanWidget: new FakeHomeWidgetChannel(),
    homeWidgetData: new FakeHomeWidgetData(),
    uploadTransport: new FakeUploadTransport(),
    imageCodec: new FakeImageCodec(),
    imagePicker: new FakeImagePicker(),
    assets: nodeAssetReader(),
    random: seededRandom(1),
    clock: systemClock,
    timerAlert: new FakeTimerAlert(),
    deviceInfo: new FakeDeviceInfo(),
    wechat: new FakeWeChatSdk(),
    webViewFake,
    outsideFetchFake,
    // Repeated calls resolve to the same fake, so what a test sets on `webViewFake` holds for
    // every web view the app asks for.
    webView: async () => webViewFake,
    outsideFetch: async () => outsideFetchFake,
    cardCanvasFake,
    cardCanvas: async () => cardCanvasFake,
    textRecognizer: new FakeTextRecognizer(),
    tempFiles,
    ffmpeg: new FakeFfmpeg(tempFiles),
    connectivity: new FakeConnectivity(),
  } satisfies PlatformServices & Record<string, unknown>;
}

/**
 * Inferred from the returned object. Because that object is checked with `satisfies` and not
 * annotated, the concrete fake types and the extra test handles stay visible here.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
