/** What the platform tells about the device in hand (sent with every login). */
export interface DeviceDetails {
  /** Maker as the platform names it ("Xiaomi"); empty when unknown. */
  brand: string;
  /** Model name ("xiaomi 13"); empty when unknown. */
  model: string;
}

export interface DeviceInfoSource {
  get(): Promise<DeviceDetails>;
}
