/*
 * Takes a server address, pairs the terminal with that server and closes itself once the result is
 * stored. The accept handler reads and checks the address, then hands it to saveServerConfig with
 * ports onto the shared configuration and the terminal. That call puts the address in use first,
 * then asks for a key and stores both. A refusal or a failure keeps the screen open, so the
 * address can be corrected and sent again.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { appValues, setCurrentConfig } from '../state';
import { navigator, useContainers, useScreenEntry, APP_TOKEN } from '../shell';
import { isBlank, LABELS, ProgressVeil, showMessage, words } from '../ui';
import { saveServerConfig, serverConfigFailure } from './serverConfig';
import { welcomeBackground } from './background';
import { SignInField } from './SignInField';
import './signin.css';

export function ServerConfigScreen() {
  const { terminal } = useContainers();
  const [typedAddress, setAddress] = useState('');
  const [addressError, setAddressError] = useState(false);
  const [busy, setBusy] = useState(false);
  // Identifies this opening of the screen, to be compared with the top of the navigation stack
  // after the server has answered.
  const entry = useScreenEntry();
  const field = useRef<HTMLIonInputElement>(null);

  const accept = async () => {
    if (busy) return;
    // What the field holds now: a tap right after typing comes before the screen has drawn the last keys.
    const address = field.current?.querySelector('input')?.value ?? typedAddress;
    if (isBlank(address)) {
      setAddressError(true);
      void showMessage(words('fixBeforeSaving'));
      return;
    }
    // Removes the mark an earlier blank attempt may have left; from here on a failure concerns the
    // server or the storage, not the field.
    setAddressError(false);
    setBusy(true);
    // Declared outside the try so the outcome can be read after it: true when stored, false when
    // the server declined. A rejection returns from the catch and never gets that far.
    let stored: boolean;
    try {
      // The typed address is taken as it is: no trimming, no format test.
      stored = await saveServerConfig(appValues.currentConfig, address, {
        useConfig: setCurrentConfig,
        // Gets no address: it asks the server of the configuration in use, so it depends on
        // saveServerConfig having called useConfig first.
        verifyServer: () => terminal.verifyServer(APP_TOKEN),
        saveConfig: (url, apiKey) => terminal.saveConfig(url, apiKey),
      });
    } catch (e) {
      // The veil comes down before the message, leaving the form usable for another try.
      setBusy(false);
      void showMessage(words(serverConfigFailure(e)));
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
            <h1 className="signin-title server-config-title">{LABELS.serverConfig.title}</h1>
          </div>
          <div className="server-config-lower">
            <SignInField
              ref={field}
              label={LABELS.serverConfig.address}
              type="url"
              inputmode="url"
              autocapitalize="off"
              spellcheck={false}
              value={typedAddress}
              invalid={addressError}
              onText={setAddress}
              onEnter={() => void accept()}
            >
              <IonIcon slot="end" icon={globeOutline} aria-hidden="true" />
            </SignInField>
            <IonButton className="signin-accept" expand="block" onClick={() => void accept()}>
              {LABELS.common.accept}
            </IonButton>
            <IonButton className="signin-link" fill="clear" expand="block">
              {LABELS.serverConfig.terms}
            </IonButton>
          </div>
        </div>
      </IonContent>
      <ProgressVeil visible={busy} />
    </IonPage>
  );
}
