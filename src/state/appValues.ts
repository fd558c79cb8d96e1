import { ServerConfig, type Company, type DiningTable, type Room, type UserAccount } from '../model';
import { ApiClient, sharedGateway } from '../net';
import { localDatabase } from '../store';
import { Observable, type Subscribable } from './observable';

// The values that outlive a screen. Each has one writer (named on its setter, and held to it by
// the lint); everyone else reads them through `appValues`, or watches them with `useContainer`.
class Values extends Observable {
  currentConfig = new ServerConfig();
  currentUser: UserAccount | undefined = undefined;
  userCompanies: readonly Company[] = [];
  currentCompany: Company | undefined = undefined;
  currentRoom: Room | undefined = undefined;
  currentTable: DiningTable | undefined = undefined;
  offline = false;
  serverUnreachable = false;

  set<K extends ValueName>(key: K, value: Values[K]): void {
    if ((this as Values)[key] === value) return;
    (this as Values)[key] = value;
    this.notify();
  }
}

type ValueName =
  'currentConfig' | 'currentUser' | 'userCompanies' | 'currentCompany' | 'currentRoom' | 'currentTable' | 'offline' | 'serverUnreachable';

const values = new Values();

export interface AppValues extends Subscribable {
  /** Address and API key every request uses; empty until a stored row is loaded. */
  readonly currentConfig: ServerConfig;
  readonly currentUser: UserAccount | undefined;
  readonly userCompanies: readonly Company[];
  readonly currentCompany: Company | undefined;
  /** Its `vta_tar_g` prices new ticket lines. */
  readonly currentRoom: Room | undefined;
  readonly currentTable: DiningTable | undefined;
  /** True when the last reachability change said the device is not online. */
  readonly offline: boolean;
  /** True while the last request to the back office got no answer (refused, dropped, past its time limit). */
  readonly serverUnreachable: boolean;
}

export const appValues: AppValues = values;

/** Written by the server configuration and login screens (and `loadStoredConfig`). */
export function setCurrentConfig(config: ServerConfig): void {
  values.set('currentConfig', config);
}

/** Written by login. */
export function setCurrentUser(user: UserAccount | undefined): void {
  values.set('currentUser', user);
}

/** Written by the company step after login. */
export function setUserCompanies(companies: readonly Company[]): void {
  values.set('userCompanies', companies);
}

/** Written by the company step after login. */
export function setCurrentCompany(company: Company | undefined): void {
  values.set('currentCompany', company);
}

/** Written by the floor when a room's tables are requested. */
export function setCurrentRoom(room: Room | undefined): void {
  values.set('currentRoom', room);
}

/** Written by the floor when a tapped table has been re-read. */
export function setCurrentTable(table: DiningTable | undefined): void {
  values.set('currentTable', table);
}

/** Written only by the app root, from the reachability monitor's changes. */
export function setOffline(offline: boolean): void {
  values.set('offline', offline);
}

/** Written only by the app root, from the shared transport's outcomes: whether the last request was answered. */
export function setServerReached(reached: boolean): void {
  values.set('serverUnreachable', !reached);
}

/** A light client over the shared transport that always reads the current configuration. */
export function apiClient(): ApiClient {
  return new ApiClient(sharedGateway, () => values.currentConfig);
}

/** Replaces `currentConfig` with the stored row when there is one; otherwise leaves it as it is. */
export async function loadStoredConfig(): Promise<ServerConfig | undefined> {
  const stored = await localDatabase().loadConfig();
  if (stored) values.set('currentConfig', stored);
  return stored;
}
