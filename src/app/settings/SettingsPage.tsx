/*
 * Builds the settings tab of the app: a user card, then groups of rows that open pages, flip
 * stored switches or start longer actions. Session and sync state are watched from the app
 * container, while the rest is local state, partly filled by an effect after mounting. Sync,
 * export and update check can each be tapped again before React has re-rendered, so their running
 * flags also live in refs that change at once. Flows that wait for something get the shared
 * mounted check, so they can tell whether the page is still there when the wait ends.
 */
import { addressOn } from '../../core/config';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonToggle } from '../ionic/IonToggle';
import {
  bookOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  fileTrayFullOutline,
  heartOutline,
  layersOutline,
  linkOutline,
  peopleOutline,
  phonePortraitOutline,
  pricetagsOutline,
  refreshOutline,
  restaurantOutline,
  shuffleOutline,
  snowOutline,
  storefrontOutline,
  syncOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { syncNotLoggedIn, syncResultToastText } from '../../core/data/sync/syncResult';
import { RECIPE_DETECTION_KEY } from '../clipboardLinkCheck';
import { exportAppLogs, type ExportBundleDeps } from '../export/exportBundle';
import { openWebDocument } from '../pages/WebDocumentPage';
import { isPageRegistered, openPage, type PageRoute } from '../routing/pageRoutes';
import { routes, type WebDocumentId } from '../routing/routes';
import { UserAvatarBadge } from '../../features/accounts/ui';
import { promptAppRating } from '../rating/ratingPrompt';
import { showRatingDialogFlow } from '../rating/showRatingDialog';
import { checkUpdateFromSettings } from '../update/updateCheck';
import { useAppContainer, useWatch } from '../ui/appContext';
import { showToast } from '../ui/overlays';
import { updateDeps } from '../update/updateDeps';
import { storeSwitchChange } from './switches';
import { createFamilyLoginCode } from './familyCode';
import { openFamilyLoginCodeDialog } from './familyCodeDialog';
import { canManageAccount, formatLastSyncTime, isSignedOut, settingsDisplayName, type SessionView } from './settingsText';

/**
 * Key that the no-repeat switch of the wheel writes to. The page reads the setting back through
 * prefs.getSpinNoDuplicateActivated instead of by this key, so a change here has to stay in step
 * with that getter.
 */
export const SPIN_NO_DUPLICATE_KEY = 'recipe.spin.noDuplicateActivated';

export function SectionHeader({ children }: { children: string }) {
  return <div className="cxc-settings-header">{children}</div>;
}

export function SettingsGroup({ children }: { children: ReactNode }) {
  return <div className="cxc-settings-group">{children}</div>;
}

export interface SettingsRowProps {
  icon: string;
  /**
   * Background of the tile behind the icon, not the colour of the icon itself.
   */
  iconColor: string;
  title: string;
  subtitle?: ReactNode;
  /**
   * Undefined or null gives the chevron, because the row falls back with ??. The export row uses
   * this by passing undefined while idle and a spinner while running.
   */
  trailing?: ReactNode;
  /**
   * Decides the element too: with a handler the whole row is a button, without one a plain div.
   */
  onTap?: () => void;
}

/** An icon tile, the title with an optional subtitle, and a trailing control (a chevron by default). */
export function SettingsRow({ icon, iconColor, title, subtitle, trailing, onTap }: SettingsRowProps) {
  const inner = (
    <>
      <span className="cxc-settings-icon" style={{ background: iconColor }}>
        <IonIcon icon={icon} />
      </span>
      <span className="cxc-settings-text">
        <div className="cxc-settings-title">{title}</div>
        {subtitle ? <div className="cxc-settings-subtitle">{subtitle}</div> : null}
      </span>
      <span className="cxc-settings-trailing">{trailing ?? <IonIcon className="cxc-chevron" icon={chevronForward} />}</span>
    </>
  );
  // HTML does not allow a button inside a button, so rows that carry their own control, such as
  // the sync button or a switch, leave onTap out and get the div. The data-row attribute holds the
  // title in both forms.
  return onTap ? (
    <button type="button" className="cxc-settings-row cxc-tappable" onClick={onTap} data-row={title}>
      {inner}
    </button>
  ) : (
    <div className="cxc-settings-row" data-row={title}>
      {inner}
    </div>
  );
}

/**
 * Controlled by the caller: the toggle reports its new state, and the caller has to feed that back
 * through value. The label is only for assistive technology, as the visible title belongs to the
 * row around it.
 */
export function SettingsSwitch({ value, onChange, label }: { value: boolean; onChange: (v: boolean) => void; label: string }) {
  return <IonToggle aria-label={label} checked={value} onIonChange={(e) => onChange(e.detail.checked)} />;
}

/** Round avatar: the WeChat picture, else a badge of the login type. */
export function UserAvatar({ session, size }: { session: SessionView; size: number }) {
  return <UserAvatarBadge auth={session} size={size} />;
}

const ORANGE = '#ff9500';
const BLUE = '#007aff';
const GREEN = '#34c759';
const PURPLE = '#af52de';
const TEAL = '#30b0c7';
const PINK = '#ff2d55';
const GREY = '#8e8e93';

/** The sixth root tab. */
export function SettingsPage() {
  const c = useAppContainer();
  const session = useWatch(c.session, (s) => s.current());
  const sync = useWatch(c.sync, (s) => s.current());
  const prefs = c.preferences;

  // Lets work that finishes late see that the page is gone. It is a ref because closures from
  // older renders must read the current answer.
  const mountedRef = useRef(true);
  // The same check as a function with a stable identity, for handing to flows outside this
  // component.
  const mounted = useCallback(() => mountedRef.current, []);
  // Read while the first render runs. A value that was never stored counts as on, since ??
  // replaces null and undefined but keeps a stored false.
  const [recipeDetectionEnabled, setRecipeDetection] = useState(() => prefs.getBool(RECIPE_DETECTION_KEY) ?? true);
  // Shows off until the effect below has waited for the preferences and read the stored value.
  const [noDuplicateActivated, setNoDuplicate] = useState(false);
  // Stays hidden until the rating service is initialised and reports that its usage threshold is
  // met.
  const [showRatingRow, setShowRatingRow] = useState(false);
  // Empty until the package info arrives, and still empty if loading it fails; the update row then
  // shows no version text.
  const [appVersion, setAppVersion] = useState('');
  const [buildNumber, setBuildNumber] = useState('');
  const [isExporting, setExporting] = useState(false);
  const [isCheckingUpdate, setCheckingUpdate] = useState(false);
  const [newVersionAvailable, setNewVersionAvailable] = useState(false);
  // Guards read the latest values, not the ones of the render that started the action.
  const live = useRef({ isExporting, isCheckingUpdate, appVersion, buildNumber });
  // Refreshed on each render, so async code reads current state through the ref. The export and
  // update setters also write their flag here directly, because a second tap can come before the
  // render that would copy it.
  live.current = { isExporting, isCheckingUpdate, appVersion, buildNumber };

  // The three loads run independently, so a slow or failing one does not hold back the others.
  // Each checks the mounted flag after its wait and before it sets state.
  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup clears it. If React runs the
    // effect a second time on the same component, as Strict Mode does in development, the flag
    // would otherwise stay false and each load would drop its result.
    mountedRef.current = true;
    void (async () => {
      await prefs.ensureInitialized();
      if (mountedRef.current) setNoDuplicate(prefs.getSpinNoDuplicateActivated());
    })();
    void (async () => {
      await c.rating.init();
      if (mountedRef.current) setShowRatingRow(c.rating.ratingUsageThresholdMet());
    })();
    void (async () => {
      try {
        const info = await c.platform.packageInfo.get();
        // Both fields are set after this one check, with no wait between them, so version and
        // build number come from the same answer.
        if (!mountedRef.current) return;
        setAppVersion(info.version);
        setBuildNumber(info.buildNumber);
      } catch (e) {
        // A failure is only logged: the page stays usable without a version text.
        c.log(`Failed to load package info: ${String(e)}`);
      }
    })();
    return () => {
      mountedRef.current = false;
    };
  }, [c, prefs]);

  // NoInfer makes the route alone fix the input type. Without it the second argument could take
  // part in the inference, and a wrong input could widen the type instead of failing to compile.
  // Routes without input take undefined.
  const open = <I, R>(route: PageRoute<I, R>, input: NoInfer<I>) => void openPage(route, input);
  const openLoginPage = () => open(routes.login, undefined);

  // Binds the preferences for both switches. The state setter runs before the write and a failed
  // write is only logged, so the switch keeps its new position for this visit. With current true
  // and next true nothing is set or stored.
  const changeSwitch = (key: string, current: boolean, next: boolean, set: (v: boolean) => void) =>
    storeSwitchChange(prefs, key, current, next, set);

  // One sync at a time: a second tap before the button shows the spinner does nothing.
  const syncRunning = useRef(false);
  // Runs a full sync, then shows its toast, and opens the login page when the result says nobody
  // is signed in.
  const runSettingsSync = async () => {
    // The button is disabled only once sync.syncing has come round through a render; the ref
    // changes immediately and covers the gap before that.
    if (syncRunning.current) return;
    syncRunning.current = true;
    let result;
    try {
      result = await c.sync.runFullSync();
    } finally {
      syncRunning.current = false;
    }
    const text = syncResultToastText(result, false);
    // An empty text means there is nothing to tell, so no toast appears.
    if (text) await showToast(text);
    // Checked after the toast has been awaited, because the user may have left by then and should
    // not be pulled to the login page.
    if (mounted() && result === syncNotLoggedIn) openLoginPage();
  };

  // Uses the session of the render in which the row was tapped. The flow itself knows nothing of
  // routing or the clipboard; both are passed in here as callbacks.
  const onFamilyCode = () =>
    void createFamilyLoginCode(session, c.api, {
      mounted,
      showToast,
      openLoginPage: async () => openLoginPage(),
      openFamilyLoginCodeDialog: (code) => openFamilyLoginCodeDialog(code, c.platform.clipboard),
    });

  const openCustomerService = async () => {
    // Custom-scheme link that opens the support account inside the Xiaohongshu app, if the device
    // can handle it.
    const appLink = `xhsdiscover://user/${c.config.supportXhsAccountId}`;
    try {
      const launcher = c.platform.urlLauncher;
      // Falls back to the web address of the support account when no installed app takes the link.
      const target = (await launcher.canLaunch(appLink)) ? appLink : addressOn('', c.config.supportXhsWebUrl);
      // A launch can fail by answering false or by throwing; both end in the same toast.
      if (!(await launcher.launchExternal(target))) await showToast('无法打开小红书，请稍后重试');
    } catch {
      await showToast('无法打开小红书，请稍后重试');
    }
  };

  const exportDeps: ExportBundleDeps = {
    // The modification time is the moment of export, not that of the last database write. Mode
    // 0o644 means the owner may read and write, and others may only read.
    readDatabaseFile: async () => ({ bytes: await c.database.exportFile(), modified: new Date(c.now()), mode: 0o644 }),
    // Passed as a function, so the key is requested when the export calls for it and not on each
    // render that builds this object.
    getDatabaseKey: () => c.getDatabaseKey(),
    archivePassword: c.config.exportArchivePassword,
    fileSaver: c.platform.fileSaver,
    now: () => new Date(c.now()),
    log: c.log,
  };

  // The flag is read through the ref and not from the render's closure, so two quick taps see the
  // same current value.
  const onExport = () =>
    void exportAppLogs(exportDeps, {
      isExporting: () => live.current.isExporting,
      // The ref is written first, which makes the flag visible before React has rendered the
      // spinner.
      setExporting: (v) => {
        live.current.isExporting = v;
        setExporting(v);
      },
      mounted,
      showToast: (t) => showToast(t),
    });

  // Hands the update flow getters instead of values. If the package info arrives after the render
  // that created this handler, appVersion and buildNumber still return the loaded values and not
  // the empty strings of that render.
  const onCheckUpdate = () =>
    void checkUpdateFromSettings(updateDeps(c), {
      isCheckingUpdate: () => live.current.isCheckingUpdate,
      // Same order as for the export: first the ref for code that is already running, then the
      // state for the row's spinner and text.
      setCheckingUpdate: (v) => {
        live.current.isCheckingUpdate = v;
        setCheckingUpdate(v);
      },
      appVersion: () => live.current.appVersion,
      buildNumber: () => live.current.buildNumber,
      // The dialog takes the link from the answer itself; the row shows only whether one is new.
      setUpdateResult: (_url, available) => setNewVersionAvailable(available),
      mounted,
    });

  // The event is sent without waiting, so recording it does not delay the rating prompt.
  const onRating = () => {
    void c.captureEvent('好评鼓励');
    // The dialog is a callback that receives the uri from promptAppRating, so it opens only if
    // that flow asks for it.
    void promptAppRating(c.ratingDeps, mounted, (uri) => showRatingDialogFlow(c, uri, mounted));
  };

  const signedOut = isSignedOut(session);
  // True for a signed-in account holder: a PHONE login gives true, a FAMILY or anonymous one
  // false. It gates the kitchen, login device and family code rows.
  const manages = canManageAccount(session);
  const guide = (doc: WebDocumentId) => void openWebDocument(c.config.webHost, doc);
  // A row whose page has not landed yet is not shown.
  const has = isPageRegistered;
  // Mirrors the conditions of the rows in the group, so that no heading stands above an empty box.
  // For example, with only kitchenManagement registered, a family member gets false and the
  // section disappears. A new row in that group needs its condition added here.
  const hasFeatureRows = has(routes.categoryManagement) || has(routes.ingredientGroups) || (manages && has(routes.kitchenManagement));

  // Two rows behave differently while busy. The export row loses its onTap and so turns into a
  // plain div, whereas the update row stays tappable and leaves repeated taps to the
  // isCheckingUpdate getter given to its flow.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-grouped">
        <SectionHeader>账号</SectionHeader>
        <button
          type="button"
          className="cxc-user-card"
          onClick={() => (signedOut ? openLoginPage() : open(routes.accountInfo, undefined))}
        >
          <UserAvatar session={session} size={58} />
          <span className="cxc-user-name">{settingsDisplayName(session)}</span>
        </button>

        {hasFeatureRows && (
          <>
            <SectionHeader>功能</SectionHeader>
            <SettingsGroup>
              {has(routes.categoryManagement) && (
                <>
                  <SettingsRow icon={pricetagsOutline} iconColor={ORANGE} title="菜谱分类" onTap={() => open(routes.categoryManagement, { context: 'recipe' })} />
                  <SettingsRow icon={snowOutline} iconColor={BLUE} title="冰箱分类" onTap={() => open(routes.categoryManagement, { context: 'ingredient' })} />
                </>
              )}
              {has(routes.ingredientGroups) && (
                <SettingsRow icon={layersOutline} iconColor={GREEN} title="用料组" onTap={() => open(routes.ingredientGroups, undefined)} />
              )}
              {manages && has(routes.kitchenManagement) && (
                <SettingsRow
                  icon={storefrontOutline}
                  iconColor={PINK}
                  title="厨房管理"
                  subtitle="邀请微信好友点菜"
                  onTap={() => open(routes.kitchenManagement, undefined)}
                />
              )}
            </SettingsGroup>
          </>
        )}

        <SectionHeader>数据</SectionHeader>
        <SettingsGroup>
          <SettingsRow
            icon={cloudUploadOutline}
            iconColor={BLUE}
            title="云同步"
            subtitle={formatLastSyncTime(sync.lastSyncTime, c.now())}
            trailing={
              <button
                type="button"
                className="cxc-sync-button"
                aria-label="立即同步"
                disabled={sync.syncing}
                onClick={() => void runSettingsSync()}
              >
                {sync.syncing ? <IonSpinner name="lines-small" /> : <IonIcon icon={syncOutline} />}
              </button>
            }
          />
          {manages && (
            <>
              {has(routes.loginDevices) && (
                <SettingsRow icon={phonePortraitOutline} iconColor={TEAL} title="登录设备管理" onTap={() => open(routes.loginDevices, undefined)} />
              )}
              <SettingsRow
                icon={peopleOutline}
                iconColor={ORANGE}
                title="家人共用账号"
                subtitle="生成登录码，家人登录后共用此账号"
                onTap={onFamilyCode}
              />
            </>
          )}
        </SettingsGroup>

        <SectionHeader>转盘</SectionHeader>
        <SettingsGroup>
          <SettingsRow
            icon={shuffleOutline}
            iconColor={PURPLE}
            title="不重复匹配"
            subtitle="抽中后自动隐藏菜谱，全部抽完可还原转盘"
            trailing={
              <SettingsSwitch
                label="不重复匹配"
                value={noDuplicateActivated}
                onChange={(v) => changeSwitch(SPIN_NO_DUPLICATE_KEY, noDuplicateActivated, v, setNoDuplicate)}
              />
            }
          />
        </SettingsGroup>

        <SectionHeader>更多设置</SectionHeader>
        <SettingsGroup>
          <SettingsRow
            icon={linkOutline}
            iconColor={GREEN}
            title="菜谱探测"
            subtitle="自动识别剪贴板中的菜谱链接，支持主流菜谱来源，如下厨房、懒饭、豆果、小红书、抖音、B站等"
            trailing={
              <SettingsSwitch
                label="菜谱探测"
                value={recipeDetectionEnabled}
                onChange={(v) => changeSwitch(RECIPE_DETECTION_KEY, recipeDetectionEnabled, v, setRecipeDetection)}
              />
            }
          />
        </SettingsGroup>

        <SectionHeader>帮助</SectionHeader>
        <SettingsGroup>
          <SettingsRow icon={bookOutline} iconColor={ORANGE} title="使用指南" onTap={() => guide('guide')} />
          <SettingsRow icon={peopleOutline} iconColor={GREEN} title="用户交流群" onTap={() => guide('group')} />
          <SettingsRow icon={restaurantOutline} iconColor={PINK} title="联系客服" onTap={() => void openCustomerService()} />
          <SettingsRow
            icon={chatbubbleEllipsesOutline}
            iconColor={BLUE}
            title="意见与反馈"
            onTap={() => open(routes.feedback, undefined)}
          />
          {showRatingRow && <SettingsRow icon={heartOutline} iconColor={PINK} title="好评鼓励" onTap={onRating} />}
          <SettingsRow
            icon={fileTrayFullOutline}
            iconColor={GREY}
            title="导出App日志"
            trailing={isExporting ? <IonSpinner name="lines-small" /> : undefined}
            onTap={isExporting ? undefined : onExport}
          />
          <SettingsRow
            icon={isCheckingUpdate ? refreshOutline : cloudDownloadOutline}
            iconColor={TEAL}
            title="检测新版本"
            trailing={
              <>
                <span className="cxc-version-text">
                  {isCheckingUpdate ? (
                    <span>检测中...</span>
                  ) : (
                    <>
                      {appVersion ? <span>{appVersion}</span> : null}
                      {newVersionAvailable ? <span className="cxc-version-new">新版本可用</span> : null}
                    </>
                  )}
                </span>
                {isCheckingUpdate ? <IonSpinner name="lines-small" /> : <IonIcon className="cxc-chevron" icon={chevronForward} />}
              </>
            }
            onTap={onCheckUpdate}
          />
        </SettingsGroup>
        <div className="cxc-settings-bottom-space" />
      </IonContent>
    </>
  );
}
