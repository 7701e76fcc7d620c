import type { Permissions } from './types';

/** A Node host asks nobody: its devices are the host's own. */
export const nodePermissions: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => false,
};
