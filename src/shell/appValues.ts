import { ServerConfig, type Company, type DiningTable, type Room, type UserAccount } from '../model';
import { ApiClient, sharedGateway } from '../net';
import { localDatabase } from '../store';

// The values that outlive a screen. Each has one writer (named on its setter);
// everyone else only reads them through `appValues`.
const values = {
  currentConfig: new ServerConfig(),
  currentUser: undefined as UserAccount | undefined,
  userCompanies: [] as Company[],
  currentCompany: undefined as Company | undefined,
  currentRoom: undefined as Room | undefined,
  currentTable: undefined as DiningTable | undefined,
  offline: false,
};

export const appValues: {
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
} = {
  get currentConfig() {
    return values.currentConfig;
  },
  get currentUser() {
    return values.currentUser;
  },
  get userCompanies() {
    return values.userCompanies;
  },
  get currentCompany() {
    return values.currentCompany;
  },
  get currentRoom() {
    return values.currentRoom;
  },
  get currentTable() {
    return values.currentTable;
  },
  get offline() {
    return values.offline;
  },
};

/** Written by the server configuration and login screens (and `loadStoredConfig`). */
export function setCurrentConfig(config: ServerConfig): void {
  values.currentConfig = config;
}

/** Written by login. */
export function setCurrentUser(user: UserAccount | undefined): void {
  values.currentUser = user;
}

/** Written by the company step after login. */
export function setUserCompanies(companies: Company[]): void {
  values.userCompanies = companies;
}

/** Written by the company step after login. */
export function setCurrentCompany(company: Company | undefined): void {
  values.currentCompany = company;
}

/** Written by the floor when a room's tables are requested. */
export function setCurrentRoom(room: Room | undefined): void {
  values.currentRoom = room;
}

/** Written by the floor when a tapped table has been re-read. */
export function setCurrentTable(table: DiningTable | undefined): void {
  values.currentTable = table;
}

/** Written only by the app root, from the reachability monitor's changes. */
export function setOffline(offline: boolean): void {
  values.offline = offline;
}

/** A light client over the shared transport that always reads the current configuration. */
export function apiClient(): ApiClient {
  return new ApiClient(sharedGateway, () => values.currentConfig);
}

/** Replaces `currentConfig` with the stored row when there is one; otherwise leaves it as it is. */
export async function loadStoredConfig(): Promise<ServerConfig | undefined> {
  const stored = await localDatabase().loadConfig();
  if (stored) values.currentConfig = stored;
  return stored;
}
