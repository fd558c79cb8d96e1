// Prints what a waiter waits for in this machine's Chromium, each figure beside the same work
// done bare in the same run, as the median and the range (min–max) over several runs, at 1× and
// 4× CPU (4× is nearer the phones waiters carry):
//   start    a cold start from a fresh profile to the first input that takes a key, beside a
//            static login page; the longest task until then; the JS it loaded
//   keys     a selective and a broad search word, counting only the keys that change the screen:
//            key down to the paint of the first screen, and to the whole listing (the grid no
//            longer busy); the longest task while typing
//   heap     the main thread's heap after the first download and with a broad listing
//   changes  "Aceptar" back to the browser with its count, "Atrás" to the basket, beside a bare
//            page making the same swaps
//   open     the first opening of a table, download included, at 20,000 and 100,000 articles
//   backoffice  the demo back office beside a plain server with the same statements, at 20, 50 and
//            200 simulated terminals (backoffice/loadCompare.ts, run as a process of its own)
// The bare side is the app's own SQLite worker, storage pool, schema and statements in pages of
// their own (scripts/benchPage). Long tasks come from an observer installed before each page
// loads. Figures only; nothing here passes or fails on a time.
// Run: npx tsx scripts/bench-catalogue.ts [start|keys|heap|changes|open|backoffice ...] [--runs N]
//        [--articles N] [--open-sizes N,N] [--large-open-rates N,N] [--open-runs N] [--app <git ref>] [--profile]
// (no figure named: all of them; --app builds that commit's app instead of the working tree's,
// for a before/after beside the same bare side; --profile traces the app's main thread in the first
// run of each figure at 4× and prints where its time went, by trace event, below the table)
import { execSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { runBackOffice, settings, startBackOffice } from '../backoffice';
import { chromiumPath } from './chromium';

const FIGURES = ['start', 'keys', 'heap', 'changes', 'open', 'backoffice'] as const;
type Figure = (typeof FIGURES)[number];
const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const named = FIGURES.filter((f) => args.includes(f));
const wanted = (f: Figure) => named.length === 0 || named.includes(f);
const appRef = option('--app');
const PROFILE = args.includes('--profile');
const RUNS = Math.max(1, Number(option('--runs') ?? 3));
const count = Number(option('--articles') ?? 20_000);
const OPEN_SIZES = (option('--open-sizes') ?? '20000,100000').split(',').map(Number);
// A catalogue larger than the main one is opened at these rates only: at 4× its download alone takes
// minutes on a busy machine (--large-open-rates 1,4 for both).
const LARGE_OPEN_RATES = (option('--large-open-rates') ?? '1').split(',').map(Number);
// Each first opening downloads the whole catalogue: fewer runs of it keep a busy machine's bench short.
const OPEN_RUNS = Math.max(1, Number(option('--open-runs') ?? RUNS));
const RATES = [1, 4];
// A selective word (few rows, most keys change little) and a broad one (nearly every row).
const SELECTIVE = 'Gambas';
const BROAD = 'P';
const FIRST_SCREEN = 9;

const root = join(import.meta.dirname, '..');
const work = await mkdtemp(join(tmpdir(), 'bench-catalogue-'));
const appDir = join(work, 'app');
const rawDir = join(work, 'raw');
const step = (what: string) => process.stderr.write(`  … ${what}\n`);

// --- Builds: the app (this tree's, or a commit's), and the bare pages ---
step('building');
let appRoot = root;
if (appRef) {
  appRoot = join(work, 'src-of-app');
  await mkdir(appRoot);
  execSync(`git archive ${appRef} | tar -x -C ${appRoot}`, { cwd: root, shell: '/bin/sh' });
  await symlink(join(root, 'node_modules'), join(appRoot, 'node_modules'));
}
await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
const benchPage = join(root, 'scripts', 'benchPage');
await build({
  root: benchPage,
  configFile: false,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: rawDir,
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: ['index.html', 'login.html', 'swap.html'].map((f) => join(benchPage, f)) },
  },
});

const rawSite = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: ':memory:', articles: 50, distDir: rawDir });
// The bare pages read the app's back office from their own origin, as a dev server's page may.
const devOrigin = new URL(rawSite.url).origin;
const running = await runBackOffice({ articles: count, distDir: appDir, devOrigin });
const { backOffice } = running;
// The first family of the strip gets a leaf's articles, so the browser opens on a listing.
backOffice.db.prepare(`UPDATE art_m SET fam = 'BEB' WHERE fam = 'BEB-REF'`).run();

// Before any page script: tsx's helper for the names of the functions it compiles, and an observer
// of long tasks and of the first input that took a key, there from the page's first task.
const INIT = `
window.__name = (f) => f;
window.__bench = { longTask: 0, firstKey: -1 };
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTask = Math.max(window.__bench.longTask, e.duration);
  }).observe({ type: 'longtask', buffered: true });
} catch {}
document.addEventListener('input', () => { if (window.__bench.firstKey < 0) window.__bench.firstKey = performance.now(); }, true);
// While a cold start is timed: every frame, the first text field on the screen gets the focus, so a
// key pressed from then on reaches it as soon as the main thread takes it.
window.__bench.focusing = true;
const focusField = () => {
  if (!window.__bench.focusing || window.__bench.firstKey >= 0) return;
  if (!(document.activeElement instanceof HTMLInputElement)) {
    const field = [...document.querySelectorAll('input')].find((e) => !e.disabled && e.getBoundingClientRect().width > 0);
    field?.focus();
  }
  requestAnimationFrame(focusField);
};
requestAnimationFrame(focusField);
`;
type BenchWindow = { __bench: { longTask: number; firstKey: number } };

// The signed-in figures share one persistent profile (the origin-private file system of a private
// context is many times slower), at phone size; a page of its own clears what its origin holds and
// the HTTP cache first. Each cold start has a new profile of its own.
const phone = {
  executablePath: chromiumPath(),
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  locale: 'es-ES',
};
const browserDir = join(work, 'profile');
const context = await chromium.launchPersistentContext(browserDir, phone);
// A step that cannot happen fails the bench rather than waiting for ever.
context.setDefaultTimeout(120_000);
await context.addInitScript(INIT);
const version =
  context.browser()?.version() ?? (await context.pages()[0]?.evaluate(() => navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1])) ?? '?';
await new Promise((resolve) => setTimeout(resolve, 5000));

/** A page of its own, with nothing left for the origin of the address: no storage, no service worker, no cache. */
async function freshPage(url: string): Promise<{ page: Page; cdp: CDPSession; done: () => Promise<void> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  return { page, cdp, done: () => page.close() };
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
const longTask = (page: Page, reset: boolean) =>
  page.evaluate((again) => {
    const b = (window as unknown as BenchWindow).__bench;
    const seen = b.longTask;
    if (again) b.longTask = 0;
    return seen;
  }, reset);

// --- Traces of the app's main thread (--profile) ---
type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };
const profiles: { what: string; lines: string[] }[] = [];
const failures: string[] = [];
/**
 * Runs the work under a trace when profiling (and only then), and keeps where the page's main thread
 * spent its time: the self time of each trace event, the top ones, and the longest task.
 */
async function traced<T>(cdp: CDPSession, what: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE || profiles.some((p) => p.what === what)) return work();
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline', 'blink', 'loading'] },
    transferMode: 'ReportEvents',
  });
  const result = await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const threads = new Map<string, string | undefined>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name);
  const main = events.filter((e) => e.ph === 'X' && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  // The page traced is the renderer that did the most.
  const busiest = new Map<number, number>();
  for (const e of main) busiest.set(e.pid, (busiest.get(e.pid) ?? 0) + (e.dur ?? 0));
  const pid = [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = main.filter((e) => e.pid === pid).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of mine) {
    while (open.length > 0 && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= e.ts) open.pop();
    own.set(e, e.dur ?? 0);
    const parent = open.at(-1);
    if (parent) own.set(parent, own.get(parent)! - (e.dur ?? 0));
    open.push(e);
  }
  const byName = new Map<string, number>();
  for (const [e, us] of own) byName.set(e.name, (byName.get(e.name) ?? 0) + us);
  const tasks = mine.filter((e) => e.name === 'RunTask');
  const total = tasks.reduce((n, t) => n + (t.dur ?? 0), 0);
  const longest = Math.max(0, ...tasks.map((t) => t.dur ?? 0));
  profiles.push({
    what,
    lines: [
      `tasks ${(total / 1000).toFixed(0)} ms, longest ${(longest / 1000).toFixed(0)} ms; self time by trace event:`,
      ...[...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([name, us]) => `${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`),
    ],
  });
  return result;
}

// --- The table of figures: each a list of samples, app and bare ---
type Row = { what: string; app: number[]; bare: number[]; unit: string };
/** A figure whose median and range another program worked out: app, bare and ratio as it printed them. */
type Printed = { what: string; cells: [string, string, string] };
const rows: (Row | Printed)[] = [];
const samples = new Map<string, Row>();
function sample(what: string, side: 'app' | 'bare', value: number, unit = 'ms') {
  let row = samples.get(what);
  if (!row) {
    row = { what, app: [], bare: [], unit };
    samples.set(what, row);
    rows.push(row);
  }
  row[side].push(value);
}
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};
function cell(xs: number[], unit: string): string {
  if (xs.length === 0) return '';
  const digits = unit === 'ms' ? 0 : 1;
  const f = (x: number) => x.toFixed(digits);
  const range = xs.length > 1 ? ` (${f(Math.min(...xs))}–${f(Math.max(...xs))})` : '';
  return `${f(median(xs))}${range} ${unit}`;
}

// --- Signing in: the app paired and at home, in the given page ---
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const onlyPage = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1, undefined, {
    timeout: 120_000,
  });
const tableCell = (page: Page, name: string) =>
  page.locator('.home-page:not([inert]) .table-cell').filter({ has: page.getByText(name, { exact: true }) });
async function signIn(page: Page, url: string) {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page.getByLabel('Url servidor').and(page.locator(':not(.cloned-input)')).fill(url);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByLabel('Usuario', { exact: true }).fill('ana');
  await page.getByLabel('Contraseña', { exact: true }).fill(settings.seedPassword);
  await page.getByRole('button', { name: 'Vamos' }).click();
  await tableCell(page, 'Mesa 1').waitFor({ timeout: 120_000 });
  await onlyPage(page);
  await page.waitForTimeout(1000);
}
/** Back from the browser to the home screen (the basket releases the table). */
async function leaveTable(page: Page) {
  await top(page).getByRole('button', { name: 'Atrás' }).click();
  await top(page).locator('.basket-summary-text').waitFor();
  await onlyPage(page);
  await top(page).getByRole('button', { name: 'Atrás' }).click();
  await tableCell(page, 'Mesa 1').waitFor();
  await onlyPage(page);
  await page.waitForTimeout(300);
}
/**
 * Taps Mesa 1 on a catalogue of `size` articles not yet downloaded: to its first tiles, and to the
 * download over (its last page answered, and the grid showing tiles again once it is stored).
 */
async function firstOpening(page: Page, size: number): Promise<{ tiles: number; whole: number }> {
  const lastPage = Math.ceil(size / 500);
  // Seen from the whole context, so that a request the service worker passes on counts too.
  const lastAnswered = page
    .context()
    .waitForEvent('response', {
      predicate: (r) => r.url().includes('/v1/_query/arts') && Number(new URL(r.url()).searchParams.get('param[page]')) >= lastPage,
      timeout: 300_000,
    })
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  const start = performance.now();
  await tableCell(page, 'Mesa 1').click();
  const grid = top(page).locator('.article-grid .catalogue-tile').first();
  await grid.waitFor({ timeout: 300_000 });
  const tiles = performance.now() - start;
  const missed = await lastAnswered;
  if (missed !== undefined) throw missed;
  await page.waitForFunction(() => !document.querySelector('.article-grid[aria-busy="true"]'), undefined, { timeout: 300_000 });
  await grid.waitFor({ timeout: 300_000 });
  return { tiles, whole: performance.now() - start };
}

// --- Cold start ---
const appEntry = async () => {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
  return gzipSync(await readFile(join(appDir, src))).length / 1024;
};
const gzipOf = async (urls: string[]) => {
  let total = 0;
  for (const url of new Set(urls)) total += gzipSync(await readFile(join(appDir, 'assets', basename(new URL(url).pathname)))).length;
  return total / 1024;
};
/**
 * A browser on a new profile (no HTTP cache, no service worker, nothing stored) opens the address;
 * the figure is the moment the first text field takes a key, from the start of the navigation.
 */
async function coldStart(url: string, rate: number, profiled?: string) {
  const dir = await mkdtemp(join(work, 'cold-'));
  const fresh = await chromium.launchPersistentContext(dir, phone);
  fresh.setDefaultTimeout(120_000);
  await fresh.addInitScript(INIT);
  const page = fresh.pages()[0] ?? (await fresh.newPage());
  const cdp = await fresh.newCDPSession(page);
  // A new profile spends its first seconds setting itself up: that is the browser's start, not the page's.
  await page.goto('about:blank');
  await page.waitForTimeout(2000);
  await cdp.send('Performance.enable');
  await throttle(cdp, rate);
  const visit = async () => {
    await page.goto(url, { waitUntil: 'commit' });
    // Keys pressed one after the other from the start; each is handled once the main thread is free,
    // so the first one a field takes marks when the page became interactive.
    for (let i = 0; i < 5000; i++) {
      await page.keyboard.press('a');
      if (i % 4 === 3 && (await page.evaluate(() => (window as unknown as BenchWindow).__bench.firstKey >= 0))) break;
    }
  };
  await (profiled === undefined ? visit() : traced(cdp, profiled, visit));
  const { firstKey, task, sw } = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    return { firstKey: b.firstKey, task: b.longTask, sw: navigator.serviceWorker?.controller !== null };
  });
  if (sw) throw new Error('a service worker controlled the first load of a new profile');
  // The main thread's own time in tasks: less swayed than the wall clock by a busy machine.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const busy = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
  // What loads behind the first screen (the screens fetched while the waiter types) has a second to arrive.
  await page.waitForTimeout(1500);
  const js = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ url: e.name, start: e.startTime })),
  );
  await fresh.close();
  await rm(dir, { recursive: true, force: true });
  return { ms: firstKey, task, busy, before: js.filter((e) => e.start < firstKey).map((e) => e.url), all: js.map((e) => e.url) };
}
async function startFigures() {
  let before: string[] = [];
  let all: string[] = [];
  for (const rate of RATES) {
    for (let r = 0; r < RUNS; r++) {
      step(`cold start ${rate}×, run ${r + 1}`);
      const app = await coldStart(`${backOffice.url}/`, rate, rate === 4 ? 'cold start to a field taking a key, 4×' : undefined);
      const bare = await coldStart(`${rawSite.url}/login.html`, rate);
      sample(`cold start, fresh profile, to a field taking a key, ${rate}×`, 'app', app.ms);
      sample(`cold start, fresh profile, to a field taking a key, ${rate}×`, 'bare', bare.ms);
      sample(`  main thread busy until then (tasks), ${rate}×`, 'app', app.busy);
      sample(`  main thread busy until then (tasks), ${rate}×`, 'bare', bare.busy);
      sample(`  longest task until then (≥ 50 ms seen), ${rate}×`, 'app', app.task);
      sample(`  longest task until then (≥ 50 ms seen), ${rate}×`, 'bare', bare.task);
      before = app.before;
      all = app.all;
    }
  }
  sample('entry chunk, gzip', 'app', await appEntry(), 'kB');
  sample('JS loaded before the field takes a key, gzip', 'app', await gzipOf(before), 'kB');
  sample(
    'JS loaded in the first 1.5 s after, gzip (the screens behind the login)',
    'app',
    (await gzipOf(all)) - (await gzipOf(before)),
    'kB',
  );
}

// --- Keys, heap and page changes: one signed-in terminal with the catalogue downloaded ---
/**
 * Installs in the page a watcher that, once told what the screen should show, notes the paint of the
 * first frame showing it and the paint once no listing is busy any more, timed from the last key down
 * or pointer down; and, for a page change, the paint once the page holding a selector is the only one.
 * (A message posted from a frame runs once that frame is painted.)
 */
async function installWatcher(page: Page, names: string, busy: string, pages: string) {
  await page.evaluate(
    ({ names, busy, pages }) => {
      type Watch = {
        want?: string[];
        whole: boolean;
        busySeen: boolean;
        page?: { selector: string; changedFrom?: string };
        from: number;
        first: number;
        done: number;
      };
      const w: Watch = { whole: false, busySeen: false, from: 0, first: -1, done: -1 };
      (window as unknown as { watch: Watch }).watch = w;
      const mark = (e: Event) => (w.from = e.timeStamp);
      document.addEventListener('keydown', mark, true);
      document.addEventListener('pointerdown', mark, true);
      const afterPaint = (then: (at: number) => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now() - w.from);
        channel.port2.postMessage(0);
      };
      new MutationObserver(() => {
        if (document.querySelector(busy)) w.busySeen = true;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'], childList: true });
      const frame = () => {
        if (w.want) {
          const want = w.want;
          const shown = [...document.querySelectorAll(names)].slice(0, want.length).map((e) => e.textContent?.trim());
          if (shown.length === want.length && shown.every((n, i) => n === want[i])) {
            w.want = undefined;
            afterPaint((at) => (w.first = at));
          }
        }
        if (w.whole && !w.want && (w.busySeen || w.first >= 0) && !document.querySelector(busy)) {
          w.whole = false;
          afterPaint((at) => (w.done = at));
        }
        const p = w.page;
        if (p) {
          const shown = [...document.querySelectorAll(pages)];
          const el = shown.length === 1 ? shown[0]!.querySelector(p.selector) : null;
          if (el && (p.changedFrom === undefined || el.textContent !== p.changedFrom)) {
            w.page = undefined;
            afterPaint((at) => (w.done = at));
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { names, busy, pages },
  );
}
type Side = { page: Page; cdp: CDPSession; field: string; names: string; busy: string; pages: string };
const watchOf = (page: Page) =>
  page.evaluate(() => {
    const w = (window as unknown as { watch: { first: number; done: number } }).watch;
    return { first: w.first, done: w.done };
  });

// The names the first screen shows for a text: SQLite's LIKE over the same rows, in the table's order.
const firstNames = (text: string) =>
  backOffice.db.prepare('SELECT name FROM art_m WHERE name LIKE ? ORDER BY id LIMIT ?').pluck().all(`%${text}%`, FIRST_SCREEN) as string[];
const matching = (text: string) => backOffice.db.prepare('SELECT COUNT(*) FROM art_m WHERE name LIKE ?').pluck().get(`%${text}%`) as number;
const same = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Types the word from an empty field, a real key press each, each timed to its first screen and its whole listing. */
async function typeWord(side: Side, word: string, rate: number, label: 'app' | 'bare') {
  const { page } = side;
  await page.bringToFront();
  await page.locator(side.field).fill('');
  await page.waitForFunction((busy) => !document.querySelector(busy), side.busy, { timeout: 120_000 });
  await page.waitForTimeout(300);
  await page.locator(side.field).click();
  await longTask(page, true);
  const typing = async () => {
    for (let n = 1; n <= word.length; n++) {
      const text = word.slice(0, n);
      const shown = n === 1 ? undefined : firstNames(word.slice(0, n - 1));
      const changesNames = shown === undefined || !same(shown, firstNames(text));
      const changesList = n === 1 || matching(text) !== matching(word.slice(0, n - 1)) || changesNames;
      await page.evaluate(
        (want) => {
          const w = (window as unknown as { watch: Record<string, unknown> }).watch;
          Object.assign(w, { want, whole: true, busySeen: false, first: -1, done: -1 });
        },
        changesNames ? firstNames(text) : undefined,
      );
      await page.keyboard.press(word[n - 1]!);
      await page.waitForFunction(() => (window as unknown as { watch: { done: number } }).watch.done >= 0, undefined, { timeout: 120_000 });
      const { first, done } = await watchOf(page);
      const kind = word === BROAD ? `broad "${BROAD}" (${matching(BROAD).toLocaleString('en')} rows)` : `selective "${word}"`;
      if (changesNames) sample(`${kind}, keys changing the screen: first screen, ${rate}×`, label, first);
      if (changesList) sample(`${kind}, keys changing the screen: whole listing, ${rate}×`, label, done);
    }
  };
  await (label === 'app' && rate === 4 ? traced(side.cdp, `typing "${word}" from an empty field, 4×`, typing) : typing());
  sample(`  longest task while typing "${word}" (≥ 50 ms seen), ${rate}×`, label, await longTask(page, true));
}

async function sessionFigures() {
  step('signing in, first download');
  const { page: app, cdp: appCdp, done } = await freshPage(backOffice.url);
  await signIn(app, backOffice.url);
  const heapHome = await heap(appCdp);
  await firstOpening(app, count);
  await onlyPage(app);
  await leaveTable(app);
  await app.waitForTimeout(1000);

  const raw = await context.newPage();
  const rawCdp = await context.newCDPSession(raw);
  await raw.bringToFront();
  await raw.goto(`${rawSite.url}/`);
  await raw.waitForFunction(() => 'benchRaw' in window);
  type Raw = { benchRaw: { load(url: string): Promise<{ rows: number; ms: number }> } };
  await raw.evaluate((url) => (window as unknown as Raw).benchRaw.load(url), pagesUrl(running.config.api_key, backOffice.url));

  if (wanted('heap')) {
    for (let r = 0; r < RUNS; r++) {
      const what = 'heap at home after the first download, over home before it (bare: its page, rows loaded)';
      sample(what, 'app', (await heap(appCdp)) - heapHome, 'MB');
      sample(what, 'bare', await heap(rawCdp), 'MB');
    }
  }

  await app.bringToFront();
  await tableCell(app, 'Mesa 1').click();
  await top(app).locator('.article-grid .catalogue-tile').first().waitFor();
  await onlyPage(app);
  const appSide: Side = {
    page: app,
    cdp: appCdp,
    field: 'ion-nav > .ion-page:not(.ion-page-hidden) ion-searchbar input',
    names: 'ion-nav > .ion-page:not(.ion-page-hidden) .article-grid .catalogue-tile-name',
    busy: '.article-grid[aria-busy="true"]',
    pages: 'ion-nav > .ion-page:not(.ion-page-hidden)',
  };
  const rawSide: Side = { page: raw, cdp: rawCdp, field: 'input', names: '.bare-name', busy: 'ol[aria-busy="true"]', pages: '#none' };
  await installWatcher(app, appSide.names, appSide.busy, appSide.pages);
  await installWatcher(raw, rawSide.names, rawSide.busy, rawSide.pages);

  if (wanted('keys') || wanted('heap')) {
    for (const rate of wanted('keys') ? RATES : [1]) {
      for (const side of [appSide, rawSide]) await throttle(side.cdp, rate);
      for (let r = 0; r < RUNS; r++) {
        step(`keys ${rate}×, run ${r + 1}`);
        for (const [side, label] of [
          [appSide, 'app'],
          [rawSide, 'bare'],
        ] as const) {
          if (wanted('keys')) await typeWord(side, SELECTIVE, rate, label);
          await typeWord(side, BROAD, rate, label);
          if (rate === 1 && wanted('heap')) {
            const mb = (await heap(side.cdp)) - (label === 'app' ? heapHome : 0);
            sample(`heap with the broad listing "${BROAD}" on the screen, over home (bare: its page)`, label, mb, 'MB');
          }
        }
      }
      for (const side of [appSide, rawSide]) await throttle(side.cdp, 1);
    }
    await app.bringToFront();
    await app.locator(appSide.field).fill('');
    await app.waitForFunction((busy) => !document.querySelector(busy), appSide.busy, { timeout: 120_000 });
  }

  if (wanted('changes')) await changeFigures(appSide, raw, rawCdp);
  await raw.close();
  await done();
}

const pagesUrl = (key: string, url: string) =>
  `${url}/v1/_query/arts?api_key=${encodeURIComponent(key)}&param[date]=1975-01-01T00:00:00.000&page[size]=500`;

/** Taps, and times the paint once the page holding the selector is the only one shown (its text changed, when given). */
async function timedTap(page: Page, tap: () => Promise<void>, selector: string, changedFrom?: string): Promise<number> {
  await page.bringToFront();
  await page.evaluate(
    (p) => {
      const w = (window as unknown as { watch: Record<string, unknown> }).watch;
      Object.assign(w, { page: p, want: undefined, whole: false, done: -1 });
    },
    { selector, changedFrom },
  );
  await tap();
  await page.waitForFunction(() => (window as unknown as { watch: { done: number } }).watch.done >= 0, undefined, { timeout: 60_000 });
  return (await watchOf(page)).done;
}

const tapTraced = (label: 'app' | 'bare', cdp: CDPSession, rate: number, what: string, tap: () => Promise<number>) =>
  label === 'app' && rate === 4 ? traced(cdp, `${what} to the page below, 4×`, tap) : tap();

async function changeFigures(appSide: Side, raw: Page, rawCdp: CDPSession) {
  const app = appSide.page;
  await raw.goto(`${rawSite.url}/swap.html`);
  await installWatcher(raw, '#none', '#none', '#nav > .bare-page:not([hidden])');
  const sides = [
    {
      label: 'app' as const,
      page: app,
      cdp: appSide.cdp,
      tile: '.article-grid .catalogue-tile',
      top: () => top(app),
      only: () => onlyPage(app),
    },
    {
      label: 'bare' as const,
      page: raw,
      cdp: rawCdp,
      tile: '.catalogue-tile',
      top: () => raw.locator('#nav > .bare-page:not([hidden])'),
      only: () => raw.waitForFunction(() => document.querySelectorAll('#nav > .bare-page:not([hidden])').length === 1),
    },
  ];
  for (const rate of RATES) {
    for (const s of sides) await throttle(s.cdp, rate);
    for (let r = 0; r < RUNS; r++) {
      step(`page changes ${rate}×, run ${r + 1}`);
      for (const s of sides) {
        await s.page.bringToFront();
        // A plain article (not a set menu): its tile opens item details.
        await s.top().locator(s.tile).first().click();
        await s.top().getByRole('button', { name: 'Aceptar' }).waitFor();
        await s.only();
        await s.page.waitForTimeout(300);
        const before = (await s.page.locator('.basket-open-summary').first().textContent()) ?? '';
        sample(
          `"Aceptar" to the browser alone with its count, ${rate}×`,
          s.label,
          await tapTraced(s.label, s.cdp, rate, '"Aceptar"', () =>
            timedTap(s.page, () => s.top().getByRole('button', { name: 'Aceptar' }).click(), '.basket-open-summary', before),
          ),
        );
        await s.page.waitForTimeout(300);
        sample(
          `"Atrás" to the basket alone, ${rate}×`,
          s.label,
          await tapTraced(s.label, s.cdp, rate, '"Atrás"', () =>
            timedTap(s.page, () => s.top().getByRole('button', { name: 'Atrás' }).click(), '.basket-summary-text'),
          ),
        );
        await s.page.waitForTimeout(300);
        await s.top().getByRole('button', { name: 'Añadir artículos' }).click();
        await s.top().locator(s.tile).first().waitFor();
        await s.only();
        await s.page.waitForTimeout(300);
      }
    }
    for (const s of sides) await throttle(s.cdp, 1);
  }
}

// --- The first opening of a table, on a fresh terminal, at each catalogue size ---
async function openFigures() {
  for (const size of OPEN_SIZES) {
    step(`seeding ${size.toLocaleString('en')} articles`);
    // A back office of its own, even at the main size: the page changes leave lines on Mesa 1 of the
    // main one, and a table with lines opens on its basket rather than on the catalogue.
    const site = await runBackOffice({ articles: size, distDir: appDir, devOrigin });
    site.backOffice.db.prepare(`UPDATE art_m SET fam = 'BEB' WHERE fam = 'BEB-REF'`).run();
    const n = size.toLocaleString('en');
    for (const rate of size > count ? LARGE_OPEN_RATES : RATES) {
      for (let r = 0; r < OPEN_RUNS; r++) {
        step(`first opening, ${n} articles, ${rate}×, run ${r + 1}`);
        // A terminal of its own: a new profile, as a phone opening the app for the first time.
        const dir = await mkdtemp(join(work, 'open-'));
        const fresh = await chromium.launchPersistentContext(dir, phone);
        fresh.setDefaultTimeout(120_000);
        await fresh.addInitScript(INIT);
        const page = fresh.pages()[0] ?? (await fresh.newPage());
        const cdp = await fresh.newCDPSession(page);
        const done = async () => {
          await fresh.close();
          await rm(dir, { recursive: true, force: true });
        };
        await signIn(page, site.backOffice.url);
        await throttle(cdp, rate);
        const took = await firstOpening(page, size).catch((e: unknown) => {
          // One opening that never ends leaves its run out, said below the table, rather than the whole bench.
          failures.push(`first opening, ${n} articles, ${rate}×, run ${r + 1}: ${String(e).split('\n')[0]}`);
          return undefined;
        });
        if (!took) {
          await done();
          continue;
        }
        sample(`first opening of a table, ${n} articles: first tiles, ${rate}×`, 'app', took.tiles);
        sample(`first opening of a table, ${n} articles: download over (bare: fetch, parse, insert), ${rate}×`, 'app', took.whole);
        await page.goto(`${rawSite.url}/`);
        await page.waitForFunction(() => 'benchRaw' in window);
        const bare = await page.evaluate(
          (url) => (window as unknown as { benchRaw: { load(url: string): Promise<{ ms: number }> } }).benchRaw.load(url),
          pagesUrl(site.config.api_key, site.backOffice.url),
        );
        sample(`first opening of a table, ${n} articles: download over (bare: fetch, parse, insert), ${rate}×`, 'bare', bare.ms);
        await done();
      }
    }
    await site.stop();
  }
}

// --- The demo back office under simulated terminals, beside a plain server (its own program) ---
async function backOfficeFigures() {
  step('back office beside the plain server (20, 50, 200 terminals)');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice', 'loadCompare.ts'), '5', String(RUNS), '20,50,200'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    process.stderr.write(chunk);
  });
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Its table's rows: | terminals | demo req/s | demo p95 | plain req/s | plain p95 | demo / plain | (more columns after)
  for (const m of out.matchAll(/^\| (\d+) \|(.*)\|$/gm)) {
    const [demo, demoP95, plain, plainP95, ratio] = m[2]!.split('|').map((c) => c.trim());
    const terminals = m[1]!;
    rows.push({
      what: `back office, ${terminals} terminals: requests/s (bare: plain http server)`,
      cells: [`${demo} req/s`, `${plain} req/s`, `${ratio}×`],
    });
    rows.push({ what: `  p95 latency, ${terminals} terminals`, cells: [`${demoP95} ms`, `${plainP95} ms`, ''] });
  }
  if (status !== 0) rows.push({ what: '  (some back-office requests failed: the figures count only those answered)', cells: ['', '', ''] });
}

const started = performance.now();
const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
const loadBefore = load();
if (wanted('start')) await startFigures();
if (wanted('keys') || wanted('heap') || wanted('changes')) await sessionFigures();
if (wanted('open')) await openFigures();
const pictures = backOffice.db.prepare("SELECT COUNT(*) FROM art_m WHERE img <> ''").pluck().get() as number;
await context.close();
await rawSite.close();
await running.stop();
// With the browser gone, so that the terminals and the two servers have the machine to themselves.
if (wanted('backoffice')) await backOfficeFigures();
await rm(work, { recursive: true, force: true });

// --- The table (Markdown, as the README shows it) ---
const cpuModel =
  (await readFile('/proc/cpuinfo', 'utf8').catch(() => '')).match(/^model name\s*:\s*(.+)$/m)?.[1] ?? cpus()[0]?.model.trim() ?? '?';
console.log(
  `\n${count.toLocaleString('en')} articles (${pictures.toLocaleString('en')} with pictures), Chromium ${version} at 412×915, ` +
    `median (min–max) of ${RUNS} runs; app built from ${appRef ?? 'the working tree'}; ${((performance.now() - started) / 1000).toFixed(0)} s; ` +
    `${cpus().length} × ${cpuModel}, load average ${loadBefore} before, ${load()} after\n`,
);
const table = rows.map((r) =>
  'cells' in r
    ? [r.what, ...r.cells]
    : [
        r.what,
        cell(r.app, r.unit),
        cell(r.bare, r.unit),
        r.bare.length > 0 && r.app.length > 0 && median(r.bare) > 0 ? `${(median(r.app) / median(r.bare)).toFixed(2)}×` : '',
      ],
);
const print = (r: string[]) => console.log(`| ${r.join(' | ')} |`);
print(['Figure', 'App', 'Bare', 'App / bare']);
print(['---', '---:', '---:', '---:']);
table.forEach(print);
for (const f of failures) console.log(`\nleft out: ${f}`);
for (const p of profiles) console.log(`\nWhere the app's main thread went: ${p.what}\n${p.lines.map((l) => `  ${l}`).join('\n')}`);
