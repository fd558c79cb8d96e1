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
    // Tests and the load run pair and sign in far more often than a restaurant: no limit unless a test sets one.
    attemptsPerMinute: { verify: Infinity, login: Infinity },
    // The client closes its idle connections itself (fetch after 4 s); were the server to close them
    // too, after its own 5 s, a loaded machine lets the two meet and a request goes out on a
    // connection the server is dropping ("other side closed").
    keepAliveTimeoutMs: 0,
    ...options,
  });
  const gateway = new HttpGateway();
  const pair = async () => {
    let config = new ServerConfig(backOffice.url, '');
    const api = new ApiClient(gateway, () => config);
    const key = await api.verifyServer(options.appToken ?? settings.appToken);
    if (key === undefined) throw new Error('verify handed out no key');
    config = config.withKey(key);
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

/** The ISO-8859-1 bytes of a text, as the terminal sends a POST body. */
export const latin1 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The mod_tim of `saveBody`. */
export const SAVE_TIME = '2026-05-03T15:07:00.000';

/**
 * A save body as the terminal writes it for table `table`: one line per change given, each a new
 * line of two Cañas with those keys changed; one such line when none is given.
 */
export function saveBody(table: number, ...changes: Record<string, unknown>[]): string {
  const line = {
    id: 0,
    can_off: 1,
    fac_apa: 0,
    id_art: 18,
    name: 'Caña',
    can: 2,
    can_prn: 2,
    can_ant: 2,
    pre: 2.2,
    por_dto: 0.0,
    por_dto_2: 0.0,
    pre_net: 2.2,
    imp: 4.4,
    por_iva: 10.0,
    mes_t: table,
    impr: 0,
    sup: '',
    imp_sup: 0.0,
    plat: '',
    imp_plat: 0.0,
    obs: '',
    comb: '',
    imp_comb: 0.0,
    niv: 0,
    zon_imp: 'BARRA',
  };
  return JSON.stringify({
    id: table,
    dep_t: 11,
    pax: 2,
    mod_tim: SAVE_TIME,
    tot: 4.4,
    est: 1,
    bloq: 0,
    lineas: (changes.length ? changes : [{}]).map((change) => ({ ...line, ...change })),
  });
}
