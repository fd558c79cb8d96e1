import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorKind, messageOf } from '../model';
import { appValues, apiClient } from '../state';
import { navigator, useScreenEntry, APP_TOKEN } from '../shell';
import { localDatabase } from '../store';
import { isBlank, ProgressVeil, showMessage } from '../ui';
import { PAIRING_FAILED, pairWithServer } from './pairing';
import { REQUIRED } from './texts';
import { welcomeBackground } from './background';
import './signin.css';

export function ServerConfigScreen() {
  const [address, setAddress] = useState('');
  const [addressError, setAddressError] = useState(false);
  const [busy, setBusy] = useState(false);
  const entry = useScreenEntry();

  const accept = async () => {
    if (busy) return;
    if (isBlank(address)) {
      setAddressError(true);
      void showMessage('Por favor corrige los errores antes de guardar.');
      return;
    }
    setAddressError(false);
    // The typed address is taken as it is: no trimming, no format test.
    appValues.currentConfig.url = address;
    setBusy(true);
    let stored: boolean;
    try {
      stored = await pairWithServer(appValues.currentConfig, {
        verifyServer: () => apiClient().verifyServer(APP_TOKEN),
        saveConfig: (url, apiKey) => localDatabase().saveConfig(url, apiKey),
      });
    } catch (e) {
      setBusy(false);
      void showMessage(errorKind(e) === 'heldElsewhere' ? messageOf(e) : PAIRING_FAILED);
      return;
    }
    setBusy(false);
    // Left by the back action meanwhile, this screen must not close whatever is on top now.
    if (stored && navigator.top.id === entry.id) navigator.pop();
  };

  return (
    <IonPage>
      <IonContent className="signin-background" style={welcomeBackground} fullscreen scrollY={false}>
        <div className="server-config">
          <div className="server-config-upper">
            <h1 className="signin-title server-config-title">Conexión servidor</h1>
          </div>
          <div className="server-config-lower">
            <IonInput
              className={`signin-field ${addressError ? 'ion-invalid ion-touched' : ''}`}
              label="Url servidor"
              labelPlacement="floating"
              fill="solid"
              type="url"
              inputmode="url"
              autocapitalize="off"
              spellcheck={false}
              value={address}
              errorText={REQUIRED}
              onIonInput={(e) => setAddress(e.detail.value ?? '')}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void accept();
              }}
            >
              <IonIcon slot="end" icon={globeOutline} aria-hidden="true" />
            </IonInput>
            <IonButton className="signin-accept" expand="block" onClick={() => void accept()}>
              Aceptar
            </IonButton>
            <IonButton className="signin-link" fill="clear" expand="block">
              Terminoss y Condiciones
            </IonButton>
          </div>
        </div>
      </IonContent>
      <ProgressVeil visible={busy} />
    </IonPage>
  );
}
