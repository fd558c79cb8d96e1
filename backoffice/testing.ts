import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerConfig } from '../src/model/serverConfig';
import { ApiClient } from '../src/net/apiClient';
import { HttpGateway } from '../src/net/httpGateway';
import { startBackOffice, type BackOffice, type BackOfficeOptions } from './server';
import { settings } from './settings';

export interface Running {
  backOffice: BackOffice;
  /** A terminal paired with the back office through verify. */
  api: ApiClient;
  config: ServerConfig;
  log: string[];
  /** Another terminal with its own key. */
  pairAnother(): Promise<ApiClient>;
  stop(): Promise<void>;
}

/** A back office on a free loopback port over a fresh database file, and the app's own client paired with it. */
export async function runBackOffice(options: BackOfficeOptions = {}): Promise<Running> {
  const dir = await mkdtemp(join(tmpdir(), 'backoffice-test-'));
  const log: string[] = [];
  const backOffice = await startBackOffice({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'backoffice.db'),
    reset: true,
    log: (line) => log.push(line),
    ...options,
  });
  const gateway = new HttpGateway();
  const pair = async () => {
    const config = new ServerConfig(backOffice.url, '');
    const api = new ApiClient(gateway, () => config);
    const key = await api.verifyServer(options.appToken ?? settings.appToken);
    if (key === undefined) throw new Error('verify handed out no key');
    config.api_key = key;
    return { api, config };
  };
  const { api, config } = await pair();
  return {
    backOffice,
    api,
    config,
    log,
    pairAnother: async () => (await pair()).api,
    stop: async () => {
      await backOffice.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
