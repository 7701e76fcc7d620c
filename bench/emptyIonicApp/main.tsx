/*
 * Renders a tab bar with six tabs whose pages hold only a title, so its start-up time is mostly
 * that of React, Ionic and the router. The address is settled first, then the tree is rendered
 * once. `TABS` drives both the routes and the buttons, which keeps the two in step.
 */
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { calendarOutline, cameraOutline, gitCompareOutline, restaurantOutline, settingsOutline, snowOutline } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The yardstick of the start benchmark: an empty Ionic React app with the app's six tabs.
setupIonicReact({ mode: 'ios' });
const TABS = [
  ['recipes', '菜谱', restaurantOutline],
  ['fridge', '冰箱', snowOutline],
  ['match', '匹配', gitCompareOutline],
  ['plan', '计划', calendarOutline],
  ['diary', '记录', cameraOutline],
  ['settings', '设置', settingsOutline],
] as const;

// Has to run before the router reads the address: the only top-level route is under `/tabs/`, so
// `/` would match nothing and show no tab bar. Replacing the entry adds no extra step to the
// history.
if (location.pathname === '/' || location.pathname === '/index.html') history.replaceState(null, '', '/tabs/recipes');

function Tab({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

// The start benchmark waits for a visible `ion-tab-bar`, so the bar rendered here is what ends its
// measurement.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route
          path="/tabs/*"
          element={
            <IonTabs>
              <IonRouterOutlet>
                {TABS.map(([id, label]) => (
                  <Route key={id} path={`/tabs/${id}`} element={<Tab title={label} />} />
                ))}
              </IonRouterOutlet>
              <IonTabBar slot="bottom">
                {TABS.map(([id, label, icon]) => (
                  <IonTabButton key={id} tab={id} href={`/tabs/${id}`}>
                    <IonIcon icon={icon} aria-hidden />
                    <IonLabel>{label}</IonLabel>
                  </IonTabButton>
                ))}
              </IonTabBar>
            </IonTabs>
          }
        />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
