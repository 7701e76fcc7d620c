import type { DeviceDetails, DeviceInfoSource } from './types';

interface UaBrand {
  brand: string;
}
interface UaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/**
 * The browser's user-agent hints where it gives them (Chromium): the model and the platform as the
 * brand. Other browsers tell nothing, so both stay empty and the login names the device "Android".
 */
export class WebDeviceInfo implements DeviceInfoSource {
  constructor(private readonly uaData: () => UaData | undefined = () => (globalThis.navigator as { userAgentData?: UaData } | undefined)?.userAgentData) {}

  async get(): Promise<DeviceDetails> {
    const data = this.uaData();
    if (!data?.getHighEntropyValues) return { brand: '', model: '' };
    try {
      const values = await data.getHighEntropyValues(['model', 'platform']);
      return { brand: (values.platform ?? data.platform ?? '').trim(), model: (values.model ?? '').trim() };
    } catch {
      return { brand: '', model: '' };
    }
  }
}
