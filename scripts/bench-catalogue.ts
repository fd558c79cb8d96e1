// Prints how the app does in this machine's Chromium with 20,000 articles in the catalogue, what
// a waiter feels, each figure beside the same work done bare in the same browser, in one run:
// a normal (persistent) browser profile at phone size, real key presses timed to the paint that
// shows their answer, the first download, a cold start at 1× and 4× CPU, the initial JS, the
// heap, and the page changes of "Aceptar" and "Atrás". The bare side is the app's own SQLite
// worker, storage pool, schema and statements in a page of its own (scripts/benchPage).
// Figures only; nothing here passes or fails on a time.
// Run: npx tsx scripts/bench-catalogue.ts [articles] [--app <git ref>]   (--app builds that
// commit's app instead of the working tree's, for a before/after beside the same bare side)
import { execSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { runBackOffice } from '../backoffice/testing';
import { startBackOffice } from '../backoffice/server';
import { settings } from '../backoffice/settings';
import { chromiumPath } from './chromium';

const args = process.argv.slice(2);
const appRef = args.includes('--app') ? args[args.indexOf('--app') + 1] : undefined;
const count = Number(args.find((a) => /^\d+$/.test(a)) ?? 20_000);
const WORDS = ['Gambas', 'Postre'];
const ROUNDS = 4;
const root = join(import.meta.dirname, '..');
const work = await mkdtemp(join(tmpdir(), 'bench-catalogue-'));
const appDir = join(work, 'app');
const rawDir = join(work, 'raw');

// --- Builds: the app (this tree's, or a commit's), and the bare page ---
let appRoot = root;
if (appRef) {
  appRoot = join(work, 'src-of-app');
  await mkdir(appRoot);
  execSync(`git archive ${appRef} | tar -x -C ${appRoot}`, { cwd: root, shell: '/bin/sh' });
  await symlink(join(root, 'node_modules'), join(appRoot, 'node_modules'));
}
await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
await build({
  root: join(root, 'scripts', 'benchPage'),
  configFile: false,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: rawDir, emptyOutDir: true, target: 'es2022' },
});

const running = await runBackOffice({ articles: count, distDir: appDir });
const { backOffice, config } = running;
// The first family of the strip gets a leaf's articles, so the browser opens on a listing.
backOffice.db.prepare(`UPDATE art_m SET fam = 'BEB' WHERE fam = 'BEB-REF'`).run();
const step = (what: string) => process.stderr.write(`  … ${what}\n`);
const rawSite = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: ':memory:', articles: 50, distDir: rawDir });

// A normal profile: the origin-private file system of a private context is many times slower.
const profile = join(work, 'profile');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  locale: 'es-ES',
});
// tsx names the functions it compiles through a helper the page does not have.
await context.addInitScript('window.__name = (f) => f;');
const version = context.browser()?.version() ?? (await context.newPage().then(async (p) => (await p.close(), '?')));

// --- Figures ---
const at = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const rows: [string, string, string, string][] = [];
/** One line of the table: what, the app's figure, the bare figure, and the app over the bare. */
function figure(what: string, app: number, bare: number, unit = 'ms', digits = 1) {
  const f = (x: number) => `${x.toFixed(digits)} ${unit}`;
  rows.push([what, f(app), f(bare), bare > 0 ? `${(app / bare).toFixed(2)}×` : '—']);
}
function note(what: string, app: string, bare = '', ratio = '') {
  rows.push([what, app, bare, ratio]);
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}
async function throttle(session: CDPSession, rate: number) {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
/** The main thread's heap after a full collection, in MB. */
async function heap(session: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Installs in the page a watcher that, once told what the screen should show, notes the first
 * frame showing it and the moment after that frame's paint (a message posted from the frame
 * runs once it is painted), timed from the last key down or pointer down; and the longest
 * frame gap and long task while it watches.
 */
async function installWatcher(page: Page, tiles: string) {
  await page.evaluate((selector) => {
    type Watch = {
      want?: { names: string[]; none: boolean };
      // A page change: the page holding this selector, from when it shows to when it is the only one.
      page?: { selector: string; begun: number; changedFrom?: string };
      lastPage?: { selector: string; begun: number };
      from: number;
      took: number;
      gap: number;
      longTask: number;
      last: number;
    };
    const w: Watch = { from: 0, took: -1, gap: 0, longTask: 0, last: performance.now() };
    (window as unknown as { watch: Watch }).watch = w;
    const mark = (e: Event) => (w.from = e.timeStamp);
    document.addEventListener('keydown', mark, true);
    document.addEventListener('pointerdown', mark, true);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTask = Math.max(w.longTask, e.duration);
    }).observe({ type: 'longtask' });
    const shows = (want: NonNullable<Watch['want']>) => {
      const shown = [...document.querySelectorAll(selector)].slice(0, want.names.length).map((e) => e.textContent?.trim());
      if (want.none) return document.querySelectorAll(selector).length === 0;
      return shown.length === want.names.length && shown.every((name, i) => name === want.names[i]);
    };
    const frame = (now: number) => {
      w.gap = Math.max(w.gap, now - w.last);
      w.last = now;
      const want = w.want;
      if (want && shows(want)) {
        w.want = undefined;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.took = performance.now() - w.from);
        channel.port2.postMessage(0);
      }
      const page = w.page;
      if (page) {
        const shown = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
        const holds = (p: Element) => {
          const el = p.querySelector(page.selector);
          return el !== null && (page.changedFrom === undefined || el.textContent !== page.changedFrom);
        };
        const target = shown.find((p) => holds(p) && getComputedStyle(p).opacity !== '0');
        if (target && page.begun < 0) page.begun = now - w.from;
        if (target && shown.length === 1) {
          w.lastPage = page;
          w.page = undefined;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.took = performance.now() - w.from);
          channel.port2.postMessage(0);
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, tiles);
}

/** Presses each letter of the word (a real key press each), timing each to the paint of its first screen. */
async function typeTimed(page: Page, field: string, word: string, expected: (text: string) => string[]): Promise<number[]> {
  const out: number[] = [];
  // A page behind another tab gets no frames: each side is timed in front.
  await page.bringToFront();
  await page.locator(field).click();
  for (let n = 1; n <= word.length; n++) {
    const names = expected(word.slice(0, n));
    await page.evaluate(
      (want) => {
        const w = (window as unknown as { watch: { want?: unknown; took: number } }).watch;
        w.took = -1;
        w.want = want;
      },
      { names, none: names.length === 0 },
    );
    await page.keyboard.press(word[n - 1]!);
    await page.waitForFunction(() => (window as unknown as { watch: { took: number } }).watch.took >= 0, undefined, { timeout: 60_000 });
    out.push(await page.evaluate(() => (window as unknown as { watch: { took: number } }).watch.took));
  }
  return out;
}

async function mainThread(page: Page, reset: boolean) {
  return page.evaluate((again) => {
    const w = (window as unknown as { watch: { gap: number; longTask: number; last: number } }).watch;
    const seen = { gap: w.gap, longTask: w.longTask };
    if (again) Object.assign(w, { gap: 0, longTask: 0, last: performance.now() });
    return seen;
  }, reset);
}

// The names the first screen shows for a text: SQLite's LIKE over the same rows, in the table's order.
const firstNames = (text: string) =>
  backOffice.db.prepare('SELECT name FROM art_m WHERE name LIKE ? ORDER BY id LIMIT 9').pluck().all(`%${text}%`) as string[];
const matching = (text: string) => backOffice.db.prepare('SELECT COUNT(*) FROM art_m WHERE name LIKE ?').pluck().get(`%${text}%`) as number;

step('signing in');
// --- The app: pairing and signing in, at home before any download ---
const app = context.pages()[0] ?? (await context.newPage());
const appCdp = await cdp(app);
const top = () => app.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const onlyPage = () => app.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1);
await app.goto(`${backOffice.url}/`);
await app.getByRole('button', { name: 'Registrar' }).click();
await app.getByLabel('Url servidor').and(app.locator(':not(.cloned-input)')).fill(backOffice.url);
await app.getByRole('button', { name: 'Aceptar' }).click();
async function signIn() {
  await app.getByLabel('Usuario', { exact: true }).fill('ana');
  await app.getByLabel('Contraseña', { exact: true }).fill(settings.seedPassword);
  await app.getByRole('button', { name: 'Vamos' }).click();
}
await signIn();
const tableCell = (name: string) =>
  app.locator('.home-page:not([inert]) .table-cell').filter({ has: app.getByText(name, { exact: true }) });
await tableCell('Mesa 1').waitFor();
await onlyPage();
await app.waitForTimeout(1000);
const heapBefore = await heap(appCdp);

/** Back from the browser to the home screen (the basket releases the table). */
async function leaveTable() {
  await top().getByRole('button', { name: 'Atrás' }).click();
  await top().locator('.basket-summary-text').waitFor();
  await onlyPage();
  await top().getByRole('button', { name: 'Atrás' }).click();
  await tableCell('Mesa 1').waitFor();
  await onlyPage();
  await app.waitForTimeout(300);
}

step('first download');
// The first opening of a table downloads the whole catalogue into the local database.
const downloadStart = performance.now();
await tableCell('Mesa 1').click();
await top().locator('.article-grid .catalogue-tile').first().waitFor({ timeout: 600_000 });
// The download goes on after the first tiles; it is over when the grid is no longer busy and the count holds.
await app.waitForFunction(() => !document.querySelector('.article-grid[aria-busy="true"]'));
const downloadTook = performance.now() - downloadStart;
await onlyPage();
await leaveTable();
await app.waitForTimeout(1000);
const heapAfterDownload = await heap(appCdp);

step('bare page load');
// --- The bare page: the same rows through the same worker, a page per download ---
const raw = context.pages().find((p) => p !== app) ?? (await context.newPage());
const rawCdp = await cdp(raw);
await raw.bringToFront();
await raw.goto(`${rawSite.url}/`);
await raw.waitForFunction(() => 'benchRaw' in window);
type Way = 'first' | 'statement' | 'index';
type Raw = { benchRaw: { ready: Promise<number>; load(url: string): Promise<{ rows: number; ms: number }>; use(way: Way): void } };
const pagesUrl = `${backOffice.url}/v1/_query/arts?api_key=${encodeURIComponent(config.api_key)}&param[date]=1975-01-01T00:00:00.000&page[size]=500`;
await raw.evaluate((url) => (window as unknown as Raw).benchRaw.load(url), pagesUrl); // the file's pages warmed once
const rawLoad = await raw.evaluate((url) => (window as unknown as Raw).benchRaw.load(url), pagesUrl);
const rawHeapEmpty = await heap(rawCdp);

step('keys');
// --- Keys: the app beside the bare page, at 1× and 4× CPU ---
await app.bringToFront();
await tableCell('Mesa 1').click();
await top().locator('.article-grid .catalogue-tile').first().waitFor();
await onlyPage();
await installWatcher(app, 'ion-nav > .ion-page:not(.ion-page-hidden) .article-grid .catalogue-tile-name');
await installWatcher(raw, '.bare-name');
const appField = 'ion-nav > .ion-page:not(.ion-page-hidden) ion-searchbar input';

async function clearApp() {
  await app.locator(appField).fill('');
  await top().locator('.article-grid[aria-busy="false"]').waitFor();
  await app.waitForTimeout(200);
}
async function clearRaw() {
  await raw.locator('input').fill('');
  await raw.waitForTimeout(50);
}

const keyFigures: { word: string; rate: number; app: number[]; bare: Record<Way, number[]>; appTask: number; bareTask: number }[] = [];
let heapAfterBroad = 0;
for (const rate of [1, 4]) {
  await throttle(appCdp, rate);
  await throttle(rawCdp, rate);
  for (const word of WORDS) {
    const appKeys: number[] = [];
    const bare: Record<Way, number[]> = { first: [], statement: [], index: [] };
    await mainThread(app, true);
    for (let r = 0; r < ROUNDS; r++) {
      appKeys.push(...(await typeTimed(app, appField, word, firstNames)));
      await clearApp();
    }
    const appTask = (await mainThread(app, true)).longTask;
    let bareTask = 0;
    for (const way of ['first', 'statement', 'index'] as const) {
      await raw.evaluate((w) => (window as unknown as Raw).benchRaw.use(w), way);
      await mainThread(raw, true);
      for (let r = 0; r < ROUNDS; r++) {
        bare[way].push(...(await typeTimed(raw, 'input', word, firstNames)));
        await clearRaw();
      }
      if (way === 'first') bareTask = (await mainThread(raw, true)).longTask;
    }
    keyFigures.push({ word, rate, app: appKeys, bare, appTask, bareTask });
  }
  await throttle(appCdp, 1);
  await throttle(rawCdp, 1);
  if (rate === 1) {
    // The heap with the broadest listing on the screen: every article with a "p" in its name.
    await app.bringToFront();
    await app.locator(appField).click();
    await app.keyboard.press('P');
    await top().locator('.article-grid[aria-busy="false"]').waitFor();
    await app.waitForTimeout(500);
    await app.bringToFront();
    heapAfterBroad = await heap(appCdp);
    await clearApp();
  }
}

step('page changes');
// --- Page changes: "Aceptar" on item details back to the browser, "Atrás" from the browser to the basket ---
/** Taps, and times the page holding the selector: to its first frame shown, and to the paint once it is the only page. */
async function timedTap(
  page: Page,
  tap: () => Promise<void>,
  selector: string,
  changedFrom?: string,
): Promise<{ begun: number; settled: number }> {
  await page.bringToFront();
  const started = { selector, begun: -1, changedFrom };
  await page.evaluate((want) => {
    const w = (window as unknown as { watch: { page?: unknown; took: number } }).watch;
    w.took = -1;
    w.page = want;
  }, started);
  await tap();
  await page.waitForFunction(() => (window as unknown as { watch: { took: number } }).watch.took >= 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = (window as unknown as { watch: { took: number; lastPage: { begun: number } } }).watch;
    return { begun: w.lastPage.begun, settled: w.took };
  });
}
// The basket's count in the browser's bar; the grid itself where there is no such bar.
const COUNT = (await app.locator('.basket-open-summary').count()) > 0 ? '.basket-open-summary' : '.article-grid';
const toBrowser: { begun: number; settled: number }[] = [];
const toBasket: { begun: number; settled: number }[] = [];
for (let r = 0; r < ROUNDS; r++) {
  // A plain article (not a set menu): its tile opens item details.
  await top().locator('.article-grid .catalogue-tile').first().click();
  await top().getByRole('button', { name: 'Aceptar' }).waitFor();
  await onlyPage();
  await app.waitForTimeout(300);
  // The browser's count of the basket, under item details: what "Aceptar" changes.
  const countBefore = COUNT === '.article-grid' ? undefined : ((await app.locator(COUNT).first().textContent()) ?? '');
  toBrowser.push(await timedTap(app, () => top().getByRole('button', { name: 'Aceptar' }).click(), COUNT, countBefore));
  await app.waitForTimeout(300);
}
for (let r = 0; r < ROUNDS; r++) {
  toBasket.push(await timedTap(app, () => top().getByRole('button', { name: 'Atrás' }).click(), '.basket-summary-text'));
  await app.waitForTimeout(300);
  // "Añadir" (the basket's way back to the browser) or a fresh opening of the table.
  await top().locator('.basket-summary-text').waitFor();
  await top().getByRole('button', { name: 'Añadir artículos' }).click();
  await top().locator('.article-grid .catalogue-tile').first().waitFor();
  await onlyPage();
  await app.waitForTimeout(300);
}

step('cold starts');
// --- Cold start: a reload to an interactive login, at 1× and 4× CPU, beside the bare page's own start ---
async function coldStart(page: Page, session: CDPSession, url: string, ready: string, rate: number): Promise<{ ms: number; js: string[] }> {
  await page.bringToFront();
  await throttle(session, rate);
  await page.goto(url);
  const took = await page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const look = () => {
          const el = document.querySelector(sel);
          if (el && (el as HTMLElement).offsetParent !== null) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            requestAnimationFrame(() => channel.port2.postMessage(0));
          } else requestAnimationFrame(look);
        };
        look();
      }),
    ready,
  );
  const js = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < until)
        .map((e) => e.name),
    took,
  );
  await throttle(session, 1);
  return { ms: took, js };
}
// Signing out leaves the login screen, where every start begins.
await app.goto(`${backOffice.url}/`);
await app.getByRole('button', { name: 'Vamos' }).waitFor();
const starts: Record<number, { app: number[]; bare: number[] }> = { 1: { app: [], bare: [] }, 4: { app: [], bare: [] } };
let initialJs: string[] = [];
let bareJs: string[] = [];
const databaseOpen: Record<number, number[]> = { 1: [], 4: [] };
for (const rate of [1, 4]) {
  for (let r = 0; r < ROUNDS; r++) {
    const a = await coldStart(app, appCdp, `${backOffice.url}/`, 'ion-button.signin-accept', rate);
    starts[rate]!.app.push(a.ms);
    if (initialJs.length === 0) initialJs = a.js;
    await raw.goto('about:blank');
    const bare = await coldStart(raw, rawCdp, `${rawSite.url}/`, 'input', rate);
    starts[rate]!.bare.push(bare.ms);
    bareJs = bare.js;
    // The bare page's worker opening the file: what the app's first read of the database waits for.
    databaseOpen[rate]!.push(await raw.evaluate(() => (window as unknown as Raw).benchRaw.ready));
  }
}
const gzipOf = async (dir: string, urls: string[]) => {
  let total = 0;
  for (const url of new Set(urls)) total += gzipSync(await readFile(join(dir, 'assets', basename(new URL(url).pathname)))).length;
  return total / 1024;
};
const appJs = await gzipOf(appDir, initialJs);
const bareJsKb = await gzipOf(rawDir, bareJs);

// --- The table ---
const pictures = backOffice.db.prepare("SELECT COUNT(*) FROM art_m WHERE img <> ''").pluck().get() as number;
console.log(
  `${count.toLocaleString('en')} articles (${pictures.toLocaleString('en')} with pictures), Chromium ${version}, a persistent profile at 412×915; app built from ${appRef ?? 'the working tree'}`,
);
note(
  'first download, tap to listed (app) | fetch + parse + insert a page at a time (bare)',
  ms(downloadTook),
  ms(rawLoad.ms),
  `${(downloadTook / rawLoad.ms).toFixed(2)}×`,
);
for (const k of keyFigures) {
  const counts = [...k.word].map((_, i) => matching(k.word.slice(0, i + 1)).toLocaleString('en')).join(', ');
  console.log(`  "${k.word}" at ${k.rate}× CPU: rows per key ${counts}`);
  for (const p of [50, 95]) figure(`"${k.word}" ${k.rate}×, key down to paint, p${p}`, at(k.app, p), at(k.bare.first, p));
  note(
    `  the same, first key ("${k.word[0]}") median`,
    ms(
      at(
        k.app.filter((_, i) => i % k.word.length === 0),
        50,
      ),
    ),
    ms(
      at(
        k.bare.first.filter((_, i) => i % k.word.length === 0),
        50,
      ),
    ),
  );
  note(
    `  bare alternatives p50 / p95`,
    '',
    `whole search statement ${ms(at(k.bare.statement, 50))} / ${ms(at(k.bare.statement, 95))}; names in memory ${ms(at(k.bare.index, 50))} / ${ms(at(k.bare.index, 95))}`,
  );
  note(`  longest main-thread task while typing (≥ 50 ms reported)`, ms(k.appTask), ms(k.bareTask));
}
figure('cold start to an interactive login, 1×, median', at(starts[1]!.app, 50), at(starts[1]!.bare, 50));
figure('cold start to an interactive login, 4×, median', at(starts[4]!.app, 50), at(starts[4]!.bare, 50));
note("  the bare page's worker open with its file, 1× / 4×", '', `${ms(at(databaseOpen[1]!, 50))} / ${ms(at(databaseOpen[4]!, 50))}`);
figure('initial JS, gzip (before the login is interactive)', appJs, bareJsKb, 'kB', 0);
note('heap, at home before the first download', `${heapBefore.toFixed(1)} MB`, `${rawHeapEmpty.toFixed(1)} MB (bare page, rows loaded)`);
note(
  'heap, at home after the first download',
  `${heapAfterDownload.toFixed(1)} MB`,
  '',
  `+${(heapAfterDownload - heapBefore).toFixed(1)} MB`,
);
note('heap, browser listing a broad search ("P")', `${heapAfterBroad.toFixed(1)} MB`);
const change = (xs: { begun: number; settled: number }[]) =>
  `${ms(
    at(
      xs.map((x) => x.settled),
      50,
    ),
  )} (shown from ${ms(
    at(
      xs.map((x) => x.begun),
      50,
    ),
  )})`;
note('"Aceptar" to the count updated, the browser alone on the screen, median', change(toBrowser), 'one frame: 16.7 ms');
note('"Atrás" to the basket alone on the screen, median', change(toBasket), 'one frame: 16.7 ms');

const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i]!.length), ['', 'app', 'bare', 'app / bare'][i]!.length));
const print = (r: string[]) => console.log(`  ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')}`);
print(['', 'app', 'bare', 'app / bare']);
rows.forEach(print);

await context.close();
await rawSite.close();
await running.stop();
await rm(work, { recursive: true, force: true });
