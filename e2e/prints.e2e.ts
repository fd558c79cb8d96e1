/*
 * Drives the back office's print page in a browser, each test first putting one pre-ticket on it
 * over HTTP and finally deleting it with the page's own button. The first test runs on the
 * fixture's back office and expects exactly one slip, so no earlier job may be left there. The
 * second starts a back office of its own, because it needs a different view of who the client is.
 * Both end by reading the job list from the back office itself, not only from the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { settings, startBackOffice } from '../backoffice';
import { test, expect } from './fixtures';

/** Prints a table's pre-ticket through /v1, as the terminal does. */
async function printPreTicket(request: APIRequestContext, base: string, tableId: number): Promise<void> {
  // The app token is traded for an api_key, which the print request below must carry.
  const paired = (await (
    await request.get(`${base}/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=${settings.appToken}`)
  ).json()) as { api_key: string };
  const printed = await request.get(`${base}/v1/_process/TICK_IMP_MSA?api_key=${paired.api_key}&param%5Bid%5D=${tableId}&runin=1`);
  expect(await printed.json()).toEqual({ count: 1 });
}

/**
 * Spanish formatting leaves four-digit numbers ungrouped by default; 'always' turns 1234.5 into
 * 1.234,50 followed by a no-break space and the sign.
 */
const euros = (n: number) =>
  `${new Intl.NumberFormat('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' }).format(n)}\u00a0€`;

/** Every control is at least 48×48 px and nothing spills over the width of the screen. */
async function expectFitsAndTouchable(page: Page): Promise<void> {
  for (const control of await page.locator('button, a[href], input, select').all()) {
    const box = await control.boundingBox();
    // The shorter side decides: 120×40 gives 40 and fails. A control that isn't visible has no
    // box, and the null fails too.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

test('the print page shows the floor and a pre-ticket with its amounts, passes axe, and clears the jobs', async ({
  page,
  backOffice,
  request,
}, testInfo) => {
  const table = (await backOffice.table('Mesa 3'))!;
  await printPreTicket(request, backOffice.url, table.id);
  await page.goto('/prints');

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Impresoras de cocina y preticket');
  const legend = page.getByRole('list', { name: 'Colores de las mesas' });
  for (const state of ['Libre', 'Ocupada', 'Servida', 'En sobremesa', 'Pide la cuenta', 'Bloqueada por un terminal']) {
    await expect(legend.getByRole('listitem').filter({ hasText: state })).toHaveCount(1);
  }
  const slip = page.locator('.slip');
  await expect(slip).toHaveCount(1);
  // A regular expression is matched against the text without whitespace normalised, so the
  // no-break space has to be spelled out.
  await expect(slip).toContainText(/TOTAL +\d+,\d\d\u00a0€/);
  await expect(slip).toContainText(euros(table.tot));
  await expect(page.locator('.t').filter({ hasText: 'Mesa 9' }).first()).toContainText('bloqueada');

  for (const [width, height] of [
    [360, 740],
    [800, 1280],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expectFitsAndTouchable(page);
    await page.screenshot({ path: testInfo.outputPath(`prints-${width}x${height}.png`), fullPage: true });
  }

  // The scan sees the page at the last size of the loop, 800×1280.
  const scan = await new AxeBuilder({ page }).analyze();
  const grave = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  await page.getByRole('button', { name: 'Borrar los trabajos' }).click();
  await expect(page.getByRole('status')).toHaveText('Se ha borrado 1 trabajo.');
  await expect(slip).toHaveCount(0);
  await expect(page.getByText('Todavía no se ha impreso nada.')).toBeVisible();
  expect(await backOffice.printJobs('Mesa 3')).toEqual([]);
});

test('from another host the print page needs the prints key, and sends it on with its requests', async ({ page, request }) => {
  // A back office that takes every client for another host of the network.
  const remote = await startBackOffice({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    printsKey: 'sala+1',
    isLoopback: () => false,
    distDir: '.',
  });
  try {
    await printPreTicket(request, remote.url, remote.table('Mesa 3')!.id);
    await page.goto(`${remote.url}/prints`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Acceso restringido');
    // Checked after the heading, since a page not yet loaded would also lack the table's name.
    await expect(page.getByText('Mesa 3')).toHaveCount(0);

    // Form decoding reads a raw plus as a space, so the slip shows only if this spelling still
    // matches the key.
    await page.goto(`${remote.url}/prints?key=sala+1`);
    await expect(page.locator('.slip')).toContainText('Mesa 3');
    await page.getByRole('button', { name: 'Borrar los trabajos' }).click();
    await expect(page.getByRole('status')).toHaveText('Se ha borrado 1 trabajo.');
    expect(remote.printJobs()).toEqual([]);
  } finally {
    await remote.close();
  }
});
