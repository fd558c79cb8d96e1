// Prints how the catalogue browser does in this machine's Chromium with 20,000 articles in the
// local catalogue, beside the same reads done by bare statements through the same SQLite worker
// in a page of its own, in one run: from tapping a free table to the first article tile, a search
// per keystroke of a six-letter word, and the longest main-thread work while a family of about
// 2,000 articles pages to its end. Figures only; nothing here passes or fails on a time.
// Run: npx tsx scripts/bench-catalogue.ts [articles]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { runBackOffice } from '../backoffice/testing';
import { startBackOffice } from '../backoffice/server';
import { settings } from '../backoffice/settings';
import { chromiumPath } from './chromium';

const count = Number(process.argv[2] ?? 20_000);
const WORD = 'Gambas';
const ROUNDS = 5;
const root = join(import.meta.dirname, '..');
const work = await mkdtemp(join(tmpdir(), 'bench-catalogue-'));
const appDir = join(work, 'app');
const rawDir = join(work, 'raw');

await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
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
// The first family of the strip gets a leaf's articles, so the browser opens on about 2,000 of them.
backOffice.db.prepare(`UPDATE art_m SET fam = 'BEB' WHERE fam = 'BEB-REF'`).run();
const familySize = backOffice.db.prepare(`SELECT COUNT(*) FROM art_m WHERE fam = 'BEB'`).pluck().get() as number;
const rawSite = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: ':memory:', articles: 50, distDir: rawDir });

const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, locale: 'es-ES' });
// tsx names the functions it compiles through a helper the page does not have.
await context.addInitScript('window.__name = (f) => f;');

const ms = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] ?? NaN;
const figures = (xs: number[]) =>
  `p50 ${ms(xs, 50).toFixed(1).padStart(7)} ms   p95 ${ms(xs, 95).toFixed(1).padStart(7)} ms   max ${Math.max(...xs)
    .toFixed(1)
    .padStart(7)} ms`;
const line = (label: string, value: string) => console.log(`  ${label.padEnd(40)} ${value}`);

/** Watches the main thread: the longest gap between two frames and the long tasks Chromium reports. */
async function watchMainThread(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { watch: { gap: number; longTask: number; stop: boolean } };
    w.watch = { gap: 0, longTask: 0, stop: false };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.watch.longTask = Math.max(w.watch.longTask, e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now: number) => {
      w.watch.gap = Math.max(w.watch.gap, now - last);
      last = now;
      if (!w.watch.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { watch: { gap: number; longTask: number; stop: boolean } };
      w.watch.stop = true;
      return { gap: w.watch.gap, longTask: w.watch.longTask };
    });
}

// --- The app ---
const app = await context.newPage();
const top = () => app.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
await app.goto(`${backOffice.url}/`);
await app.getByRole('button', { name: 'Registrar' }).click();
await app.getByLabel('Url servidor').fill(backOffice.url);
await app.getByRole('button', { name: 'Aceptar' }).click();
await app.getByLabel('Usuario', { exact: true }).fill('ana');
await app.getByLabel('Contraseña', { exact: true }).fill(settings.seedPassword);
await app.getByRole('button', { name: 'Vamos' }).click();
const freeTables = ['Mesa 1', 'Mesa 2'];
const tableCell = (name: string) =>
  app.locator('.home-page:not([inert]) .table-cell').filter({ has: app.getByText(name, { exact: true }) });
await tableCell('Mesa 1').waitFor();

/** Back from the browser to the home screen (the basket releases the table). */
async function leaveTable() {
  await top().getByRole('button', { name: 'Atrás' }).click();
  await top().locator('.basket-summary-text').waitFor();
  await top().getByRole('button', { name: 'Atrás' }).click();
  await tableCell('Mesa 1').waitFor();
  // The page transition is over once only the home screen is left showing.
  await app.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1);
  await app.waitForTimeout(500);
}

// The first opening downloads the whole catalogue into the local database.
const downloadStart = performance.now();
await tableCell('Mesa 1').click();
await top().locator('.article-grid .catalogue-tile').first().waitFor({ timeout: 600_000 });
const downloadTook = performance.now() - downloadStart;
await leaveTable();

const toFirstTile: number[] = [];
const toBrowser: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const table = freeTables[round % freeTables.length]!;
  await app.evaluate(() => {
    const w = window as unknown as { tapAt: number; tileAt: number; browserAt: number };
    w.tapAt = 0;
    w.tileAt = 0;
    w.browserAt = 0;
    document.addEventListener('click', (e) => (w.tapAt = e.timeStamp), { capture: true, once: true });
    const look = () => {
      if (!w.browserAt && document.querySelector('.catalogue-browser')) w.browserAt = performance.now();
      if (document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) .article-grid .catalogue-tile')) w.tileAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await tableCell(table).click();
  await app.waitForFunction(() => (window as unknown as { tileAt: number }).tileAt > 0);
  const [tile, browserShown] = await app.evaluate(() => {
    const w = window as unknown as { tapAt: number; tileAt: number; browserAt: number };
    return [w.tileAt - w.tapAt, w.browserAt - w.tapAt];
  });
  toFirstTile.push(tile);
  toBrowser.push(browserShown);
  if (round < ROUNDS - 1) await leaveTable();
}

/** Types the word letter by letter (and clears it), timing each letter until the frame that shows its listing. */
async function typeWord(page: Page): Promise<number[]> {
  return page.evaluate(async (word) => {
    const input = document.querySelector<HTMLInputElement>('ion-nav > .ion-page:not(.ion-page-hidden) ion-searchbar input')!;
    const grid = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) .article-grid')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const out: number[] = [];
    for (let n = 1; n <= word.length; n++) {
      input.value = word.slice(0, n);
      const start = performance.now();
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      await frame();
      while (grid.getAttribute('aria-busy') === 'true') await frame();
      out.push(performance.now() - start);
    }
    input.value = '';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    return out;
  }, WORD);
}

const keystrokes: number[] = [];
const found: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  keystrokes.push(...(await typeWord(app)));
  await top().locator('.article-grid[aria-busy="false"]').waitFor();
}
for (let n = 1; n <= WORD.length; n++) {
  found.push(
    backOffice.db
      .prepare(`SELECT COUNT(*) FROM art_m WHERE name LIKE ?`)
      .pluck()
      .get(`%${WORD.slice(0, n)}%`) as number,
  );
}

// Paging: the listed family is read to its end by scrolling, a page of 100 at a time.
await top().locator('.article-grid .catalogue-tile').first().waitFor();
const stopApp = await watchMainThread(app);
const pagingStart = performance.now();
let shown = 0;
for (let stale = 0; stale < 10;) {
  await top()
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await app.waitForTimeout(100);
  // Only the rows near the screen are drawn; each row says how many the grid lists.
  const now = Number(await top().locator('.article-grid [role="listitem"]').first().getAttribute('aria-setsize'));
  stale = now === shown ? stale + 1 : 0;
  shown = now;
}
const pagingTook = performance.now() - pagingStart;
const appPaging = await stopApp();

// --- The bare reads, in a page of their own over the same rows ---
const raw = await context.newPage();
await raw.goto(`${rawSite.url}/`);
await raw.waitForFunction(() => 'benchRaw' in window);
type Raw = { benchRaw: { load(url: string): Promise<number>; run(sql: string, params?: unknown[]): Promise<number> } };
const pagesUrl = `${backOffice.url}/v1/_query/arts?api_key=${encodeURIComponent(config.api_key)}&param[date]=2000-01-01T00:00:00.000&page[size]=500`;
const loaded = await raw.evaluate((url) => (window as unknown as Raw).benchRaw.load(url), pagesUrl);

const rawFirstPage = await raw.evaluate(async (rounds) => {
  const { benchRaw } = window as unknown as Raw;
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await benchRaw.run('SELECT COUNT(*) AS n FROM art_m WHERE fam = ?', ['BEB']);
    await benchRaw.run('SELECT * FROM art_m WHERE fam = ? ORDER BY ord_tpv ASC, id ASC LIMIT ? OFFSET ?', ['BEB', 100, 0]);
    out.push(performance.now() - start);
  }
  return out;
}, ROUNDS);

const rawKeystrokes = await raw.evaluate(
  async ({ word, rounds }) => {
    const { benchRaw } = window as unknown as Raw;
    const out: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (let n = 1; n <= word.length; n++) {
        const start = performance.now();
        await benchRaw.run('SELECT * FROM art_m WHERE name LIKE ?', [`%${word.slice(0, n)}%`]);
        out.push(performance.now() - start);
      }
    }
    return out;
  },
  { word: WORD, rounds: ROUNDS },
);

const stopRaw = await watchMainThread(raw);
const rawPagingTook = await raw.evaluate(
  async (pages) => {
    const { benchRaw } = window as unknown as Raw;
    const start = performance.now();
    for (let page = 0; page < pages; page++) {
      await benchRaw.run('SELECT COUNT(*) AS n FROM art_m WHERE fam = ?', ['BEB']);
      await benchRaw.run('SELECT * FROM art_m WHERE fam = ? ORDER BY ord_tpv ASC, id ASC LIMIT ? OFFSET ?', ['BEB', 100, page * 100]);
    }
    return performance.now() - start;
  },
  Math.ceil(familySize / 100),
);
const rawPaging = await stopRaw();

const pictures = backOffice.db.prepare("SELECT COUNT(*) FROM art_m WHERE img <> ''").pluck().get() as number;
console.log(
  `${count.toLocaleString('en')} articles (${pictures.toLocaleString('en')} with pictures; ${loaded.toLocaleString('en')} read by the bare page), Chromium ${browser.version()}, phone viewport`,
);
console.log(`first download into the app's local database: ${(downloadTook / 1000).toFixed(1)} s`);
console.log(`\ntapping a free table to the first article tile (${ROUNDS} openings; aim 300 ms)`);
line('app: tap to first tile', figures(toFirstTile));
line('  of which tap to the browser drawn', figures(toBrowser));
line('bare: count and first page of 100', figures(rawFirstPage));
console.log(`\na search per keystroke of "${WORD}" (rows found: ${found.join(', ')}), ${keystrokes.length} keystrokes; aim one frame`);
line('app: keystroke to the frame showing it', figures(keystrokes));
line('bare: SELECT ... LIKE', figures(rawKeystrokes));
console.log(`\npaging a family of ${familySize.toLocaleString('en')} articles to its end (${shown} listed); aim no task over 50 ms`);
line(
  'app: longest gap between frames',
  `${appPaging.gap.toFixed(1).padStart(7)} ms   longest long task ${appPaging.longTask.toFixed(1)} ms   (${(pagingTook / 1000).toFixed(1)} s of scrolling)`,
);
line(
  'bare: longest gap between frames',
  `${rawPaging.gap.toFixed(1).padStart(7)} ms   longest long task ${rawPaging.longTask.toFixed(1)} ms   (${rawPagingTook.toFixed(0)} ms for every page)`,
);

await browser.close();
await rawSite.close();
await running.stop();
await rm(work, { recursive: true, force: true });
