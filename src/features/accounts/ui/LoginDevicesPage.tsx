/*
 * Shows the devices signed in to the account, with a button to sign out each one but the current
 * device, and a footer button for signing out all. The controller does the loading and signing out
 * and reports through its state; this page only draws that state and passes on taps. It gets its
 * dialogs, toasts and closing from the callbacks given here. Until the controller exists, the idle
 * state stands in and calls through `page?.` do nothing.
 */
import { IonToolbar } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonFooter } from '../../../app/ionic/IonFooter';
import { IonRefresher, IonRefresherContent } from '../../../app/ionic/IonRefresher';
import { useEffect } from 'react';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer } from '../../../app/ui/appContext';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { deviceKey, deviceSubtitle, deviceTitle, type LoginDevice } from '../loginDevice';
import { canLogoutAll, LoginDevicesController, orderedDevices, type LoginDevicesState } from '../loginDevices';
import { accountDeps } from './accountDeps';
import { useControllerState, usePageController } from './useController';
import './accounts.css';

/**
 * What the page draws before the controller is there: no devices, no spinner. It lives outside the
 * component, so each render gets the same object.
 */
const idle: LoginDevicesState = { devices: [], busyDeviceKeys: new Set(), loadingDevices: false, refreshing: false, loggingOutAll: false, loadedOnce: false };

/**
 * The controller asks its questions through this. Only the sign-out button gives true; cancelling
 * or any other outcome gives false.
 */
const confirm = async (title: string, message: string) =>
  (await showAlertDialog({
    title,
    message,
    actions: [
      { text: '取消', value: false, cancel: true },
      { text: '登出', value: true, destructive: true },
    ],
  })) === true;

/**
 * The current device gets a tag in place of a button, which is why its row needs no onLogout and
 * is passed busy as false. For the others, busy swaps the label for a spinner and blocks further
 * taps on that row alone.
 */
function DeviceRow({ device, busy, onLogout }: { device: LoginDevice; busy: boolean; onLogout?: () => void }) {
  const subtitle = deviceSubtitle(device);
  return (
    <div className="cxc-device-row" data-device={device.deviceId}>
      <div className="cxc-device-text">
        <div className="cxc-device-title">{deviceTitle(device)}</div>
        {subtitle && <div className="cxc-device-subtitle">{subtitle}</div>}
      </div>
      {device.isCurrent ? (
        <span className="cxc-device-tag">当前设备</span>
      ) : (
        <button type="button" className="cxc-device-logout" disabled={busy} onClick={onLogout}>
          {busy ? <IonSpinner name="crescent" className="cxc-small-spinner" /> : '删除'}
        </button>
      )}
    </div>
  );
}

/** "登录设备管理": the account's signed-in devices, each of which can be signed out. */
export default function LoginDevicesPage({ close }: PageProps<void, void>) {
  const c = useAppContainer();
  const page = usePageController(
    (mounted) => new LoginDevicesController(accountDeps(c), { mounted, showToast: (t, ms) => showToast(t, ms), confirm, close: () => close() }),
  );
  const s = useControllerState(page, idle);
  useEffect(() => {
    // Runs again when the controller changes, so the first load starts as soon as there is one.
    void page?.loadDevicesOnce();
  }, [page]);
  // False while there is no controller. When false, the page shows a note in place of the list,
  // and the value also goes into canLogoutAll for the footer button.
  const manageable = page?.manageable ?? false;
  // Splits off the current device so that it is drawn first. It may be absent, and then the card
  // starts with the other devices.
  const { current, others } = orderedDevices(s.devices);

  return (
    <>
      <PushedPageFrame title="登录设备管理" contentClassName="cxc-account-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // complete() must be called to end the pull-down spinner; finally does so after a
            // failed refresh as well as a good one.
            void page?.refreshDeviceList().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="cxc-account-page">
          {!manageable ? (
            <p className="cxc-device-note">当前账号不支持管理登录设备</p>
          ) : s.loadingDevices && s.devices.length === 0 ? (
            <div className="cxc-device-loading">
              <IonSpinner name="crescent" color="primary" />
              <span>加载设备中...</span>
            </div>
          ) : (
            <div className="cxc-account-card">
              {current && <DeviceRow device={current} busy={false} />}
              {others.map((d) => (
                <DeviceRow key={deviceKey(d)} device={d} busy={s.busyDeviceKeys.has(deviceKey(d))} onLogout={() => void page?.logoutDevice(d)} />
              ))}
              {s.devices.length === 0 && <p className="cxc-device-note">暂无设备</p>}
            </div>
          )}
          <p className="cxc-device-hint">旧版 App 登录的设备可能不会显示在列表中，如需登出这部分设备请点击下方“登出所有设备”按钮</p>
        </div>
      </PushedPageFrame>
      <IonFooter className="cxc-account-footer">
        <IonToolbar>
          <button
            type="button"
            className="cxc-account-danger"
            disabled={!canLogoutAll(s, manageable)}
            onClick={() => void page?.logoutAllDevices()}
          >
            {s.loggingOutAll ? <IonSpinner name="crescent" className="cxc-small-spinner" /> : '登出所有设备'}
          </button>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
