/*
 * Holds the state of the signed-in devices page and runs its requests: loading the list, signing
 * out one device, and signing out all of them. Each action checks its own busy flag, sends the
 * request, and stops if the page has gone by the time the answer arrives. Successes update the
 * list or end the local session; failures become toasts, and an unauthorized answer ends the
 * session wherever it occurs.
 */
import { matchNetworkResult, type NetworkResult } from '../../core/network/networkResult';
import { Notifier } from '../../core/state/notifier';
import type { AccountApi } from './accountApi';
import { logoutAndReturn, type PageUi, type SessionDeps } from './accountInfo';
import { BUSY_TOAST_MS } from './loginFlows';
import { canManageDevices, deviceKey, deviceTitle, type LoginDevice } from './loginDevice';

export const SESSION_EXPIRED_TEXT = '登录状态已失效，请重新登录';

export interface LoginDevicesState {
  devices: readonly LoginDevice[];
  /**
   * Keys from deviceKey for the sign-outs still waiting for an answer, so several devices can be
   * busy at once.
   */
  busyDeviceKeys: ReadonlySet<string>;
  loadingDevices: boolean;
  /**
   * Covers a whole refresh including the handling of its answer, while loadingDevices covers only
   * the list request.
   */
  refreshing: boolean;
  loggingOutAll: boolean;
  /**
   * Set before the first load starts and not reset here, so a failed first load is retried through
   * refreshDeviceList, not loadDevicesOnce.
   */
  loadedOnce: boolean;
}

export interface LoginDevicesUi extends PageUi {
  confirm(title: string, message: string): Promise<boolean>;
  close(): void;
}

export interface LoginDevicesDeps extends SessionDeps {
  accounts: Pick<AccountApi, 'listDevices' | 'logoutDevice' | 'logoutAllDevices'>;
}

/** The current device first, then the others in list order. */
export function orderedDevices(devices: readonly LoginDevice[]): { current: LoginDevice | null; others: LoginDevice[] } {
  // With no entry flagged as current, current is null and others holds the whole list.
  return { current: devices.find((d) => d.isCurrent) ?? null, others: devices.filter((d) => !d.isCurrent) };
}

export function canLogoutAll(state: LoginDevicesState, manageable: boolean): boolean {
  return manageable && !state.loadingDevices && !state.loggingOutAll && state.devices.length > 0;
}

/** The devices page: the list, signing out one device, and signing out all of them. */
export class LoginDevicesController extends Notifier<LoginDevicesState> {
  constructor(
    private readonly deps: LoginDevicesDeps,
    private readonly ui: LoginDevicesUi,
  ) {
    super({ devices: [], busyDeviceKeys: new Set(), loadingDevices: false, refreshing: false, loggingOutAll: false, loadedOnce: false });
  }

  private update(changes: Partial<LoginDevicesState>): void {
    // Puts a new object in place of the old state; the sets and arrays inside are replaced in the
    // same way, not changed.
    this.state = { ...this.state, ...changes };
  }

  get manageable(): boolean {
    return canManageDevices(this.deps.auth.state);
  }

  private userId(): string {
    return this.deps.auth.state.userId.trim();
  }

  private endSession(message: string): Promise<void> {
    return logoutAndReturn(this.deps, this.ui, message);
  }

  async loadDevicesOnce(): Promise<void> {
    if (this.state.loadedOnce) return;
    this.update({ loadedOnce: true });
    await this.refreshDeviceList();
  }

  async refreshDeviceList(): Promise<void> {
    if (this.state.refreshing) return;
    this.update({ refreshing: true });
    // The finally clears the flag even when the load throws; otherwise later refreshes would
    // return at the guard.
    try {
      await this.loadDevices();
    } finally {
      if (this.ui.mounted()) this.update({ refreshing: false });
    }
  }

  async loadDevices(): Promise<void> {
    // An anonymous user or family member gets an empty list and no request is sent.
    if (!this.manageable) {
      if (this.ui.mounted()) this.update({ devices: [] });
      return;
    }
    if (this.state.loadingDevices) return;
    this.update({ loadingDevices: true });
    const result = await this.deps.accounts.listDevices(this.userId());
    if (!this.ui.mounted()) return;
    this.update({ loadingDevices: false });
    await matchNetworkResult<LoginDevice[], Promise<void>>(result, {
      onSuccess: async (devices) => this.update({ devices }),
      onFailure: async (_c, message) => void this.ui.showToast(message || '加载失败，请稍后重试'),
      onError: async (e) => void this.ui.showToast(e.message || '网络错误，请稍后重试'),
      onUnauthorized: () => this.endSession(SESSION_EXPIRED_TEXT),
    });
  }

  /**
   * Shared by both kinds of sign-out, which add their own onSuccess. An empty server message falls
   * back to a fixed text.
   */
  private failureHandlers() {
    return {
      onFailure: async (_c: number, message: string) => void this.ui.showToast(message || '登出失败，请稍后重试'),
      onError: async (e: { message: string }) => void this.ui.showToast(e.message || '网络错误，请稍后重试'),
      onUnauthorized: () => this.endSession(SESSION_EXPIRED_TEXT),
    };
  }

  async logoutDevice(device: LoginDevice): Promise<void> {
    // A device "anon-b" without an authType gets the key "device_token_anon-b".
    const key = deviceKey(device);
    if (this.state.busyDeviceKeys.has(key)) return;
    if (!(await this.ui.confirm('确认登出此设备', `确定要登出${deviceTitle(device)}吗？`))) return;
    if (!this.ui.mounted()) return;
    const userId = this.userId();
    if (userId === '') return void this.ui.showToast('请稍后重试');
    // Checked again because another call for the same device may have started while the confirm
    // dialog was open.
    if (this.state.busyDeviceKeys.has(key)) return;
    this.update({ busyDeviceKeys: new Set([...this.state.busyDeviceKeys, key]) });
    void this.ui.showToast('登出中', BUSY_TOAST_MS);
    const result: NetworkResult<string> = await this.deps.accounts.logoutDevice(userId, device.deviceId);
    if (!this.ui.mounted()) return;
    // Copied from the state as it is now, not as it was before the request, so a sign-out of
    // another device begun meanwhile stays marked busy.
    const busy = new Set(this.state.busyDeviceKeys);
    busy.delete(key);
    this.update({ busyDeviceKeys: busy });
    await matchNetworkResult<string, Promise<void>>(result, {
      onSuccess: async (message) => {
        // Signing out this very device ends the local session; for another one only its row is
        // removed, matched by key and not by deviceId alone.
        if (device.isCurrent) return this.endSession(message);
        this.update({ devices: this.state.devices.filter((d) => deviceKey(d) !== key) });
        void this.ui.showToast(message);
      },
      ...this.failureHandlers(),
    });
  }

  async logoutAllDevices(): Promise<void> {
    if (!canLogoutAll(this.state, this.manageable)) return;
    if (!(await this.ui.confirm('确认登出所有设备', '包括当前设备在内的所有设备将需要重新登录才能同步数据'))) return;
    if (!this.ui.mounted()) return;
    const userId = this.userId();
    if (userId === '') return void this.ui.showToast('请稍后重试');
    // The first check ran before the dialog, so the flag is read again before the request goes
    // out.
    if (this.state.loggingOutAll) return;
    this.update({ loggingOutAll: true });
    void this.ui.showToast('登出中', BUSY_TOAST_MS);
    const result = await this.deps.accounts.logoutAllDevices(userId);
    if (!this.ui.mounted()) return;
    this.update({ loggingOutAll: false });
    await matchNetworkResult<string, Promise<void>>(result, {
      // All devices include this one, so a success always ends the local session.
      onSuccess: (message) => this.endSession(message),
      ...this.failureHandlers(),
    });
  }
}
