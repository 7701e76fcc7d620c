import type { PermissionKind, Permissions, PermissionStatus } from './types';

/** The Permissions API's state of a media permission; null where the browser cannot tell. */
export async function browserPermissionState(name: PermissionKind): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state ?? null;
  } catch {
    // Browsers that do not know this permission name ask when the capture starts.
    return null;
  }
}

function fromState(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A site the user blocked is not asked again: only the site settings can change it.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The browser's permissions: the Permissions API tells the state, and asking is the media prompt
 * (`getUserMedia`, whose tracks are let go at once). A browser has no settings page to open.
 */
export class WebPermissions implements Permissions {
  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return fromState(await browserPermissionState(permission));
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    // Granted already: no need to open the device just to ask.
    if ((await browserPermissionState(permission)) === 'granted') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const media = await navigator.mediaDevices.getUserMedia(permission === 'microphone' ? { audio: true } : { video: true });
      for (const track of media.getTracks()) track.stop();
      return 'granted';
    } catch {
      // Refused now, refused before, or no such device: the state tells which it was.
      const state = await browserPermissionState(permission);
      return state === 'granted' ? 'denied' : fromState(state);
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
