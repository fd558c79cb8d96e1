/*
 * Runs a copied build of the web app in Chromium against a back office on this machine, and checks
 * installing, starting offline, keeping back-office answers out of the caches and the change to a
 * newer build. The hooks give each test a fresh directory and server, and the tests reach both
 * through shared variables, so the address is valid only once the server has started. A test first
 * waits for an activated service worker, because stopping the server or swapping the files earlier
 * would catch the worker half installed.
 */
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Response } from '@playwright/test';
import { startBackOffice, type BackOffice } from '../backoffice';
import { chromiumPath } from '../scripts/chromium';
import { test, expect } from './fixtures';
import { login, serverConfig } from './signin/screens';

// Each flow runs its own back office, so it can stop it, over its own copy of the build, so
// it can put a newer build in its place.
const dist = process.env.ORVITA_DIST ?? join(import.meta.dirname, '..', 'dist');

let dir: string;
let served: string;
/**
 * 0 means no start yet in this test; afterwards it holds the port the server really got.
 */
let port: number;
let server: BackOffice | undefined;

// Restarted on the same port: the origin, and with it the service worker, stays the same.
async function start(): Promise<BackOffice> {
  // `reset` is worked out before the next line stores the real port: true on a test's first start,
  // false on a later one, which reopens the same database file.
  server = await startBackOffice({ port, host: '127.0.0.1', dbFile: join(dir, 'backoffice.db'), reset: port === 0, distDir: served });
  port = Number(new URL(server.url).port);
  return server;
}

async function stop() {
  // A test may have stopped the server already, so the call from `afterEach` must cope with none
  // running.
  await server?.close();
  server = undefined;
}

test.beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvita-installable-'));
  // Inside `dir`, like the database, the browser profile and the newer build, so one removal at
  // the end clears them together.
  served = join(dir, 'app');
  port = 0;
  await cp(dist, served, { recursive: true });
  await start();
});

test.afterEach(async () => {
  await stop();
  await rm(dir, { recursive: true, force: true });
});

const address = () => `http://127.0.0.1:${port}/`;

/** Opens the app at its address and waits for the login screen and an active service worker. */
async function openApp(page: Page) {
  await page.goto(address());
  await expectLogin(page);
  // `ready` can resolve while the worker is still activating, hence the loop. Nothing is awaited
  // between reading the state and adding the listener, so no change slips by.
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    while (worker && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    return { state: worker?.state, script: worker?.scriptURL, controlled: navigator.serviceWorker.controller !== null };
  });
}

async function expectLogin(page: Page, version = '1.0.2') {
  await expect(page.getByText('ORVITA', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
  await expect(page.getByText(version, { exact: true })).toBeVisible();
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every address the service worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // Each entry is the cache's name, a space and the address; the last test cuts at the first
    // space to get the name back.
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
    return urls;
  });

test.describe('the installable web app', () => {
  test('is installable: a valid manifest with the name, icons, standalone display and theme colour, and a service worker', async () => {
    // Chromium offers no install from a profile that keeps nothing, as the flows' contexts are.
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), { executablePath: chromiumPath() });
    try {
      const page = await context.newPage();
      // The first load came from the network before any worker existed, so the page is not
      // controlled yet.
      expect(await openApp(page)).toEqual({ state: 'activated', script: `${address()}sw.js`, controlled: false });
      const cdp = await context.newCDPSession(page);
      const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as {
        name: string;
        display: string;
        theme_color: string;
        start_url: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect([manifest.name, manifest.display, manifest.theme_color]).toEqual(['Orvita', 'standalone', '#5F60B9']);
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      for (const icon of manifest.icons) {
        const answer = await page.request.get(new URL(icon.src, address()).href);
        expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
      }
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      // The profile lies in `dir`, so the browser has to let go of it before `afterEach` deletes
      // the directory.
      await context.close();
    }
  });

  test('starts without the network: with the server stopped, a reload still shows the login screen', async ({ page }) => {
    await openApp(page);
    await stop();
    await page.reload();
    await expectLogin(page);
    expect(await controlled(page)).toBe(true);
    // The app's own pictures come from the shell too.
    expect(await page.evaluate(async () => (await fetch('assets/noImage.png')).ok)).toBe(true);
  });

  test('a request to the back office always goes to the back office, never to the cache', async ({ page }) => {
    await openApp(page);
    // Requests of an uncontrolled page bypass the worker, so without this reload the checks below
    // would prove nothing about it.
    await page.reload();
    await expectLogin(page);
    expect(await controlled(page)).toBe(true);
    const answers: Response[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/')) answers.push(r);
    });
    // Pairing asks the back office for its key.
    await login.toRegister(page);
    await serverConfig.accept(page, address().slice(0, -1));
    await serverConfig.expectClosed(page);
    // With no answers recorded, the comparison below would pass as empty against empty.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.map((r) => r.fromServiceWorker())).toEqual(answers.map(() => false));
    const verify = answers[0]?.url() ?? '';
    expect((await cachedUrls(page)).filter((u) => u.includes('/v1/'))).toEqual([]);

    await stop();
    const afterStop = await page.evaluate(
      (url) =>
        fetch(url).then(
          (r) => `status ${r.status}`,
          (e: unknown) => `failed: ${String(e)}`,
        ),
      verify,
    );
    // `fetch` rejects with a TypeError when the network fails. A cached copy would give "status
    // 200" instead, and even an error status made up by the worker fails here.
    expect(afterStop).toMatch(/^failed: TypeError/);
  });

  test('a new version takes over on the next start, never in the middle of one', async ({ page, context }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const next = join(dir, 'next');
    execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, VITE_VERSION_TEXT: '9.9.9' },
      stdio: 'inherit',
    });
    // The old files go first, so none of them stays beside the new ones; the path and port do not
    // change, so the running server and the origin stay the same.
    await rm(served, { recursive: true });
    await cp(next, served, { recursive: true });

    // The open terminal finds the new version and keeps running the one it started with.
    await page.reload();
    await expectLogin(page, '1.0.2');
    const waiting = await page.evaluate(async () => {
      // The reload may have started the update already, so the new worker can be installing or
      // waiting. A failed install also ends the loop, but leaves nothing waiting and gives false.
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      while (worker && worker.state === 'installing')
        await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);
    await page.reload();
    await expectLogin(page, '1.0.2');

    // Closed and started again, it is the new version, and only its files are kept.
    await page.close();
    // Closing the last page lets the waiting worker activate; the same context keeps its
    // registration and caches for this new page.
    const again = await context.newPage();
    await again.goto(address());
    await expectLogin(again, '9.9.9');
    const shells = new Set((await cachedUrls(again)).map((u) => u.split(' ')[0]));
    expect(shells.size).toBe(1);
  });
});
