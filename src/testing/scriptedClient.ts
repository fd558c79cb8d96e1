import { afterAll, beforeAll } from 'vitest';
import { ServerConfig } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';

/**
 * One scripted server for a file of tests, started before them and closed after, and a client
 * with the API key `key` that talks to it over loopback. `server` is there once the tests run.
 */
export function scriptedClient(key = 'k-1'): { readonly server: ScriptedServer; readonly api: ApiClient } {
  let started: ScriptedServer | undefined;
  let config = new ServerConfig('', key);
  beforeAll(async () => {
    started = await startScriptedServer();
    config = config.withUrl(started.url);
  });
  afterAll(() => started?.close());
  return {
    get server() {
      if (!started) throw new Error('the scripted server starts with the tests');
      return started;
    },
    api: new ApiClient(new HttpGateway(), () => config),
  };
}
