import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's padding and display utility classes are not used; their CSS is not loaded.
import './app/theme.css';
import { loadConfig } from './core/config';
import { AppContainer } from './app/container';
import { webPlatform } from './app/webPlatform';
import { main } from './app/startup';
import { RootScreen } from './app/root/RootApp';
import './features/registerFeatures';

// The system back button (packaged app) goes through Ionic's back-button priorities.
setupIonicReact({ mode: 'ios', hardwareBackButton: true });

// The composition root: the one container of this process, over the browser's implementations.
const config = loadConfig();
const container = new AppContainer(webPlatform(config), { config });

if (import.meta.env.VITE_E2E === '1') {
  // Present only in the journeys' build.
  void Promise.all([import('./e2e/hook'), container.dataReady()]).then(([m]) => m.installE2eHook(container));
}

const root = createRoot(document.getElementById('root')!);
void main(container, {
  // One IonApp for both screens: a second one would add a second hardware-back listener.
  // The consent screen shows on a first start only: its code is not in the first bundle.
  runConsentApp: (accept) =>
    void import('./app/root/ConsentApp').then(({ ConsentScreen }) =>
      root.render(
        <IonApp>
          <ConsentScreen container={container} accept={accept} />
        </IonApp>,
      ),
    ),
  runRootApp: () =>
    root.render(
      <IonApp>
        <RootScreen container={container} />
      </IonApp>,
    ),
});
