import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { App } from './app/App';

setupIonicReact({ mode: 'ios' });

if (import.meta.env.VITE_E2E === '1') {
  // Present only in the journeys' build.
  void import('./e2e/hook').then((m) => m.installE2eHook());
}

createRoot(document.getElementById('root')!).render(<App />);
