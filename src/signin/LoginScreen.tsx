import { IonButton, IonContent, IonIcon, IonInput, IonModal, IonPage } from '@ionic/react';
import { arrowForward, eye, eyeOff, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorCode, errorKind, type Company } from '../model';
import { appValues, loadStoredConfig, setCurrentCompany, setCurrentUser, setUserCompanies } from '../state';
import { holdHistoryEntry, navigator, ROUTES, useContainers, useScreenEntry, VERSION_TEXT } from '../shell';
import { databaseKeptInMemory } from '../store';
import { isBlank, LABELS, ProgressVeil, showMessage, words } from '../ui';
import { CompanyPicker } from './CompanyPicker';
import { signIn, type SignInScreen, type SignInValues } from './signIn';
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

// Said once per process, not on every return to the login screen.
let memoryOnlyTold = false;

/** Reads the stored row; resolves with the failure, if any, so a sign-in can tell why it is missing. */
const loadConfig = () =>
  loadStoredConfig().then(
    () => {
      if (databaseKeptInMemory() && !memoryOnlyTold) {
        memoryOnlyTold = true;
        void showMessage(words('memoryOnly'));
      }
      return undefined;
    },
    (e: unknown) => e,
  );

/** The text in the field's own box, or what the screen last saw of it when the box is not there. */
const typedText = (field: HTMLIonInputElement | null, seen: string) => field?.querySelector('input')?.value ?? seen;

export function LoginScreen() {
  const { terminal } = useContainers();
  const entry = useScreenEntry();
  // The credentials live only here, in memory, for as long as the screen does.
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [errors, setErrors] = useState({ user: false, password: false });
  const [busy, setBusy] = useState(false);
  const [pickerCompanies, setPickerCompanies] = useState<readonly Company[] | undefined>(undefined);
  const chosen = useRef<Company | undefined>(undefined);
  const pickerClosed = useRef<((choice: Company | undefined) => void) | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const userField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);
  // The company step runs without the veil; this keeps a second "Vamos" from starting another sign-in meanwhile.
  const running = useRef(false);

  // The screen shows at once; only a sign-in started before the stored row has arrived waits for it,
  // so a paired terminal is never told to register. A failed load is tried again by the next sign-in.
  const configLoaded = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    configLoaded.current = loadConfig();
  }, []);

  // A login screen drawn afresh means nobody is signed in: at start, and after "Cerrar app"
  // signed the last waiter out.
  useEffect(() => {
    setCurrentUser(undefined);
    setUserCompanies([]);
    setCurrentCompany(undefined);
  }, []);

  // While the picker is open, the browser's back button closes it like the device's does.
  const pickerOpen = pickerCompanies !== undefined;
  useEffect(() => (pickerOpen ? holdHistoryEntry() : undefined), [pickerOpen]);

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
    showMessage: (message) => void showMessage(words(message)),
    pickCompany,
    openHome: () => void navigator.push(ROUTES.home).catch(() => undefined),
    isOnTop: () => navigator.top.id === entry.id,
  };

  const go = async () => {
    if (running.current) return;
    // What the fields hold now: autofill or a quick thumb taps "Vamos" before the screen has drawn the last keys.
    const credentials = { user: typedText(userField.current, user), password: typedText(passwordField.current, password) };
    const invalid = { user: isBlank(credentials.user), password: isBlank(credentials.password) };
    setErrors(invalid);
    if (invalid.user || invalid.password) {
      void showMessage(words('fixBeforeStarting'));
      return;
    }
    running.current = true;
    try {
      setBusy(true);
      let failure = await configLoaded.current;
      if (failure !== undefined) {
        configLoaded.current = loadConfig();
        failure = await configLoaded.current;
      }
      // Another tab holds the database: saying so beats telling a paired terminal to register.
      if (errorKind(failure) === 'heldElsewhere') {
        setBusy(false);
        void showMessage(words(errorCode(failure)));
        return;
      }
      await signIn(terminal, signInValues, screen, credentials);
    } finally {
      running.current = false;
    }
  };

  return (
    <IonPage>
      <IonContent className="signin-background" style={welcomeBackground} fullscreen>
        <div className="signin-column">
          <h1 className="signin-title login-title">{LABELS.login.title}</h1>
          <div style={{ height: 50 }} />
          <IonInput
            ref={userField}
            className={`signin-field ${errors.user ? 'ion-invalid ion-touched' : ''}`}
            label={LABELS.login.user}
            labelPlacement="floating"
            fill="solid"
            type="text"
            autocapitalize="off"
            value={user}
            errorText={words('required')}
            onIonInput={(e) => setUser(e.detail.value ?? '')}
          >
            <IonIcon slot="end" icon={personOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            ref={passwordField}
            className={`signin-field ${errors.password ? 'ion-invalid ion-touched' : ''}`}
            label={LABELS.login.password}
            labelPlacement="floating"
            fill="solid"
            type={passwordShown ? 'text' : 'password'}
            autocomplete="off"
            value={password}
            errorText={words('required')}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void go();
            }}
          >
            {/* Ionic's own toggle names itself in English only. */}
            <IonButton
              slot="end"
              className="signin-eye"
              fill="clear"
              aria-label={passwordShown ? LABELS.login.hidePassword : LABELS.login.showPassword}
              onPointerDown={(e) => e.preventDefault()}
              // Enter here shows the password; it must not reach the field and sign in.
              onKeyDown={(e) => e.stopPropagation()}
              onClick={() => setPasswordShown((shown) => !shown)}
            >
              <IonIcon slot="icon-only" icon={passwordShown ? eyeOff : eye} aria-hidden="true" />
            </IonButton>
          </IonInput>
          <IonButton className="signin-accept" expand="block" onClick={() => void go()}>
            {LABELS.login.go}
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </IonButton>
          <div className="login-links">
            <IonButton className="signin-link" fill="clear" onClick={() => void navigator.push(ROUTES.serverConfig).catch(() => undefined)}>
              {LABELS.login.register}
            </IonButton>
            <IonButton className="signin-link" fill="clear">
              {LABELS.login.help}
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
        aria-label={LABELS.companyPicker.title}
        isOpen={pickerCompanies !== undefined}
        onDidDismiss={pickerDismissed}
      >
        <CompanyPicker companies={pickerCompanies ?? []} onClose={closePicker} />
      </IonModal>
    </IonPage>
  );
}
