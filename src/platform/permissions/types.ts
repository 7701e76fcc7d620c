export type PermissionKind = 'microphone' | 'camera';

/**
 * `denied`: not granted, and asking may still grant it; `permanentlyDenied`: refused for good,
 * only the system's (or the browser's) settings can change it.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (where the platform asks); the status after the answer. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform has none to open. */
  openAppSettings(): Promise<boolean>;
}

export const isGranted = (s: PermissionStatus): boolean => s === 'granted' || s === 'limited';
