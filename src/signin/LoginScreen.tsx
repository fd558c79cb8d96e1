/*
 * Draws the sign-in form and connects it to the hooks that do the work. The two fields and the
 * sign-in share one credentials object: the fields write through its setters, show its error flags
 * and lend it their refs, so the boxes can be read at the moment of the tap. The button and Enter
 * in the password field start the same action, which checks the fields, waits for the stored
 * configuration and then signs in, with the company picker at hand. The veil follows its busy
 * flag.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, eye, eyeOff, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { navigator, ROUTES, VERSION_TEXT } from '../shell';
import { LABELS, ProgressVeil } from '../ui';
import { welcomeBackground } from './background';
import { SignInField } from './SignInField';
import { useCredentials, useSignedOutOnEntry, useSignIn, useStoredConfig, type Credentials } from './loginSteps';
import { useCompanyPicker } from './useCompanyPicker';
import './signin.css';

export function LoginScreen() {
  // A function, not the configuration: the load starts when the screen mounts, and the sign-in
  // calls this to wait for it and to retry a failed one.
  const storedConfig = useStoredConfig();
  // Runs in a mount effect, so redraws from typing or from the busy flag do not clear the user and
  // company again.
  useSignedOutOnEntry();
  const picker = useCompanyPicker();
  const credentials = useCredentials();
  // Both controls can call go without a check here: a ref inside it drops further calls until the
  // running one ends, even while the veil is down.
  const { busy, go } = useSignIn(credentials, storedConfig, picker.pick);

  return (
    <IonPage>
      <IonContent className="signin-background" style={welcomeBackground} fullscreen>
        <div className="signin-column">
          <h1 className="signin-title login-title">{LABELS.login.title}</h1>
          <div style={{ height: 50 }} />
          <UserField credentials={credentials} />
          <PasswordField credentials={credentials} onEnter={() => void go()} />
          <IonButton className="signin-accept" expand="block" onClick={() => void go()}>
            {LABELS.login.go}
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </IonButton>
          <LoginLinks />
        </div>
        <div className="signin-version" slot="fixed">
          {VERSION_TEXT}
        </div>
      </IonContent>
      <ProgressVeil visible={busy} />
      {picker.modal}
    </IonPage>
  );
}

/**
 * Passes no onEnter, so Enter in this field starts nothing; only the password field signs in that
 * way.
 */
function UserField({ credentials: c }: { credentials: Credentials }) {
  return (
    <SignInField
      ref={c.userField}
      label={LABELS.login.user}
      type="text"
      autocapitalize="off"
      value={c.user}
      invalid={c.errors.user}
      onText={c.setUser}
    >
      <IonIcon slot="end" icon={personOutline} aria-hidden="true" />
    </SignInField>
  );
}

/** The password, hidden until its eye is tapped; Enter in it signs in. */
function PasswordField({ credentials: c, onEnter }: { credentials: Credentials; onEnter(): void }) {
  const [shown, setShown] = useState(false);
  return (
    <SignInField
      ref={c.passwordField}
      label={LABELS.login.password}
      type={shown ? 'text' : 'password'}
      autocomplete="off"
      value={c.password}
      invalid={c.errors.password}
      onText={c.setPassword}
      onEnter={onEnter}
    >
      {/* Ionic's own toggle names itself in English only. */}
      <IonButton
        slot="end"
        className="signin-eye"
        fill="clear"
        aria-label={shown ? LABELS.login.hidePassword : LABELS.login.showPassword}
        onPointerDown={(e) => e.preventDefault()}
        // Enter here shows the password; it must not reach the field and sign in.
        onKeyDown={(e) => e.stopPropagation()}
        onClick={() => setShown((s) => !s)}
      >
        <IonIcon slot="icon-only" icon={shown ? eyeOff : eye} aria-hidden="true" />
      </IonButton>
    </SignInField>
  );
}

/** "Registrar" opens the server configuration; "¿Necesitas ayuda?" does nothing. */
function LoginLinks() {
  return (
    <div className="login-links">
      <IonButton className="signin-link" fill="clear" onClick={() => void navigator.push(ROUTES.serverConfig).catch(() => undefined)}>
        {LABELS.login.register}
      </IonButton>
      <IonButton className="signin-link" fill="clear">
        {LABELS.login.help}
      </IonButton>
    </div>
  );
}
