/*
 * Checks that a link looks up its client and the configuration at each call instead of keeping the
 * ones it was built with. The configuration is a value shared through the module, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerConfig } from '../model';
import type { ApiClient } from '../net';
import { appValues, setCurrentConfig } from './appValues';
import { TerminalLink } from './terminalLink';

describe('TerminalLink', () => {
  const before = appValues.currentConfig;
  afterEach(() => setCurrentConfig(before));

  it('stores the configuration in use when the call runs, and asks the client of that moment', async () => {
    const saved: [string, string][] = [];
    const asked: string[] = [];
    let client = 'first';
    const api = () => {
      const name = client;
      return { verifyServer: async (token: string) => (asked.push(`${name}:${token}`), 'key') } as unknown as ApiClient;
    };
    const link = new TerminalLink(api, () => ({ saveConfig: async (url: string, key: string) => void saved.push([url, key]) }));

    setCurrentConfig(new ServerConfig().withUrl('http://a.test').withKey('k1'));
    // Not awaited until the configuration has changed: the address and key must be read as the
    // call starts, so this one still stores k1 although k2 is set before it finishes.
    const first = link.storeCurrentConfig();
    setCurrentConfig(new ServerConfig().withUrl('http://b.test').withKey('k2'));
    await first;
    await link.storeCurrentConfig();
    expect(saved).toEqual([
      ['http://a.test', 'k1'],
      ['http://b.test', 'k2'],
    ]);

    await link.verifyServer('token');
    client = 'second';
    await link.verifyServer('token');
    expect(asked).toEqual(['first:token', 'second:token']);
  });
});
