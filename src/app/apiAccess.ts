import type { NetworkResult, ResponseEnvelope } from '../core/network/networkResult';

/** What the shell's endpoints need of the API service (it is satisfied by `ApiService`). */
export interface ApiAccess {
  apiUrl(path: string): string;
  client: {
    sendApiRequest(method: string, url: string, options?: { userId?: string | null }): Promise<NetworkResult<ResponseEnvelope<unknown>>>;
  };
}
