import type { Company } from '../model';
import type { ApiClient, Listing, LoginAnswer } from '../net';
import { localDatabase, type LocalDatabase } from '../store';
import { apiClient, appValues } from './appValues';

/**
 * The terminal's requests to its server before anyone works at a table (pairing, login), and the
 * stored configuration, bound to the shared client and the local database. Each call takes the
 * client and the database at the moment it runs, so it always speaks with the configuration in use.
 */
export class TerminalLink {
  constructor(
    private readonly api: () => ApiClient = apiClient,
    private readonly db: () => Pick<LocalDatabase, 'saveConfig'> = localDatabase,
  ) {}

  /** Presents the application token at the address in use: the key it hands out, or undefined when refused. */
  verifyServer(appToken: string): Promise<string | undefined> {
    return this.api().verifyServer(appToken);
  }

  login(user: string, password: string): Promise<LoginAnswer> {
    return this.api().login(user, password);
  }

  fetchUser(id: number): Promise<string | undefined> {
    return this.api().fetchUser(id);
  }

  fetchUserCompanies(userId: number): Promise<Listing<Company>> {
    return this.api().fetchUserCompanies(userId);
  }

  saveConfig(url: string, apiKey: string): Promise<void> {
    return this.db().saveConfig(url, apiKey);
  }

  /** Stores the configuration in use again, as it is. */
  storeCurrentConfig(): Promise<void> {
    const { url, api_key } = appValues.currentConfig;
    return this.saveConfig(url, api_key);
  }
}
