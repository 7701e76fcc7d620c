import type { PluginListenerHandle } from '@capacitor/core';
import type { HardwareBackButton } from './types';

interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/** The packaged app's native bridge puts this global in place before any script of ours runs. */
function onNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/**
 * The packaged app's back button through Capacitor's App plugin. A browser has none, so it never
 * loads Capacitor's code; there only `press` (the journeys' hook) reports one.
 */
export class WebHardwareBackButton implements HardwareBackButton {
  private readonly listeners = new Set<() => void>();

  constructor(native = onNativePlatform()) {
    if (!native) return;
    void import('@capacitor/core')
      .then(({ registerPlugin }) => registerPlugin<AppPlugin>('App').addListener('backButton', () => this.press()))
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
