/** The device's back button (Android's system back). */
export interface HardwareBackButton {
  /** Hears each press; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}
