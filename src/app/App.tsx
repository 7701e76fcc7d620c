/*
 * Renders the app's frame: a single Ionic page with the same title in its toolbar and its content.
 */
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>炊序册</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">炊序册</IonContent>
      </IonPage>
    </IonApp>
  );
}
