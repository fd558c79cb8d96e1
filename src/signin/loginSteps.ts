import { useEffect, useRef, useState } from 'react';
import { errorCode, errorKind, type Company } from '../model';
import { appValues, loadStoredConfig, setCurrentCompany, setCurrentUser, setUserCompanies } from '../state';
import { navigator, ROUTES, useContainers, useScreenEntry } from '../shell';
import { databaseKeptInMemory } from '../store';
import { isBlank, showMessage, words } from '../ui';
import { signIn, type LoginCredentials, type SignInScreen, type SignInValues } from './signIn';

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

/**
 * A login screen drawn afresh means nobody is signed in: at start, and after "Cerrar app"
 * signed the last waiter out.
 */
export function useSignedOutOnEntry(): void {
  useEffect(() => {
    setCurrentUser(undefined);
    setUserCompanies([]);
    setCurrentCompany(undefined);
  }, []);
}

/**
 * The stored configuration row, loaded as the screen opens. The screen shows at once; only a
 * sign-in started before the row has arrived waits for it, so a paired terminal is never told to
 * register. Gives the load's failure, if any, after trying a failed load once more.
 */
export function useStoredConfig(): () => Promise<unknown> {
  const loaded = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    loaded.current = loadConfig();
  }, []);
  return async () => {
    if ((await loaded.current) === undefined) return undefined;
    loaded.current = loadConfig();
    return loaded.current;
  };
}

/** The text in the field's own box, or what the screen last saw of it when the box is not there. */
const typedText = (field: HTMLIonInputElement | null, seen: string) => field?.querySelector('input')?.value ?? seen;

/** The two fields of the form, in memory only for as long as the screen lives, and their checks. */
export function useCredentials() {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState({ user: false, password: false });
  const userField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);

  /**
   * What the fields hold now (autofill or a quick thumb taps "Vamos" before the screen has drawn
   * the last keys), marking the blank ones; undefined when one is blank.
   */
  const checked = (): LoginCredentials | undefined => {
    const credentials = { user: typedText(userField.current, user), password: typedText(passwordField.current, password) };
    const invalid = { user: isBlank(credentials.user), password: isBlank(credentials.password) };
    setErrors(invalid);
    return invalid.user || invalid.password ? undefined : credentials;
  };

  return { user, setUser, password, setPassword, errors, userField, passwordField, checked };
}

export type Credentials = ReturnType<typeof useCredentials>;

/**
 * "Vamos": the form checked, the stored row waited for, then login and the company step. Gives
 * the screen's busy flag and the action.
 */
export function useSignIn(
  credentials: Credentials,
  storedConfig: () => Promise<unknown>,
  pickCompany: (companies: readonly Company[]) => Promise<Company | undefined>,
) {
  const { terminal } = useContainers();
  const entry = useScreenEntry();
  const [busy, setBusy] = useState(false);
  // The company step runs without the veil; this keeps a second "Vamos" from starting another sign-in meanwhile.
  const running = useRef(false);

  const screen: SignInScreen = {
    setBusy,
    showMessage: (message) => void showMessage(words(message)),
    pickCompany,
    openHome: () => void navigator.push(ROUTES.home).catch(() => undefined),
    isOnTop: () => navigator.top.id === entry.id,
  };

  const go = async () => {
    if (running.current) return;
    const typed = credentials.checked();
    if (!typed) {
      void showMessage(words('fixBeforeStarting'));
      return;
    }
    running.current = true;
    try {
      setBusy(true);
      const failure = await storedConfig();
      // Another tab holds the database: saying so beats telling a paired terminal to register.
      if (errorKind(failure) === 'heldElsewhere') {
        setBusy(false);
        void showMessage(words(errorCode(failure)));
        return;
      }
      await signIn(terminal, signInValues, screen, typed);
    } finally {
      running.current = false;
    }
  };

  return { busy, go };
}
