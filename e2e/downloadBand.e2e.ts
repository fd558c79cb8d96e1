/*
 * Checks the progress band shown while a large catalogue downloads, against a back office of its
 * own with 1200 articles. The second page of articles is held back, so the count stands still at
 * 500 long enough to read its text and measure its place; letting it go must make the band
 * disappear. Browser context, server and temporary folder belong to this test, which closes them
 * itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackOffice } from '../backoffice';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { signIn } from './signin/screens';

const dist = process.env.ORVITA_DIST ?? join(import.meta.dirname, '..', 'dist-flows');
const page2 = (url: URL) => url.pathname.endsWith('/v1/_query/arts') && url.searchParams.get('param[page]') === '2';

test('a first download of more than one page is counted in a band along the bottom until it ends', async ({ browser }, testInfo) => {
  // A catalogue of three pages: the restaurant's own fits in one, which shows no band.
  const dir = await mkdtemp(join(tmpdir(), 'orvita-band-'));
  const big = await startBackOffice({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'backoffice.db'),
    reset: true,
    articles: 1200,
    distDir: dist,
    attemptsPerMinute: { verify: Infinity, login: Infinity },
  });
  const context = await browser.newContext({ ...testInfo.project.use, baseURL: big.url });
  try {
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before signing in, so the route is in place whenever the download starts. Without the
    // hold the count could pass 500 before the checks look.
    await page.route(page2, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, big, users.ana);
    await page.locator('.home-page:not([inert]) .table-cell').filter({ hasText: 'Mesa 1' }).first().click();

    const band = page.getByRole('progressbar', { name: 'Descargando artículos' });
    await expect(band).toHaveText('Descargando artículos: 500 de 1.200');
    await expect(band).toHaveAttribute('aria-valuetext', '500 de 1.200');
    // The screen sits above the band: its bottom bar ends where the band begins.
    const [bar, strip] = await Promise.all([
      page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-footer').last().boundingBox(),
      band.boundingBox(),
    ]);
    // Rounding both edges keeps a fraction of a pixel from failing the check.
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBeLessThanOrEqual(Math.round(strip?.y ?? 0));

    release();
    await expect(band).toBeHidden();
    await page.unroute(page2);
  } finally {
    await context.close();
    // The server closes before its folder goes, since its database file lies inside.
    await big.close();
    await rm(dir, { recursive: true, force: true });
  }
});
