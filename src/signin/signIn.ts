import { errorKind, type Company, type Message, type MessageCode, type ServerConfig, type UserAccount } from '../model';
import type { ApiClient } from '../net';
import { isBlank } from '../ui';

export interface LoginCredentials {
  user: string;
  password: string;
}

/** The app-wide values sign-in reads and replaces. */
export interface SignInValues {
  readonly currentConfig: ServerConfig;
  setCurrentUser(user: UserAccount): void;
  setUserCompanies(companies: Company[]): void;
  setCurrentCompany(company: Company | undefined): void;
}

/** What the login screen lends the sign-in steps. */
export interface SignInScreen {
  setBusy(busy: boolean): void;
  showMessage(message: Message): void;
  /** Opens the company picker over the login screen; resolves with the choice, if any, once it has closed. */
  pickCompany(companies: readonly Company[]): Promise<Company | undefined>;
  openHome(): void;
  /** Whether the login screen is still the screen on top: the company step opens nothing over another. */
  isOnTop(): boolean;
}

export type SignInApi = Pick<ApiClient, 'login' | 'fetchUser' | 'fetchUserCompanies'>;

type LoginResult = { ok: true; user: UserAccount } | { ok: false; refusal: Message };

/**
 * The login process followed by `fetchUser`: `ok` and the user, or the refusal to show. The user
 * becomes current as soon as the server names him, before his record is read, so a failing
 * `fetchUser` still leaves him current.
 */
export async function login(api: SignInApi, values: SignInValues, credentials: LoginCredentials): Promise<LoginResult> {
  const answer = await api.login(credentials.user, credentials.password);
  if (!answer.ok) return answer;
  values.setCurrentUser(answer.user);
  const img = await api.fetchUser(answer.user.id);
  if (img === undefined) return { ok: true, user: answer.user };
  const user = answer.user.withImage(img);
  values.setCurrentUser(user);
  return { ok: true, user };
}

/** What a failed login shows: a terminal without a server address is told to register first. */
export function loginFailureMessage(config: ServerConfig): MessageCode {
  return isBlank(config.url) ? 'notRegistered' : 'connection';
}

class LoginFailed extends Error {}

// A request that failed its checks leaves the previous list; an accepted answer whose list
// cannot be read has already replaced it with an empty one.
const listUnreadable = (e: unknown) => errorKind(e) === 'read';

/**
 * Fetches the user's companies and settles `currentCompany`: alone when there is exactly one,
 * otherwise through the picker; then opens the home screen once.
 */
async function chooseCompany(api: SignInApi, values: SignInValues, screen: SignInScreen, user: UserAccount): Promise<void> {
  // A user without an id is a failed login, not a missing company.
  if (user.id === 0) throw new LoginFailed();
  let listing;
  try {
    listing = await api.fetchUserCompanies(user.id);
  } catch (e) {
    if (listUnreadable(e)) values.setUserCompanies([]);
    screen.showMessage('noCompanyFound');
    return;
  }
  const companies = [...listing.records];
  values.setUserCompanies(companies);
  let choice: Company | undefined;
  if (listing.count === 1) {
    choice = companies[0];
    if (choice === undefined) {
      screen.showMessage('noCompanyFound');
      return;
    }
  } else {
    // The waiter left the login screen while the list was on its way ("Registrar"):
    // the step ends here rather than open the picker over another screen.
    if (!screen.isOnTop()) return;
    choice = await screen.pickCompany(companies);
  }
  values.setCurrentCompany(choice);
  if (choice === undefined) {
    screen.showMessage('noCompanyChosen');
    return;
  }
  if (screen.isOnTop()) screen.openHome();
}

/** "Vamos" once the form is valid: login, then the company step. Leaves the busy flag cleared. */
export async function signIn(api: SignInApi, values: SignInValues, screen: SignInScreen, credentials: LoginCredentials): Promise<void> {
  screen.setBusy(true);
  try {
    const result = await login(api, values, credentials);
    screen.setBusy(false);
    if (!result.ok) {
      screen.showMessage(result.refusal);
      return;
    }
    await chooseCompany(api, values, screen, result.user);
  } catch {
    screen.setBusy(false);
    screen.showMessage(loginFailureMessage(values.currentConfig));
  }
}
