/*
 * Runs saveServerConfig against a scripted HTTP server and an in-memory database, then compares
 * what is left behind: the stored row, the configuration in use and the words shown. The `pair`
 * helper starts from a terminal that already holds a key and returns the settled result next to
 * that evidence. The last group starts from an empty configuration and makes sealing fail, a case
 * where the typed address has to be withdrawn too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { type KeyStore, LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { words } from '../ui';
import { saveServerConfig, serverConfigFailure } from './serverConfig';
import { byPath, json, startScriptedServer, type Reply } from '../testing';

const TOKEN = '0123456789abcdef0123456789abcdef';
// What the screen shows for a failed configuration.
const failureText = (e: unknown) => words(serverConfigFailure(e));
const servers: { close(): Promise<void> }[] = [];
// splice(0) empties the list while handing over its servers, so a later test does not close them
// again.
afterEach(async () => {
  vi.unstubAllGlobals();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Pairs a terminal whose database already holds ("http://before", "old") with a scripted server;
 * with `saveFails` the database is closed under it, so the row cannot be written.
 */
async function pair(verify: Reply | undefined, opts: { suffix?: string; saveFails?: boolean } = {}) {
  // Both spellings are scripted because a typed trailing slash joins onto the process path as
  // "//v1".
  const server = await startScriptedServer(byPath(verify ? { '/v1/_process/verify': verify, '//v1/_process/verify': verify } : {}));
  servers.push(server);
  const db = new LocalDatabase(() => openMemoryDriver(), new Sealer(new MemoryKeyStore()));
  await db.saveConfig('http://before', 'old');
  let config = new ServerConfig('http://before', 'old');
  const outcome = saveServerConfig(config, server.url + (opts.suffix ?? ''), {
    useConfig: (c) => (config = c),
    // The client reads `config` at request time, so verification goes to the address `useConfig`
    // has just put in place, not to the earlier one.
    verifyServer: () => new ApiClient(new HttpGateway(), () => config).verifyServer(TOKEN),
    // A plain Error, unlike a SealError, is rethrown without giving the typed address back.
    saveConfig: (url, key) => (opts.saveFails ? Promise.reject(new Error('disco lleno')) : db.saveConfig(url, key)),
  });
  // The row may only be read once the save has settled. The rejection is swallowed on a derived
  // promise, so `outcome` itself still rejects for the test that inspects it.
  await outcome.catch(() => undefined);
  const row = await db.loadConfig();
  const said = await outcome.then(() => undefined, failureText);
  return { outcome, config, said, row: row && [row.url, row.api_key], requests: server.requests, url: config.url, typed: server.url };
}

describe('saveServerConfig', () => {
  it('stores the address with the key handed out and keeps the key', async () => {
    const p = await pair(json({ count: 1, api_key: 'n3w' }));
    await expect(p.outcome).resolves.toBe(true);
    expect(p.row).toEqual([p.url, 'n3w']);
    expect(p.config.api_key).toBe('n3w');
    const sent = p.requests[0];
    expect(sent?.query.get('api_key')).toBe('@apikey@');
    expect(sent?.query.get('param[token]')).toBe(TOKEN);
  });

  it('uses the address as typed, a trailing slash included', async () => {
    const p = await pair(json({ count: 1, api_key: 'n3w' }), { suffix: '/' });
    await expect(p.outcome).resolves.toBe(true);
    expect(p.requests[0]?.path).toBe('//v1/_process/verify');
  });

  it('changes nothing when the server declines the token', async () => {
    const p = await pair(json({ count: 0 }));
    // A refusal is an ordinary result, false, and returns before `saveConfig` is called, which is
    // why the row and the key both survive.
    await expect(p.outcome).resolves.toBe(false);
    expect(p.row).toEqual(['http://before', 'old']);
    expect(p.config.api_key).toBe('old');
  });

  it.each<[string, Reply | undefined, boolean]>([
    ['no server', undefined, false],
    ['a refused status', json({ count: 1, api_key: 'n3w' }, 401), false],
    ['an answer without count', json({ api_key: 'n3w' }), false],
    ['a key that is not a text', json({ count: 1, api_key: 42 }), false],
    ['a row that cannot be stored', json({ count: 1, api_key: 'n3w' }), true],
  ])('fails on %s and keeps the old key', async (_, verify, saveFails) => {
    const p = await pair(verify, { saveFails });
    await expect(p.outcome).rejects.toThrow();
    // Address and key part ways here: the typed address went into use before verification and
    // stays, while the key is swapped only after a successful save.
    expect({ said: p.said, url: p.url, api_key: p.config.api_key }).toEqual({
      said: 'No se ha podido conectar o guardar los datos',
      url: p.typed,
      api_key: 'old',
    });
    expect(p.row).toEqual(['http://before', 'old']);
  });
});

describe('a key that cannot be sealed', () => {
  const refusing: KeyStore = { load: async () => undefined, save: () => Promise.reject(new Error('sin sitio para la clave')) };
  it.each<[string, () => KeyStore, string]>([
    [
      'no WebCrypto, as on a plain-HTTP page from another host',
      () => {
        // Without `subtle` there is nothing to encrypt with. The stub is set when the key store is
        // built, after the server has started and before anything is sealed.
        vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => a });
        return new MemoryKeyStore();
      },
      'No se puede guardar la clave de forma segura: abra la aplicación por HTTPS o localhost.',
    ],
    ['no place to keep the sealing key', () => refusing, 'No se puede guardar la clave de forma segura en este navegador.'],
  ])('with %s says so and leaves an unpaired terminal as it was', async (_, keyStore, text) => {
    const server = await startScriptedServer(byPath({ '/v1/_process/verify': json({ count: 1, api_key: 'n3w' }) }));
    servers.push(server);
    const db = new LocalDatabase(() => openMemoryDriver(), new Sealer(keyStore()));
    // This empty configuration is also the `current` that a SealError puts back, hence the empty
    // address expected below.
    let config = new ServerConfig('', '');
    const outcome = saveServerConfig(config, server.url, {
      useConfig: (c) => (config = c),
      verifyServer: () => new ApiClient(new HttpGateway(), () => config).verifyServer(TOKEN),
      saveConfig: (url, key) => db.saveConfig(url, key),
    });
    // An unexpected success yields 'stored', which then fails the comparison with the message.
    const said = await outcome.then(() => 'stored', failureText);
    vi.unstubAllGlobals();
    expect(server.requests).toHaveLength(1);
    // The address is no longer in use: nothing asks that server with the empty key.
    expect({ said, url: config.url, api_key: config.api_key, stored: await db.loadConfig() }).toEqual({
      said: text,
      url: '',
      api_key: '',
      stored: undefined,
    });
  });
});
