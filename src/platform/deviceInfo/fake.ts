import type { DeviceDetails, DeviceInfoSource } from './types';

/** Device details for tests; `failWith` makes every read fail. */
export class FakeDeviceInfo implements DeviceInfoSource {
  failWith: Error | null = null;

  constructor(public details: DeviceDetails = { brand: 'Xiaomi', model: 'xiaomi 13' }) {}

  async get(): Promise<DeviceDetails> {
    if (this.failWith) throw this.failWith;
    return { ...this.details };
  }
}
