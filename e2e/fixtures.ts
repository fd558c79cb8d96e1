import { test as base, expect } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackOffice, type BackOffice } from '../backoffice';
import { BackOfficeState } from './backOffice';
import { SecretsWatch } from './secrets';

// The flows' build (vite build --mode flows), the only one with the debug hooks;
// ORVITA_DIST serves another such build instead.
const dist = process.env.ORVITA_DIST ?? join(import.meta.dirname, '..', 'dist-flows');

interface WorkerFixtures {
  /** The demo back office of this worker, serving dist/ and /v1/. */
  backOffice: BackOfficeState;
  server: { backOffice: BackOffice; file: string | undefined };
}

export const test = base.extend<{ freshPerFile: void; secrets: SecretsWatch }, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its pattern
    async ({}, provide) => {
      const dir = await mkdtemp(join(tmpdir(), 'orvita-backoffice-'));
      const backOffice = await startBackOffice({
        port: 0,
        host: '127.0.0.1',
        dbFile: join(dir, 'backoffice.db'),
        reset: true,
        distDir: dist,
        attemptsPerMinute: { verify: Infinity, login: Infinity },
      });
      await provide({ backOffice, file: undefined });
      await backOffice.close();
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backOffice: [async ({ server }, provide) => provide(new BackOfficeState(server.backOffice)), { scope: 'worker' }],
  // A worker may run several files one after the other: each file starts from the seeded restaurant.
  freshPerFile: [
    async ({ server }, provide, testInfo) => {
      if (server.file !== undefined && server.file !== testInfo.file) server.backOffice.reseed();
      server.file = testInfo.file;
      await provide();
    },
    { auto: true },
  ],
  // Every flow fails when its pages write a password or an API key to the console or an error.
  secrets: [
    async ({ context }, provide) => {
      const watch = new SecretsWatch(context);
      await provide(watch);
      expect(await watch.leaks(), 'secrets in console output or page errors').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ server }, provide) => provide(server.backOffice.url),
});

export { expect };
