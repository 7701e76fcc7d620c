import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import './app/theme.css';
import { loadConfig } from './core/config';
import { AppContainer } from './app/container';
import { webPlatform } from './app/webPlatform';
import { main } from './app/startup';
import { ConsentApp } from './app/root/ConsentApp';
import { RootApp } from './app/root/RootApp';
import { installReflectionData } from './core/registry/reflectionData';
import './features/registerFeatures';

setupIonicReact({ mode: 'ios' });
// Server payloads are decoded by type; the table must exist before anything reads it.
installReflectionData();

// The composition root: the one container of this process, over the browser's implementations.
const config = loadConfig();
const container = new AppContainer(webPlatform(config), { config });

if (import.meta.env.VITE_E2E === '1') {
  // Present only in the journeys' build.
  void import('./e2e/hook').then((m) => m.installE2eHook(container));
}

const root = createRoot(document.getElementById('root')!);
void main(container, {
  runConsentApp: (accept) => root.render(<ConsentApp container={container} accept={accept} />),
  runRootApp: () => root.render(<RootApp container={container} />),
});
