import { IonButton, IonContent, IonIcon, IonInput, IonInputPasswordToggle, IonModal, IonPage } from '@ionic/react';
import { arrowForward, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Company } from '../model';
import { apiClient, appValues, loadStoredConfig, setCurrentCompany, setCurrentUser, setUserCompanies } from '../state';
import { navigator, VERSION_TEXT } from '../shell';
import { isBlank, ProgressVeil, showMessage } from '../ui';
import { CompanyPicker } from './CompanyPicker';
import { signIn, type SignInScreen, type SignInValues } from './signIn';
import { REQUIRED } from './texts';
import { welcomeBackground } from './background';
import './signin.css';

const signInValues: SignInValues = {
  get currentConfig() {
    return appValues.currentConfig;
  },
  setCurrentUser,
  setUserCompanies,
  setCurrentCompany,
};

export function LoginScreen() {
  // The credentials live only here, in memory, for as long as the screen does.
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState({ user: false, password: false });
  const [busy, setBusy] = useState(false);
  const [pickerCompanies, setPickerCompanies] = useState<readonly Company[] | undefined>(undefined);
  const chosen = useRef<Company | undefined>(undefined);
  const pickerClosed = useRef<((choice: Company | undefined) => void) | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  // The company step runs without the veil; this keeps a second "Vamos" from starting another sign-in meanwhile.
  const running = useRef(false);

  // The screen shows at once; only a sign-in started before the stored row has arrived waits for it,
  // so a paired terminal is never told to register. A failed load stays silent.
  const configLoaded = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    configLoaded.current = loadStoredConfig().catch(() => undefined);
  }, []);

  // The picker lists the companies as they are when it opens, and resolves once it has closed.
  const pickCompany = (companies: readonly Company[]) =>
    new Promise<Company | undefined>((resolve) => {
      chosen.current = undefined;
      pickerClosed.current = resolve;
      setPickerCompanies([...companies]);
    });

  const closePicker = (choice: Company | undefined) => {
    chosen.current = choice;
    modal.current?.dismiss().catch(() => undefined);
  };

  const pickerDismissed = () => {
    const resolve = pickerClosed.current;
    pickerClosed.current = undefined;
    setPickerCompanies(undefined);
    resolve?.(chosen.current);
  };

  const screen: SignInScreen = {
    setBusy,
    showMessage: (text) => void showMessage(text),
    pickCompany,
    openHome: () => void navigator.push('/HomePage').catch(() => undefined),
  };

  const go = async () => {
    if (running.current) return;
    const invalid = { user: isBlank(user), password: isBlank(password) };
    setErrors(invalid);
    if (invalid.user || invalid.password) {
      void showMessage('Por favor corrige los errores antes de iniciar.');
      return;
    }
    running.current = true;
    try {
      setBusy(true);
      await configLoaded.current;
      await signIn(apiClient(), signInValues, screen, { user, password });
    } finally {
      running.current = false;
    }
  };

  return (
    <IonPage>
      <IonContent className="signin-background" style={welcomeBackground} fullscreen>
        <div className="signin-column">
          <h1 className="signin-title login-title">ORVITA</h1>
          <div style={{ height: 50 }} />
          <IonInput
            className={`signin-field ${errors.user ? 'ion-invalid ion-touched' : ''}`}
            label="Usuario"
            labelPlacement="floating"
            fill="solid"
            type="text"
            autocapitalize="off"
            value={user}
            errorText={REQUIRED}
            onIonInput={(e) => setUser(e.detail.value ?? '')}
          >
            <IonIcon slot="end" icon={personOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            className={`signin-field ${errors.password ? 'ion-invalid ion-touched' : ''}`}
            label="Contraseña"
            labelPlacement="floating"
            fill="solid"
            type="password"
            autocomplete="off"
            value={password}
            errorText={REQUIRED}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void go();
            }}
          >
            <IonInputPasswordToggle slot="end" />
          </IonInput>
          <IonButton className="signin-accept" expand="block" onClick={() => void go()}>
            Vamos
            <IonIcon slot="end" icon={arrowForward} />
          </IonButton>
          <div className="login-links">
            <IonButton className="signin-link" fill="clear" onClick={() => void navigator.push('/SignUp').catch(() => undefined)}>
              Registrar
            </IonButton>
            <IonButton className="signin-link" fill="clear">
              ¿Necesitas ayuda?
            </IonButton>
          </div>
        </div>
        <div className="signin-version" slot="fixed">
          {VERSION_TEXT}
        </div>
      </IonContent>
      <ProgressVeil visible={busy} />
      <IonModal
        ref={modal}
        className="company-picker"
        isOpen={pickerCompanies !== undefined}
        onDidDismiss={pickerDismissed}
      >
        <CompanyPicker companies={pickerCompanies ?? []} onClose={closePicker} />
      </IonModal>
    </IonPage>
  );
}
