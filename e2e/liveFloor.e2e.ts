import type { Page, Request } from '@playwright/test';
import type { BackOffice } from '../backoffice';
import { test, expect } from './fixtures';
import { seededTables, users } from './backOffice';
import { expectScreen, topPage } from './app';
import { expectAccessible, settled, WAITER_SIZES } from './access';
import { expectHome, login, signIn, stack } from './signin/screens';
import { drawer, expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue } from './catalogue/screens';

test.beforeEach(async ({ backOffice }) => {
  await backOffice.reseed();
});

const NO_SERVER = 'Sin conexión con el servidor';

/** The band under the title bar of the screen on top. */
const band = (page: Page) => topPage(page).locator('.connection-band');

/** Every request to the back office fails as a refused connection, until `answer` is called. */
async function stopAnswering(page: Page) {
  const stopped = (url: URL) => url.pathname.startsWith('/v1/');
  await page.route(stopped, (route) => route.abort('connectionrefused'));
  return { answer: () => page.unroute(stopped) };
}

test.describe('the back office out of reach', () => {
  test('the band comes with a request that got no answer and goes with the next one that did, on the floor, the basket and the browser', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await expect(band(page)).toHaveCount(0);

    const server = await stopAnswering(page);
    await home.pull(page);
    await expect(band(page)).toHaveText(NO_SERVER);
    await expect(topPage(page).getByRole('status').filter({ hasText: NO_SERVER })).toBeVisible();
    await server.answer();
    // The indicator has to be back at rest before it can be pulled again.
    await expect(home.loading(page)).toBeHidden();
    await settled(page);
    await home.pull(page);
    await expect(band(page)).toHaveCount(0);
    await expect(home.roomTabs(page)).toHaveCount(3);

    await home.tapTable(page, 'Mesa 3');
    await expectNotBusy(page);
    await basket.expectOpen(page, 'Mesa 3');
    const [first] = await basket.read(page);
    const name = first!.split(':')[0]!;
    await basket.plus(page, name);
    const again = await stopAnswering(page);
    await basket.save(page);
    await expect(band(page)).toHaveText(NO_SERVER);
    // The browser opened from here says so too: it is the same back office.
    await topPage(page).getByRole('button', { name: 'Añadir artículos' }).click();
    await catalogue.expectOpen(page, 3);
    await expect(band(page)).toHaveText(NO_SERVER);
    await catalogue.back(page);
    await basket.expectOpen(page, 'Mesa 3');
    await again.answer();
    await basket.save(page);
    await expectScreen(page, 'Mesas');
    await expect(band(page)).toHaveCount(0);
  });

  for (const size of WAITER_SIZES) {
    test(`the band reads and taps well at ${size.width}×${size.height}`, async ({ page, backOffice }, testInfo) => {
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      await expect(home.roomTabs(page)).toHaveCount(3);
      await stopAnswering(page);
      await home.pull(page);
      await expect(band(page)).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath('floor-band.png') });
    });
  }
});

// The floor reads the shown room again every 10 s while it is on screen (a build setting).
const REFRESH_MS = 10_000;

/** The word on the table last left, above the bottom bar. */
const notice = (page: Page) => topPage(page).locator('.floor-notice');

/** The lock mark of a table's tile, as a screen reader finds it. */
const lockMark = (page: Page, table: string) => home.table(page, table).getByRole('img', { name: 'bloqueada' });

/** Opens a table with a ticket from the grid and waits for its basket. */
async function openTicket(page: Page, table: string) {
  await home.tapTable(page, table);
  await expectNotBusy(page);
  await basket.expectOpen(page, table);
}

/** "Limpia la mesa", answering "Sí" should the screen ask first. */
async function clearTable(page: Page) {
  await basket.bar(page, 'Limpia la mesa');
  const question = page.locator('ion-alert');
  await expect(async () => {
    if (await question.isVisible()) await question.getByRole('button', { name: /^S[ií]$/ }).click();
    await expect(basket.empty(page)).toBeVisible({ timeout: 500 });
  }).toPass();
  // The basket takes the next tap once the question has gone and the clear is over.
  await expect(question).toHaveCount(0);
  await expect(basket.veil(page)).toBeHidden();
}

/** Notes whether the screens ever show an empty basket from now on. */
async function watchForEmptyBasket(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { sawEmptyBasket: boolean };
    w.sawEmptyBasket = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('No hay productos en el carrito') || /\b0 productos/.test(document.body.innerText)) {
        w.sawEmptyBasket = true;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { sawEmptyBasket: boolean }).sawEmptyBasket);
}

/** Changes a table in the back office, as another terminal would. */
function changeTable(server: BackOffice, table: string, change: { est: number; tot: number; pax: number; bloq: number }) {
  server.db
    .prepare(`UPDATE mes_t SET est = ?, tot = ?, pax = ?, bloq = ? WHERE name = ?`)
    .run(change.est, change.tot, change.pax, change.bloq, table);
}

function roomRequests(page: Page) {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/_query/sal') sent.push(r);
  });
  return () => sent.length;
}

test.describe('what was done at a table', () => {
  test('the floor says the kitchen got the order, the pre-ticket was printed, the table was cleared; no empty basket on the way out', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await openTicket(page, 'Mesa 3');
    const [first] = await basket.read(page);
    await basket.plus(page, first!.split(':')[0]!);
    const sawEmpty = await watchForEmptyBasket(page);
    await basket.save(page);
    await expectScreen(page, 'Mesas');
    await expect(notice(page)).toHaveText('Mesa 3: pedido enviado a cocina');
    await expect(topPage(page).getByRole('status').filter({ hasText: 'Mesa 3: pedido enviado a cocina' })).toBeVisible();
    expect(await sawEmpty()).toBe(false);
    expect((await backOffice.printJobs('Mesa 3')).at(-1)?.kind).toBe('cocina');

    // Opening the next table takes the word away.
    await openTicket(page, 'Mesa 3');
    await expect(notice(page)).toHaveCount(0);
    const sawEmptyAgain = await watchForEmptyBasket(page);
    await basket.bar(page, 'Imprime preticket');
    await expectScreen(page, 'Mesas');
    await expect(notice(page)).toHaveText('Mesa 3: preticket impreso');
    expect(await sawEmptyAgain()).toBe(false);

    // Going back gives the lock back on the way out, the lines still drawn.
    await openTicket(page, 'Mesa 3');
    const sawEmptyGoingBack = await watchForEmptyBasket(page);
    await basket.back(page);
    await expectScreen(page, 'Mesas');
    expect(await sawEmptyGoingBack()).toBe(false);

    await openTicket(page, 'Mesa 3');
    await clearTable(page);
    await basket.back(page);
    await expectScreen(page, 'Mesas');
    await expect(notice(page)).toHaveText('Mesa 3: mesa limpia');
    expect((await backOffice.tableLines('Mesa 3')).length).toBe(0);
    // It goes after a few seconds.
    await expect(notice(page)).toHaveCount(0, { timeout: 8000 });
  });
});

test.describe('a live floor', () => {
  test('a table another terminal changed is redrawn within the refresh time without a pull, and a locked one carries the lock mark', async ({
    page,
    backOffice,
    server,
  }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    const roomLoads = roomRequests(page);
    await expect(lockMark(page, seededTables.locked)).toBeVisible();
    await expect(lockMark(page, 'Mesa 8')).toHaveCount(0);
    const free = await home.grid(page);
    expect(free.find((t) => t.name === 'Mesa 8')?.colour).toBe('rgb(76, 175, 80)');

    changeTable(server.backOffice, 'Mesa 8', { est: 1, tot: 31.5, pax: 3, bloq: 1 });
    const changed = Date.now();
    await expect(lockMark(page, 'Mesa 8')).toBeVisible({ timeout: REFRESH_MS + 3000 });
    expect(Date.now() - changed).toBeLessThan(REFRESH_MS + 3000);
    expect((await home.grid(page)).find((t) => t.name === 'Mesa 8')?.colour).toBe('rgb(244, 67, 54)');
    expect(roomLoads()).toBe(0);

    // Coming back from a table reads the grid at once, well within the refresh time.
    await openTicket(page, 'Mesa 3');
    changeTable(server.backOffice, 'Mesa 10', { est: 1, tot: 8, pax: 2, bloq: 0 });
    await basket.back(page);
    await expectHome(page);
    await expect
      .poll(async () => (await home.grid(page)).find((t) => t.name === 'Mesa 10')?.colour, { timeout: 3000 })
      .toBe('rgb(244, 67, 54)');
    expect(roomLoads()).toBe(0);
  });
});

test.describe('"Cerrar app" in a browser', () => {
  test('signs the waiter out: the login screen with empty fields, the pairing kept', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await drawer.open(page);
    await drawer.choose(page, 'Cerrar app');
    await expect.poll(() => stack(page)).toEqual(['/']);
    await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
    await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');
    // Another waiter signs in straight away: no pairing asked for.
    await login.signIn(page, users.luis.user, users.luis.password);
    await expectHome(page);
    await expect(home.roomTabs(page)).toHaveCount(3);
  });
});

for (const size of WAITER_SIZES) {
  test(`the live floor reads and taps well at ${size.width}×${size.height}`, async ({ page, backOffice }, testInfo) => {
    await page.setViewportSize(size);
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await expect(lockMark(page, seededTables.locked)).toBeVisible();
    // A busy table's total shows on the phone too.
    await expect(home.table(page, 'Mesa 3').locator('.table-total')).toHaveText('24,3');
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('floor.png') });

    await openTicket(page, 'Mesa 3');
    await basket.bar(page, 'Imprime preticket');
    await expectScreen(page, 'Mesas');
    await expect(notice(page)).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('floor-notice.png') });

    await home.toPage(page, 'Tickets');
    await expect(page.locator('.home-page:not([inert]) .ticket-card')).not.toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('tickets.png') });
  });
}
