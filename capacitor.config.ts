import type { CapacitorConfig } from '@capacitor/cli';

// The Android project is generated from this (`npx cap add android`), never written by hand.
const config: CapacitorConfig = {
  appId: 'com.varolenta.app.recipe',
  appName: '炊序册',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
