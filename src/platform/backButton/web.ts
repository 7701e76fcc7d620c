import type { PluginListenerHandle } from '@capacitor/core';
import type { HardwareBackButton } from './types';

interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The packaged app's back button through Capacitor's App plugin. A browser has none; there only
 * `press` (the journeys' hook) reports one. Capacitor's code loads after start: no press can
 * come before the first frame.
 */
export class WebHardwareBackButton implements HardwareBackButton {
  private readonly listeners = new Set<() => void>();

  constructor(native?: boolean) {
    void import('@capacitor/core')
      .then(({ Capacitor, registerPlugin }) => {
        if (native ?? Capacitor.isNativePlatform()) return registerPlugin<AppPlugin>('App').addListener('backButton', () => this.press());
      })
      .catch(() => undefined);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const l of [...this.listeners]) l();
  }
}
