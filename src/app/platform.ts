import type { AnalyticsService } from '../platform/analytics/types';
import type { AssetReader } from '../platform/assets/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { DeviceInfoSource } from '../platform/deviceInfo/types';
import type { CrashReporter } from '../platform/crashReports/types';
import type { ExitApp } from '../platform/exit/types';
import type { FileSaver } from '../platform/fileSave/types';
import type { ImageCodec } from '../platform/image/types';
import type { ImagePicker } from '../platform/imagePicker/types';
import type { HomeWidgetChannel } from '../platform/homeWidget/types';
import type { HomeWidgetData } from '../platform/homeWidget/data';
import type { AppLifecycle } from '../platform/lifecycle/types';
import type { HardwareBackButton } from '../platform/backButton/types';
import type { PersistentStorage } from '../platform/storage/types';
import type { OfflineShell } from '../platform/offline/types';
import type { PackageInfoSource } from '../platform/packageInfo/types';
import type { PreferencesStoreLoader } from '../platform/preferences/types';
import type { SecureKeyStore } from '../platform/secureStore/types';
import type { SqlDriver } from '../platform/sql/types';
import type { UploadTransport } from '../platform/upload/types';
import type { UrlLauncher } from '../platform/urlLauncher/types';
import type { TimerAlert } from '../platform/timerAlert/types';
import type { Clock } from '../platform/clock/types';
import type { RandomSource } from '../platform/random/types';
import type { WeChatSdk } from '../platform/wechat/types';
import type { Camera } from '../platform/camera/types';
import type { FaceDetection } from '../platform/faceDetection/types';
import type { KeywordSpotting } from '../platform/keywordSpotting/types';
import type { Microphone } from '../platform/microphone/types';
import type { Permissions } from '../platform/permissions/types';

/** The microphone and the camera, what listens and looks through them, and their permissions. */
export interface MediaDeviceServices {
  permissions: Permissions;
  microphone: Microphone;
  keywordSpotting: KeywordSpotting;
  camera: Camera;
  faceDetection: FaceDetection;
}
import type { LazyPort, OutsideFetch, WebViewPort } from '../platform/webView/types';
import type { CardCanvasFactory } from '../platform/canvas/types';
import type { TextRecognizer } from '../platform/textRecognition/types';
import type { Ffmpeg } from '../platform/ffmpeg/types';
import type { TempFiles } from '../platform/tempFiles/types';
import type { Connectivity } from '../platform/connectivity/types';

/** One implementation of every platform port, chosen once by the composition root. */
export interface PlatformServices {
  preferencesLoader: PreferencesStoreLoader;
  secureStore: SecureKeyStore;
  sqlDriver: SqlDriver;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  fileSaver: FileSaver;
  crashReporter: CrashReporter;
  analytics: AnalyticsService;
  exitApp: ExitApp;
  lifecycle: AppLifecycle;
  /** The system back button; each press closes the topmost sheet or page, or leaves a tab root. */
  backButton: HardwareBackButton;
  /** Keeps the app's stored data from eviction. */
  storage: PersistentStorage;
  /** The offline copy of the app, installed once the start is over. */
  offlineShell: OfflineShell;
  /** The meal-plan widget's method channel. */
  mealPlanWidget: HomeWidgetChannel;
  /** The widgets' stored data and redraws (the meal-plan snapshot). */
  homeWidgetData: HomeWidgetData;
  /** Uploads with send progress (object-store PUTs). */
  uploadTransport: UploadTransport;
  /** Picture decoding and PNG encoding for the upload's compression. */
  imageCodec: ImageCodec;
  /** The camera and the photo album. */
  imagePicker: ImagePicker;
  /** The app's bundled assets (the built-in recipe collection). */
  assets: AssetReader;
  /** Brand and model, sent with every login. */
  deviceInfo: DeviceInfoSource;
  /** WeChat sign-in and card sharing. */
  wechat: WeChatSdk;
  /** Canvases for drawn pictures (the kitchen's share cards), loaded on first use. */
  cardCanvas: LazyPort<CardCanvasFactory>;
  /** The vibration and sound when a cooking timer runs out. */
  timerAlert: TimerAlert;
  /** Uniform draws (the pick wheel, the plan's random picks); the journeys' build seeds it so they repeat. */
  random: RandomSource;
  /** The device's clock; the container hands it on as `now`. */
  clock: Clock;
  /** The media devices' services; their code loads on the first call (the cooking page's), not at start. */
  mediaDevices: () => Promise<MediaDeviceServices>;
  /** The web view of link import; its code loads with the import page. */
  webView: LazyPort<WebViewPort>;
  /** Outside pictures and videos (re-upload, AI parsing downloads). */
  outsideFetch: LazyPort<OutsideFetch>;
  // Recipe import's services: the browser's load with that feature (it picks them when these
  // are not given), so a composition root sets them only for a platform of its own or a test.
  /** On-device text recognition (Chinese script). */
  textRecognizer?: TextRecognizer;
  /** FFmpeg, for the audio of video notes. */
  ffmpeg?: Ffmpeg;
  /** The temporary directory (streamed downloads). */
  tempFiles?: TempFiles;
  /** The connection type (mobile data or not). */
  connectivity?: Connectivity;
}

export const MEAL_PLAN_WIDGET_CHANNEL = 'com.varolenta.app.recipe/meal_plan_widget';
