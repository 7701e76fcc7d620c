import type { Connectivity, ConnectionType } from './types';

const BY_TYPE: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
  other: 'other',
};

/**
 * The Network Information API's connection type where the browser has it (Chrome on Android);
 * elsewhere nothing is known, which never counts as mobile data.
 */
export class WebConnectivity implements Connectivity {
  async connectionTypes(): Promise<ConnectionType[]> {
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    const known = type ? BY_TYPE[type] : undefined;
    return known ? [known] : [];
  }
}
