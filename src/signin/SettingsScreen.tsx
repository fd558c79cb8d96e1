/*
 * Shows the settings page, whose single switch works as a button: each change puts it back to off
 * and asks the terminal to store the current configuration again. No setting is held in the
 * component, and the back button pops the page without waiting for a write still under way.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { navigator, useContainers } from '../shell';
import { LABELS } from '../ui';
import './signin.css';

export function SettingsScreen() {
  const { terminal } = useContainers();
  // Only the setter is kept: the number is never read and exists to force a redraw.
  const [, redraw] = useState(0);

  return (
    <IonPage>
      <IonHeader className="settings-header">
        <IonToolbar color="primary" className="settings-bar">
          <IonButtons slot="start">
            <IonButton aria-label={LABELS.common.back} onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{LABELS.settings.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem>
            <IonToggle
              className="settings-switch"
              checked={false}
              onIonChange={(e) => {
                // The switch never stays on: it only stores the configuration again.
                e.target.checked = false;
                // Counts up, say from 0 to 1, because React may skip a redraw when the state keeps
                // its value.
                redraw((n) => n + 1);
                // Not awaited, and a failed write changes nothing on screen.
                terminal.storeCurrentConfig().catch(() => undefined);
              }}
            >
              {LABELS.settings.location}
            </IonToggle>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
