import { isGranted, type PermissionKind, type Permissions } from '../platform/permissions/types';
import { showAlertDialog, showToast } from './ui/overlays';

/** Whether the screen that asked is still shown; a closed screen shows nothing more. */
export type IsShown = () => boolean;

const WHERE_TO_ALLOW: Record<PermissionKind, string> = {
  microphone: '请在浏览器地址栏的网站设置中允许使用麦克风，然后再试一次',
  camera: '请在浏览器地址栏的网站设置中允许使用相机，然后再试一次',
};

/**
 * "权限申请" with the rationale: "确定" opens the app's page in the system settings; where the
 * platform has none to open (a browser), it says where the access is allowed instead.
 */
export async function showPermissionDialog(isShown: IsShown, openAppSettings: () => Promise<boolean>, message: string, permission?: PermissionKind): Promise<void> {
  if (!isShown()) return;
  const confirmed = await showAlertDialog({
    title: '权限申请',
    message,
    actions: [
      { text: '取消', value: false },
      { text: '确定', value: true, isDefault: true },
    ],
  });
  if (confirmed !== true) return;
  const opened = await openAppSettings().catch(() => false);
  if (!opened && isShown() && permission) void showToast(WHERE_TO_ALLOW[permission], 3500);
}

/** True when granted (asking first unless refused for good); otherwise the dialog, and false. */
export async function ensurePermission(isShown: IsShown, permissions: Permissions, permission: PermissionKind, message: string): Promise<boolean> {
  const status = await permissions.status(permission);
  if (isGranted(status)) return true;
  if (status !== 'permanentlyDenied' && isGranted(await permissions.request(permission))) return true;
  if (isShown()) await showPermissionDialog(isShown, () => permissions.openAppSettings(), message, permission);
  return false;
}
