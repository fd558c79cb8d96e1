import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users, type BackOfficeState } from './backOffice';
import { expectScreen, topPage } from './app';
import { expectAccessible, WAITER_SIZES } from './access';
import { login, signIn, stack } from './signin/screens';
import { home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details, editLine } from './catalogue/screens';
import { BASKET, HOME, openTable, recordRequests } from './tables';
import type { SecretsWatch } from './secrets';
import { clearFaults, COMMITTED, DroppingProxy, injectOnce, type Fault, type RequestMatch } from './faults/inject';

// What the waiter saved is what the kitchen gets, once, and no table stays locked by this
// terminal: the sequences of faults that once broke that, driven through the real screens
// against the demo back office, each ending with what the back office holds.

const SAVE_FAILED = 'No se han podido guardar los cambios';
const PRINT_FAILED = 'Error de impresión';
const RELEASE_FAILED = 'No se ha podido liberar la mesa, comprueba la conexión.';
const TAP_AGAIN = 'No se ha podido abrir la mesa, vuelve a tocarla.';
const KITCHEN_OWED = 'La cocina no ha recibido el pedido. ¿Salir sin enviarlo?';
const SAVE_UNKNOWN = 'Sin respuesta del servidor: se comprueba la mesa';
const TABLE_LOCKED = 'La mesa está bloqueada por otro usuario.';
const FREE_LOCK = 'La mesa está bloqueada y puede que la tenga otro terminal. ¿Liberarla de todos modos?';

/** The flows' build gives a request this long (.env.flows) before it fails as a broken connection. */
const TIME_LIMIT_MS = 4000;

const SAVE_PATH = '/v1/_process/edt_mes';
const KITCHEN_PATH = '/v1/_process/tick_imp';
const LINES_PATH = '/v1/_query/tic_mes';
const SAVE: RequestMatch = { method: 'POST', path: SAVE_PATH };
const KITCHEN: RequestMatch = { method: 'GET', path: KITCHEN_PATH };
const LINES: RequestMatch = { method: 'GET', path: LINES_PATH };
const lockOf = (id: number, locked: boolean): RequestMatch => ({ method: 'POST', path: `/v1/mes_t/${id}`, body: `{"bloq":${locked}}` });
const readTableOf = (id: number): RequestMatch => ({ method: 'GET', path: `/v1/mes_t/${id}` });

let proxy: DroppingProxy;
test.beforeAll(async ({ server }) => {
  proxy = await DroppingProxy.start(server.backOffice.url);
});
test.afterAll(async () => {
  await proxy.close();
});
test.beforeEach(async ({ backOffice }) => {
  await backOffice.reseed();
});

// ---- what the back office holds ------------------------------------------------------------------

const tableId = async (backOffice: BackOfficeState, name: string) => (await backOffice.table(name))!.id;
const held = async (backOffice: BackOfficeState, table: string) => (await backOffice.tableLines(table)).map((l) => `${l.name} × ${l.can}`);
/** Lines the kitchen has still to get. */
const owed = async (backOffice: BackOfficeState, table: string) =>
  (await backOffice.tableLines(table)).filter((l) => l.can_prn !== 0).length;

/** What the kitchen printer printed for the table, summed per article, and on how many slips. */
async function kitchen(backOffice: BackOfficeState, table: string) {
  const slips = (await backOffice.printJobs(table)).filter((j) => j.kind === 'cocina');
  const totals: Record<string, number> = {};
  for (const slip of slips) for (const line of slip.lines) totals[line.name] = (totals[line.name] ?? 0) + line.qty;
  return { slips: slips.length, totals };
}

const preTickets = async (backOffice: BackOfficeState, table: string) =>
  (await backOffice.printJobs(table)).filter((j) => j.kind === 'preticket');

/** The table as the back office ends a flow with it: these lines, this kitchen, its total their sum, unlocked. */
async function expectTable(backOffice: BackOfficeState, table: string, lines: string[], printed: Record<string, number>) {
  expect(await held(backOffice, table), `the lines of ${table}`).toEqual(lines);
  expect((await kitchen(backOffice, table)).totals, `what the kitchen printed for ${table}`).toEqual(printed);
  expect(await owed(backOffice, table), `lines of ${table} still owed to the kitchen`).toBe(0);
  const sum = (await backOffice.tableLines(table)).reduce((s, l) => s + l.can * l.pre, 0);
  const state = await backOffice.table(table);
  expect(state?.tot, `the total of ${table}`).toBeCloseTo(sum, 6);
  expect(state?.bloq, `${table} locked`).toBe(false);
}

// ---- what goes over the wire --------------------------------------------------------------------

/** Arms each fault for the next request it matches, once, after dropping what was armed before. */
async function arm<const F extends readonly (readonly [RequestMatch, Fault])[]>(page: Page, ...faults: F) {
  await clearFaults(page);
  // One counter per fault, in order: how many requests it met.
  return (await Promise.all(faults.map(([match, fault]) => injectOnce(page, match, fault, proxy)))) as { [K in keyof F]: () => number };
}

/**
 * Each request to `path` reaches the back office, which does the work, and its answer waits
 * until let go: what a slow network does to the answer of a request already done.
 */
async function holdAnswers(page: Page, path: string) {
  let letGo = () => {};
  const released = new Promise<void>((resolve) => (letGo = resolve));
  let arrived = () => {};
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const answer = await route.fetch();
      arrived();
      await released;
      // A page reloaded meanwhile has no one left to take the answer.
      await route.fulfill({ response: answer }).catch(() => undefined);
    },
  );
  return { reached, letGo };
}

/** The next request to `path` never reaches the back office and is never answered: a server that hangs. */
async function hang(page: Page, path: string) {
  await page.route(
    (url) => url.pathname === path,
    () => undefined,
    { times: 1 },
  );
}

// ---- what the waiter sees and does --------------------------------------------------------------

/** Waits for `text` in the message bar, then takes every toast away, so the bar covers no button. */
async function said(page: Page, text: string, timeout?: number) {
  await expect(page.locator('ion-toast.orvita-message').filter({ hasText: text })).toBeVisible({ timeout });
  await dismissToasts(page);
}

/** Waits for `text` in a toast of the floor, then takes every toast away. */
async function toasted(page: Page, text: string) {
  await expect(page.locator('ion-toast.orvita-toast').filter({ hasText: text })).toBeVisible();
  await dismissToasts(page);
}

async function dismissToasts(page: Page) {
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())));
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

type TimedToast = HTMLElement & { durationTimeout?: ReturnType<typeof setTimeout> };

/** Keeps a toast up past its two seconds while it is checked: Ionic starts its timer once the toast is in. */
async function keepUp(toast: Locator) {
  await expect.poll(() => toast.evaluate((t) => (t as TimedToast).durationTimeout !== undefined)).toBe(true);
  await toast.evaluate((t) => clearTimeout((t as TimedToast).durationTimeout));
}

function kitchenQuestion(page: Page) {
  return page.locator('ion-alert').filter({ hasText: KITCHEN_OWED });
}

async function expectHome(page: Page) {
  await expect.poll(() => stack(page)).toEqual(HOME);
  await expectScreen(page, 'Mesas');
}

interface Order {
  article: string;
  times?: number;
}

/** Finds each article by searching the catalogue that is open, and adds it. */
async function addFromCatalogue(page: Page, orders: Order[]) {
  for (const { article, times } of orders) {
    await catalogue.search(page, article);
    await catalogue.add(page, article, { times });
  }
}

/** Taps a free table, orders from the catalogue that opens over its basket, and goes back to the basket. */
async function orderOnFreeTable(page: Page, table: string, orders: Order[]) {
  const num = Number(table.replace(/\D/g, ''));
  await catalogue.openFreeTable(page, table, num);
  await addFromCatalogue(page, orders);
  await catalogue.back(page);
  await basket.expectOpen(page, table);
}

/** From a basket: the add button, the articles, and back to the basket. */
async function addToBasket(page: Page, table: string, orders: Order[]) {
  await topPage(page).getByRole('button', { name: 'Añadir artículos' }).click();
  await catalogue.expectOpen(page, Number(table.replace(/\D/g, '')));
  await addFromCatalogue(page, orders);
  await catalogue.back(page);
  await basket.expectOpen(page, table);
}

/** The app loaded again in the same tab, as a crash or a closed app would leave it, and the waiter signing in. */
async function reloadAndSignIn(page: Page) {
  await page.reload();
  await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
  await login.signIn(page, users.ana.user, users.ana.password);
  await expectHome(page);
}

/** Two terminals, each a browser context of its own with the waiter signed in; both closed once `work` is done. */
async function onTwoTerminals(
  browser: Browser,
  backOffice: BackOfficeState,
  secrets: SecretsWatch,
  work: (first: Page, other: Page) => Promise<void>,
) {
  const contexts = (await Promise.all([browser.newContext(), browser.newContext()])).map((c) => secrets.watch(c));
  try {
    const [first, other] = (await Promise.all(contexts.map((c) => c.newPage()))) as [Page, Page];
    for (const p of [first, other]) await signIn(p, backOffice, users.ana);
    await work(first, other);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}

// ---- the flows -----------------------------------------------------------------------------------

test.describe('a save and its kitchen order, under two faults at once', () => {
  test('the kitchen order fails and the next read of the lines would too: the + is saved once, and the kitchen gets all three', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await orderOnFreeTable(page, 'Mesa 4', [{ article: 'Caña', times: 2 }]);
    // Both stay armed until a request meets them: whichever read of the lines comes next fails.
    const [kitchenOrders] = await arm(page, [KITCHEN, 'status500'], [LINES, 'refused']);
    await basket.save(page);
    await said(page, PRINT_FAILED);
    expect(kitchenOrders()).toBe(1);
    expect(await stack(page)).toEqual(BASKET);
    expect(await held(backOffice, 'Mesa 4')).toEqual(['Caña × 2']);
    expect((await kitchen(backOffice, 'Mesa 4')).slips).toBe(0);

    await basket.plus(page, 'Caña');
    await expect(basket.summary(page)).toHaveText('3 productos/Total 6,6');
    await basket.save(page);
    await expectHome(page);
    await expectTable(backOffice, 'Mesa 4', ['Caña × 3'], { Caña: 3 });
  });

  for (const fault of COMMITTED) {
    test(`a save stored without an answer (${fault}) whose look-up fails: the waiter is told it is checked, the lock is taken again, and the next + reaches the table and the kitchen`, async ({
      page,
      backOffice,
    }) => {
      await signIn(page, backOffice, users.ana);
      await orderOnFreeTable(page, 'Mesa 4', [{ article: 'Caña', times: 2 }]);
      const id = await tableId(backOffice, 'Mesa 4');
      const sent = recordRequests(page);
      await arm(page, [SAVE, fault], [LINES, 'refused']);
      await basket.save(page);
      await said(page, SAVE_UNKNOWN);
      expect(await stack(page)).toEqual(BASKET);
      expect(await held(backOffice, 'Mesa 4')).toEqual(['Caña × 2']);
      // The stored save gave the lock back: it is taken again at once, while the waiter stays on the table.
      await expect.poll(() => backOffice.isLocked('Mesa 4')).toBe(true);

      await basket.plus(page, 'Caña');
      await basket.save(page);
      await expectHome(page);
      // The lost save went once and the + once: before the +, the lines and the table told the terminal the first was stored.
      expect(sent.tablePaths()).toEqual([
        `POST ${SAVE_PATH}`,
        `GET ${LINES_PATH}`,
        `POST /v1/mes_t/${id}`,
        `GET ${LINES_PATH}`,
        `GET /v1/mes_t/${id}`,
        `POST ${SAVE_PATH}`,
        `GET ${KITCHEN_PATH}`,
      ]);
      await expectTable(backOffice, 'Mesa 4', ['Caña × 3'], { Caña: 3 });
    });
  }
});

test.describe('a kitchen order owed is never forgotten', () => {
  for (const size of WAITER_SIZES) {
    test(`at ${size.width}×${size.height}: after a failed kitchen order, going back asks; "No" stays, and "Guarda la mesa" sends it`, async ({
      page,
      backOffice,
    }) => {
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      await orderOnFreeTable(page, 'Mesa 4', [{ article: 'Caña', times: 2 }]);
      await arm(page, [KITCHEN, 'status500']);
      await basket.save(page);
      await said(page, PRINT_FAILED);
      await clearFaults(page);

      await basket.back(page);
      const question = kitchenQuestion(page);
      await expect(question).toBeVisible();
      await expect(question.locator('.alert-title')).toHaveText('Aviso');
      await expect(question.getByRole('button')).toHaveText(['Si', 'No']);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath('kitchen-question.png') });
      await question.getByRole('button', { name: 'No', exact: true }).click();
      await expect(question).toHaveCount(0);
      expect(await stack(page)).toEqual(BASKET);
      await expect(basket.summary(page)).toHaveText('2 productos/Total 4,4');
      expect((await kitchen(backOffice, 'Mesa 4')).slips).toBe(0);

      await basket.save(page);
      await expectHome(page);
      await expectTable(backOffice, 'Mesa 4', ['Caña × 2'], { Caña: 2 });
      expect((await kitchen(backOffice, 'Mesa 4')).slips).toBe(1);
    });
  }

  test('the page reloaded while a save is on its way: once the waiter signs in again the kitchen gets it, and the table is free', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await orderOnFreeTable(page, 'Mesa 1', [{ article: 'Caña', times: 2 }]);
    const save = await holdAnswers(page, SAVE_PATH);
    await basket.save(page);
    await save.reached;
    expect(await held(backOffice, 'Mesa 1')).toEqual(['Caña × 2']);

    await reloadAndSignIn(page);
    save.letGo();
    await expect.poll(async () => (await kitchen(backOffice, 'Mesa 1')).totals).toEqual({ Caña: 2 });
    await expect.poll(() => backOffice.isLocked('Mesa 1')).toBe(false);

    // The next tap opens it with what was stored, and asks the kitchen for nothing more.
    await openTable(page, 'Mesa 1');
    expect(await basket.read(page)).toEqual(['Caña: 2 X 2.2 = 4,4']);
    await basket.save(page);
    await expectHome(page);
    await expectTable(backOffice, 'Mesa 1', ['Caña × 2'], { Caña: 2 });
    expect((await kitchen(backOffice, 'Mesa 1')).slips).toBe(1);
  });
});

test.describe('two terminals on one table', () => {
  for (const fault of COMMITTED) {
    test(`a save stored without an answer (${fault}) not yet settled: the first terminal takes the lock again, so the other is told the table is locked; the first saves again, then the other adds a line: nothing doubles`, async ({
      browser,
      backOffice,
      secrets,
    }) => {
      await onTwoTerminals(browser, backOffice, secrets, async (first, other) => {
        await orderOnFreeTable(first, 'Mesa 1', [{ article: 'Caña', times: 2 }]);
        const id = await tableId(backOffice, 'Mesa 1');
        const sent = recordRequests(first);
        await arm(first, [SAVE, fault], [LINES, 'refused']);
        await basket.save(first);
        await said(first, SAVE_UNKNOWN);
        expect(await stack(first)).toEqual(BASKET);
        // The stored save gave the lock back with it, and the first terminal took it again at once.
        expect(await held(backOffice, 'Mesa 1')).toEqual(['Caña × 2']);
        await expect.poll(() => backOffice.isLocked('Mesa 1')).toBe(true);
        await clearFaults(first);

        await home.tapTable(other, 'Mesa 1');
        await toasted(other, TABLE_LOCKED);
        expect(await stack(other)).toEqual(HOME);

        await basket.save(first);
        await expectHome(first);
        // The lines and the table showed its save stored: the kitchen gets it, once, and the lock goes back.
        expect(sent.tablePaths()).toEqual([
          `POST ${SAVE_PATH}`,
          `GET ${LINES_PATH}`,
          `POST /v1/mes_t/${id}`,
          `GET ${LINES_PATH}`,
          `GET /v1/mes_t/${id}`,
          `GET ${KITCHEN_PATH}`,
          `POST /v1/mes_t/${id}`,
        ]);
        expect(await backOffice.isLocked('Mesa 1')).toBe(false);

        await openTable(other, 'Mesa 1');
        expect(await basket.read(other)).toEqual(['Caña: 2 X 2.2 = 4,4']);
        await addToBasket(other, 'Mesa 1', [{ article: 'Agua mineral' }]);
        await basket.save(other);
        await expectHome(other);
        await expectTable(backOffice, 'Mesa 1', ['Caña × 2', 'Agua mineral × 1'], { Caña: 2, 'Agua mineral': 1 });
        expect((await backOffice.table('Mesa 1'))?.tot).toBeCloseTo(6.2, 6);
      });
    });
  }
});

test.describe('a table changed under the waiter', () => {
  test('unlocked on the print page and cleared by another terminal: the save of a + shows the table as it now is and says what went; the next save stores a new line', async ({
    browser,
    backOffice,
    secrets,
  }) => {
    await onTwoTerminals(browser, backOffice, secrets, async (first, other) => {
      await openTable(first, 'Mesa 3');
      const before = await held(backOffice, 'Mesa 3');
      await basket.plus(first, 'Caña');

      const prints = await other.context().newPage();
      await prints.goto('/prints');
      await prints.getByRole('button', { name: 'Desbloquear Mesa 3' }).click();
      await expect(prints.getByRole('status')).toHaveText('Mesa 3 desbloqueada.');
      await prints.close();
      await openTable(other, 'Mesa 3');
      await basket.clearSaved(other);
      await expect.poll(() => held(backOffice, 'Mesa 3')).toEqual([]);
      await basket.back(other);
      await expectHome(other);

      // The back office refuses a line that is no longer the table's: the table is read and shown.
      await basket.save(first);
      await said(first, `Ya no están en la mesa: ${before.map((l) => (l.startsWith('Caña') ? 'Caña × 3' : l)).join(', ')}.`);
      expect(await stack(first)).toEqual(BASKET);
      await expect(basket.empty(first)).toBeVisible();
      await addToBasket(first, 'Mesa 3', [{ article: 'Agua mineral' }]);
      await basket.save(first);
      await expectHome(first);
      expect(await held(backOffice, 'Mesa 3')).toEqual(['Agua mineral × 1']);
      expect((await kitchen(backOffice, 'Mesa 3')).totals['Agua mineral']).toBe(1);
      expect(await backOffice.isLocked('Mesa 3')).toBe(false);
    });
  });
});

test.describe('no table stays locked by this terminal', () => {
  const lostLocks = [
    { fault: 'truncated' as const, size: WAITER_SIZES[0] },
    { fault: 'committedDropped' as const, size: WAITER_SIZES[1] },
  ];
  for (const { fault, size } of lostLocks) {
    test(`at ${size.width}×${size.height}: a lock whose answer was lost (${fault}) is read on the table, the waiter is asked before it is freed; "Si" frees it, he is told to tap again, and the tap opens it`, async ({
      page,
      backOffice,
    }) => {
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      const [locks] = await arm(page, [lockOf(await tableId(backOffice, 'Mesa 2'), true), fault]);
      await home.tapTable(page, 'Mesa 2');
      // The lock went through, and whose it is cannot be known: nothing frees it but the waiter.
      const question = page.locator('ion-alert').filter({ hasText: FREE_LOCK });
      await expect(question).toBeVisible();
      await expect(question.locator('.alert-title')).toHaveText('Mesa bloqueada');
      await expect(question.getByRole('button')).toHaveText(['Si', 'No']);
      expect(await backOffice.isLocked('Mesa 2')).toBe(true);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath('free-lock.png') });
      await question.getByRole('button', { name: 'Si', exact: true }).click();
      await expect(question).toHaveCount(0);
      const toast = page.locator('ion-toast.orvita-toast').filter({ hasText: TAP_AGAIN });
      await expect(toast).toBeVisible();
      await keepUp(toast);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath('tap-again.png') });
      await dismissToasts(page);
      expect(locks()).toBe(1);
      expect(await stack(page)).toEqual(HOME);
      expect(await backOffice.isLocked('Mesa 2')).toBe(false);

      await catalogue.openFreeTable(page, 'Mesa 2', 2);
      expect(await backOffice.isLocked('Mesa 2')).toBe(true);
      await catalogue.back(page);
      await basket.back(page);
      await expectHome(page);
      await expectTable(backOffice, 'Mesa 2', [], {});
    });
  }

  test('a lock whose answer was lost, kept by "No": the waiter is told the table is locked, and the next tap asks again; "Si" frees it and opens it', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await arm(page, [lockOf(await tableId(backOffice, 'Mesa 2'), true), 'truncated']);
    await home.tapTable(page, 'Mesa 2');
    const question = page.locator('ion-alert').filter({ hasText: FREE_LOCK });
    await question.getByRole('button', { name: 'No', exact: true }).click();
    await expect(question).toHaveCount(0);
    await toasted(page, TABLE_LOCKED);
    expect(await stack(page)).toEqual(HOME);
    expect(await backOffice.isLocked('Mesa 2')).toBe(true);
    await clearFaults(page);

    // Kept locked, the table is never freed behind the waiter's back: the next tap asks again.
    await home.tapTable(page, 'Mesa 2');
    await question.getByRole('button', { name: 'Si', exact: true }).click();
    await expect(question).toHaveCount(0);
    await catalogue.expectOpen(page, 2);
    expect(await backOffice.isLocked('Mesa 2')).toBe(true);
    await catalogue.back(page);
    await basket.back(page);
    await expectHome(page);
    await expectTable(backOffice, 'Mesa 2', [], {});
  });

  test('a reload with the basket open: once the waiter signs in again the table is free, with the lines it had', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    const lines = await held(backOffice, 'Mesa 3');
    await openTable(page, 'Mesa 3');
    await basket.plus(page, 'Caña');
    expect(await backOffice.isLocked('Mesa 3')).toBe(true);

    await reloadAndSignIn(page);
    await expect.poll(() => backOffice.isLocked('Mesa 3')).toBe(false);
    expect(await held(backOffice, 'Mesa 3')).toEqual(lines);
    await openTable(page, 'Mesa 3');
    expect(await basket.read(page)).toEqual([
      'Caña: 2 X 2.2 = 4,4',
      'Patatas bravas: 1 X 6.5 = 6,5',
      'Hamburguesa completa: 1 X 13.4 = 13,4',
    ]);
    await basket.back(page);
    await expectHome(page);
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);
  });

  test('after a pre-ticket the lock is read on the table, never released blindly; a reading that fails keeps the waiter on the basket, told so; going back frees the table', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await openTable(page, 'Mesa 3');
    const id = await tableId(backOffice, 'Mesa 3');
    const sent = recordRequests(page);
    await arm(page, [readTableOf(id), 'refused']);
    await basket.bar(page, 'Imprime preticket');
    await said(page, RELEASE_FAILED);
    expect(await stack(page)).toEqual(BASKET);
    expect(await preTickets(backOffice, 'Mesa 3')).toMatchObject([{ total: 24.3 }]);
    await clearFaults(page);

    await basket.back(page);
    await expectHome(page);
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);
    expect(await preTickets(backOffice, 'Mesa 3')).toHaveLength(1);
    // The demo's pre-ticket gives the lock back itself: the table read unlocked, nothing is released.
    expect(sent.count('POST', `/v1/mes_t/${id}`)).toBe(0);
  });
});

test('an article whose name the back office cannot read is named at the save, nothing goes, and once renamed the table saves', async ({
  page,
  backOffice,
  server,
}) => {
  // A name typed into the back office's own catalogue, which the terminal takes as it comes.
  server.backOffice.db.prepare(`UPDATE art_m SET name = 'Caña 🍺' WHERE name = 'Caña'`).run();
  await signIn(page, backOffice, users.ana);
  await orderOnFreeTable(page, 'Mesa 8', [{ article: 'Caña 🍺' }, { article: 'Agua mineral' }]);
  const sent = recordRequests(page);
  await basket.save(page);
  await said(page, 'El carácter 🍺 no se puede enviar (línea Caña 🍺)');
  expect(sent.count('POST', SAVE_PATH)).toBe(0);
  expect(await stack(page)).toEqual(BASKET);
  expect(await backOffice.isLocked('Mesa 8')).toBe(true);

  await editLine(page, 'Caña 🍺');
  await details.expectOpen(page, 'Caña 🍺');
  await details.tapName(page);
  await details.answer(page, 'Nombre producto', 'Caña');
  await expect(details.titleName(page)).toHaveText('1 X Caña');
  await details.accept(page);
  await basket.expectOpen(page, 'Mesa 8');
  await basket.save(page);
  await expectHome(page);
  await expectTable(backOffice, 'Mesa 8', ['Caña × 1', 'Agua mineral × 1'], { Caña: 1, 'Agua mineral': 1 });
});

test.describe('a back office that hangs, and a hurried waiter', () => {
  const hangs = [
    // A save whose look-up answered is known not stored; one whose look-up hung too is still unknown.
    { what: 'a save', paths: [SAVE_PATH], told: SAVE_FAILED },
    { what: 'a save and the look-up after it', paths: [SAVE_PATH, LINES_PATH], told: SAVE_UNKNOWN },
  ];
  for (const { what, paths, told } of hangs) {
    test(`${what} never answered: past the time limit the waiter is told, and going back works`, async ({ page, backOffice }) => {
      await signIn(page, backOffice, users.ana);
      await orderOnFreeTable(page, 'Mesa 10', [{ article: 'Caña' }]);
      for (const path of paths) await hang(page, path);
      await basket.save(page);
      await expect(basket.veil(page)).toBeVisible();
      // Each hung request holds the waiter for the time limit, no longer.
      await said(page, told, paths.length * TIME_LIMIT_MS + 5000);
      await expect(basket.veil(page)).toHaveCount(0);
      expect(await stack(page)).toEqual(BASKET);
      await expect(basket.summary(page)).toHaveText('1 productos/Total 2,2');

      await basket.back(page);
      await basket.answerDiscard(page, 'Si');
      await expectHome(page);
      await expectTable(backOffice, 'Mesa 10', [], {});
    });
  }

  // From the first tap on, each process goes once, and nothing else goes while it runs.
  const doubleTaps = [
    {
      button: 'Imprime preticket' as const,
      table: 'Mesa 3',
      held: '/v1/_process/TICK_IMP_MSA',
      prepare: async () => {},
      // The pre-ticket may have given the lock back: the table is read, and found unlocked, not released.
      sent: (id: number) => ['GET /v1/_process/TICK_IMP_MSA', `GET /v1/mes_t/${id}`],
      after: async (page: Page, backOffice: BackOfficeState) => {
        await expectHome(page);
        expect(await preTickets(backOffice, 'Mesa 3')).toMatchObject([{ total: 24.3 }]);
      },
    },
    {
      button: 'Guarda la mesa' as const,
      table: 'Mesa 3',
      held: SAVE_PATH,
      prepare: (page: Page) => basket.plus(page, 'Caña'),
      // The save gives the lock back itself.
      sent: () => ['POST /v1/_process/edt_mes', 'GET /v1/_process/tick_imp'],
      after: async (page: Page, backOffice: BackOfficeState) => {
        await expectHome(page);
        expect(await held(backOffice, 'Mesa 3')).toEqual(['Caña × 3', 'Patatas bravas × 1', 'Hamburguesa completa × 1']);
        expect((await backOffice.printJobs('Mesa 3')).filter((j) => j.kind === 'cocina').at(-1)?.lines).toEqual([{ name: 'Caña', qty: 1 }]);
        expect(await owed(backOffice, 'Mesa 3')).toBe(0);
      },
    },
    {
      button: 'Limpia la mesa' as const,
      table: 'Mesa 5',
      held: '/v1/_process/limp_mes',
      prepare: async () => {},
      // The clear gives the lock back: the table is read and locked again while the waiter stays, then released as he goes.
      sent: (id: number) => ['GET /v1/_process/limp_mes', `GET /v1/mes_t/${id}`, `POST /v1/mes_t/${id}`, `POST /v1/mes_t/${id}`],
      after: async (page: Page, backOffice: BackOfficeState) => {
        await expect(basket.empty(page)).toBeVisible();
        expect(await held(backOffice, 'Mesa 5')).toEqual([]);
        await basket.back(page);
        await expectHome(page);
      },
    },
  ];
  for (const tap of doubleTaps) {
    test(`a second tap on "${tap.button}" while the first is under way sends nothing more`, async ({ page, backOffice }) => {
      await signIn(page, backOffice, users.ana);
      await openTable(page, tap.table);
      await tap.prepare(page);
      const answer = await holdAnswers(page, tap.held);
      const sent = recordRequests(page);
      await basket.bar(page, tap.button);
      // Clearing a saved order asks first; the second tap, while the clear is under way, asks nothing.
      if (tap.button === 'Limpia la mesa') await basket.answerTableQuestion(page, 'Si');
      await answer.reached;
      await basket.bar(page, tap.button);
      answer.letGo();
      await tap.after(page, backOffice);
      expect(sent.tablePaths()).toEqual(tap.sent(await tableId(backOffice, tap.table)));
      expect(await backOffice.isLocked(tap.table)).toBe(false);
    });
  }
});
