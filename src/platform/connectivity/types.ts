/** The kinds of connection the device has now. */
export type ConnectionType = 'wifi' | 'ethernet' | 'mobile' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The connections in use; empty when the platform does not say. */
  connectionTypes(): Promise<ConnectionType[]>;
}
