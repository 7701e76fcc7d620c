/*
 * Asks the server for version information and hands the outcome back as a NetworkResult. The
 * arguments travel in the query string, and mapData checks the shape of the data before
 * versionInfoFromJson reads it.
 */
import { unwrapResponse, type NetworkResult } from '../../core/network/networkResult';
import { NetworkException } from '../../core/data/models/messages/networkException';
import type { ApiAccess } from '../apiAccess';
import { versionInfoFromJson, type AppVersionCheckResult } from './versionCheckResult';

export const NO_UPDATE_DATA = 'No update data received';

/** GET the version check; sent without a user token. */
export async function checkAppVersion(
  api: ApiAccess,
  appVersion: string,
  buildNumber: string,
  platform: string,
): Promise<NetworkResult<AppVersionCheckResult>> {
  const query = new URLSearchParams({ appVersion, platform });
  // An empty build number is left out: '1.2.3', '' and 'android' give
  // appVersion=1.2.3&platform=android.
  if (buildNumber !== '') query.set('buildNumber', buildNumber);
  const result = await api.client.sendApiRequest('GET', `${api.apiUrl('/app/version/check')}?${query}`, {});
  return unwrapResponse<unknown, AppVersionCheckResult>(NO_UPDATE_DATA, result, {
    mapData: (data) => {
      if (data === null || data === undefined) throw new NetworkException(NO_UPDATE_DATA);
      // Arrays are objects to typeof, so they need their own test before the cast.
      if (typeof data !== 'object' || Array.isArray(data)) throw new NetworkException('Invalid update data');
      return versionInfoFromJson(data as Record<string, unknown>);
    },
  });
}
