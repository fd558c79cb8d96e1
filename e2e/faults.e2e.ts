/*
 * Breaks chosen requests between the page and the back office, then checks both sides: what the
 * screen says and what the server holds. With UNDELIVERED faults the broken request must leave no
 * trace on the server; with COMMITTED ones its work must be done once, though the page gets no
 * readable answer. `inject` sets the fault, the screen helpers act, and the expect helpers compare
 * lines, print jobs and lock, counting mismatches in `tally`. The back office is reseeded before
 * each test but not between faults, so a later pass builds on what an earlier one left.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users, type BackOfficeState, type PrintedJob } from './backOffice';
import { expectScreen, topPage } from './app';
import { settled } from './access';
import { login, pair, serverConfig, signIn, stack } from './signin/screens';
import { drawer, expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details, setMenu } from './catalogue/screens';
import { BASKET, HOME, heldLines, newJobs, openTable } from './tables';
import { clearFaults, COMMITTED, DroppingProxy, injectOnce, UNDELIVERED, type Fault, type RequestMatch } from './faults/inject';

const OPEN_FAILED = 'Ha ocurrido un error inexperado, comprueba tu conexión.';
const FREE_LOCK = 'La mesa está bloqueada y puede que la tenga otro terminal. ¿Liberarla de todos modos?';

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

// What the run found, printed at the end: every check of the back office counts here first.
const tally = { tried: 0, held: 0, wrongLines: 0, wrongJobs: 0, leftLocked: 0 };
test.afterAll(() => {
  console.log(
    `faults: ${tally.tried} request × fault cases tried, ${tally.held} held; ` +
      `lost or doubled lines ${tally.wrongLines}, kitchen orders ${tally.wrongJobs}; tables left locked ${tally.leftLocked}`,
  );
});

/**
 * Compares the lines the server holds, not what the screen shows. The JSON texts are compared
 * first because a failing `expect` throws and would leave the mismatch uncounted; order matters in
 * both comparisons.
 */
async function expectLines(backOffice: BackOfficeState, table: string, expected: (string | number)[][]) {
  const held = await heldLines(backOffice, table);
  if (JSON.stringify(held) !== JSON.stringify(expected)) tally.wrongLines++;
  expect(held, `the lines of ${table}`).toEqual(expected);
}

/**
 * `before` is the list taken at the start of the test, so `expected` has to grow with the jobs
 * printed since then. A job printed twice shows as an extra entry, a lost one as a missing entry,
 * and either fails.
 */
async function expectJobs(
  backOffice: BackOfficeState,
  table: string,
  before: PrintedJob[],
  expected: { kind: string; lines: (string | number)[][] }[],
) {
  const jobs = await newJobs(backOffice, table, before);
  if (JSON.stringify(jobs) !== JSON.stringify(expected)) tally.wrongJobs++;
  expect(jobs, `the print jobs of ${table}`).toEqual(expected);
}

async function expectUnlocked(backOffice: BackOfficeState, table: string) {
  const locked = await backOffice.isLocked(table);
  if (locked) tally.leftLocked++;
  expect(locked, `${table} locked`).toBe(false);
}

type Bar = 'orvita-message' | 'orvita-toast';

/** Waits for `text` in the message bar or a toast, then takes it away, so the next case sees only its own. */
async function expectSaid(page: Page, bar: Bar, text: string) {
  await expect(page.locator(`ion-toast.${bar}`).filter({ hasText: text })).toBeVisible();
  await dismissAll(page);
}

async function dismissAll(page: Page) {
  // Calls the element's own `dismiss()` inside the page, then waits until the toasts have left the
  // DOM. One left over could satisfy the next pass, which often looks for the same text, without
  // the message having been said again.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())));
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function expectNothingSaid(page: Page) {
  await expectNotBusy(page);
  // A count of zero passes at once, even when a toast is about to appear. Waiting until the app is
  // idle and then 300 ms more gives a late one time to show up and fail the check.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function expectHome(page: Page) {
  await expect.poll(() => stack(page)).toEqual(HOME);
  await expectScreen(page, 'Mesas');
}

/** A swipe to delete, once the tile has slid back from the one before. */
async function swipeAway(page: Page, name: string) {
  await expect(basket.tile(page, name)).not.toHaveClass(/item-sliding-active/);
  await settled(page);
  await basket.swipe(page, name, 'delete');
}

async function signedIn(page: Page, backOffice: BackOfficeState) {
  await signIn(page, backOffice, users.ana);
  await expect(home.roomTabs(page)).toHaveCount(3);
}

const tableId = async (backOffice: BackOfficeState, name: string) => (await backOffice.table(name))!.id;

/**
 * The seeded lines of Mesa 3, in the order the server gives them. At the prices read further down
 * they come to 2 × 2.2 + 6.5 + 13.4 = 24.3, the base for the totals in the tests below.
 */
const MESA_3 = [
  ['Caña', 2],
  ['Patatas bravas', 1],
  ['Hamburguesa completa', 1],
];

/** Each fault in turn, with what the case must see; every case leaves the lock as it found it. */
async function eachFault(faults: readonly Fault[], run: (fault: Fault) => Promise<void>) {
  // Runs the faults one after another on the same page and data, so their order counts. A failing
  // case throws out of the loop: if the third of the five UNDELIVERED faults fails, `tried` has
  // gone up by 3, `held` by 2, and the last two are not run.
  for (const fault of faults) {
    tally.tried++;
    await test.step(fault, () => run(fault));
    tally.held++;
  }
}

async function inject(page: Page, match: RequestMatch, fault: Fault, times = 1) {
  // Routes pile up on a page, and a fault not yet used up would still catch requests that the new
  // one lets fall through, so the old ones go first. The counter returned starts from zero for
  // this fault, which is why the callers can expect 1 on each pass.
  await clearFaults(page);
  return injectOnce(page, match, fault, proxy, times);
}

test.describe('opening a table', () => {
  const reads: { name: string; match: (id: number) => RequestMatch; said: string | undefined }[] = [
    { name: 're-reading the table', match: (id) => ({ method: 'GET', path: `/v1/mes_t/${id}` }), said: OPEN_FAILED },
    { name: 'loading its lines', match: () => ({ method: 'GET', path: '/v1/_query/tic_mes' }), said: OPEN_FAILED },
    // Whether the lock was taken is unknown only when the server did the work: those faults are kept out (see the report).
    { name: 'taking the lock', match: (id) => ({ method: 'POST', path: `/v1/mes_t/${id}`, body: '{"bloq":true}' }), said: undefined },
  ];
  for (const r of reads) {
    test(`${r.name} fails: the table stays closed and unlocked, and opens on the next tap`, async ({ page, backOffice }) => {
      await signedIn(page, backOffice);
      const id = await tableId(backOffice, 'Mesa 3');
      await eachFault(UNDELIVERED, async (fault) => {
        const sent = await inject(page, r.match(id), fault);
        await home.tapTable(page, 'Mesa 3');
        // Waits for the request to reach the fault before looking at the screen. Otherwise the
        // stack check below, which describes the screen as it was before the tap, could pass too
        // soon.
        await expect.poll(sent, 'requests that met the fault').toBe(1);
        if (r.said) await expectSaid(page, 'orvita-toast', r.said);
        else await expectNothingSaid(page);
        await expectNotBusy(page);
        expect(await stack(page)).toEqual(HOME);
        await expectUnlocked(backOffice, 'Mesa 3');
      });
      await clearFaults(page);
      await openTable(page, 'Mesa 3');
      expect(await basket.read(page)).toEqual([
        'Caña: 2 X 2.2 = 4,4',
        'Patatas bravas: 1 X 6.5 = 6,5',
        'Hamburguesa completa: 1 X 13.4 = 13,4',
      ]);
      await basket.back(page);
      await expectHome(page);
      await expectUnlocked(backOffice, 'Mesa 3');
    });
  }
});

test.describe('the basket', () => {
  // Saving the basket and sending its order to the kitchen are two requests. The second can fail
  // alone, so lines may be stored while nothing has been printed, which is the state the next test
  // works from.
  const save: RequestMatch = { method: 'POST', path: '/v1/_process/edt_mes' };
  const kitchen: RequestMatch = { method: 'GET', path: '/v1/_process/tick_imp' };

  test('a save that fails says so and keeps the lines; one stored without an answer is found; each line and kitchen order once', async ({
    page,
    backOffice,
  }) => {
    const before = await backOffice.printJobs('Mesa 3');
    await signedIn(page, backOffice);
    await openTable(page, 'Mesa 3');
    // Added once, before the loop: this one unsaved Caña has to live through five failed saves.
    // That makes 3 + 1 + 1 = 5 products and 24.3 + 2.2 = 26.5 on the screen, while the server
    // still holds the two of MESA_3.
    await basket.plus(page, 'Caña');
    await eachFault(UNDELIVERED, async (fault) => {
      const sent = await inject(page, save, fault);
      await basket.save(page);
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      await expectSaid(page, 'orvita-message', 'No se han podido guardar los cambios');
      expect(await stack(page)).toEqual(BASKET);
      await expect(basket.summary(page)).toHaveText('5 productos/Total 26,5');
      await expectLines(backOffice, 'Mesa 3', MESA_3);
    });
    // Each fault that the server survives adds one more Caña, sent once and printed once.
    let cañas = 2;
    await eachFault(COMMITTED, async (fault) => {
      // The first pass sends the Caña left unsaved by the loop above. Its save ends at home, so
      // the second pass has to open the table again and add another: the server's count goes from
      // 2 to 3 to 4.
      if (cañas > 2) {
        await openTable(page, 'Mesa 3');
        await basket.plus(page, 'Caña');
      }
      const delivered = proxy.delivered.length;
      const sent = await inject(page, save, fault);
      await basket.save(page);
      // The terminal asks the server whether the save arrived, finds it did, and goes on.
      await expectHome(page);
      cañas++;
      expect(sent()).toBe(1);
      // Proves that the save got to the server through the proxy and was accepted before the
      // connection broke. The list is shared by the tests and keeps growing, hence the slice.
      // Later requests go straight to the back office, since the fault is spent after one, so they
      // do not show up here.
      if (fault === 'committedDropped') expect(proxy.delivered.slice(delivered)).toEqual(['/v1/_process/edt_mes']);
      await expectLines(backOffice, 'Mesa 3', [
        ['Caña', cañas],
        ['Patatas bravas', 1],
        ['Hamburguesa completa', 1],
      ]);
      // One order per pass, each with a single Caña: 3 − 2 = 1 after the first pass, 4 − 2 = 2
      // after the second. Orders carry what was added, not the whole table.
      await expectJobs(
        backOffice,
        'Mesa 3',
        before,
        Array.from({ length: cañas - 2 }, () => ({ kind: 'cocina', lines: [['Caña', 1]] })),
      );
      await clearFaults(page);
    });
    await expectUnlocked(backOffice, 'Mesa 3');
  });

  test('a kitchen order that fails says so; the next save asks again; the kitchen gets each line once', async ({ page, backOffice }) => {
    const before = await backOffice.printJobs('Mesa 3');
    await signedIn(page, backOffice);
    await openTable(page, 'Mesa 3');
    await basket.plus(page, 'Caña');
    await eachFault(UNDELIVERED, async (fault) => {
      const sent = await inject(page, kitchen, fault);
      await basket.save(page);
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      await expectSaid(page, 'orvita-message', 'Error de impresión');
      expect(await stack(page)).toEqual(BASKET);
      // The save itself goes through on the first pass, so the server has 2 + 1 = 3 Cañas from
      // then on. Saving again in the later passes must not raise that number, though the order is
      // still owed to the kitchen.
      await expectLines(backOffice, 'Mesa 3', [
        ['Caña', 3],
        ['Patatas bravas', 1],
        ['Hamburguesa completa', 1],
      ]);
      await expectJobs(backOffice, 'Mesa 3', before, []);
    });
    // Printed, but the terminal cannot know: one more Caña each time, and each printed once.
    let printed = 0;
    await eachFault(COMMITTED, async (fault) => {
      // The first pass adds nothing, because the Caña from the loop above is still waiting to be
      // printed. The failed order leaves the basket open, so the second pass can add its own
      // without opening the table again.
      if (printed > 0) await basket.plus(page, 'Caña');
      const sent = await inject(page, kitchen, fault);
      await basket.save(page);
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      await expectSaid(page, 'orvita-message', 'Error de impresión');
      printed++;
      await expectLines(backOffice, 'Mesa 3', [
        ['Caña', 2 + printed],
        ['Patatas bravas', 1],
        ['Hamburguesa completa', 1],
      ]);
      await expectJobs(
        backOffice,
        'Mesa 3',
        before,
        Array.from({ length: printed }, () => ({ kind: 'cocina', lines: [['Caña', 1]] })),
      );
    });
    await clearFaults(page);
    // With no fault left the save ends at home, and the kitchen's list stays at the two orders
    // already printed. A third would mean that a line had been printed twice.
    await basket.save(page);
    await expectHome(page);
    await expectJobs(backOffice, 'Mesa 3', before, [
      { kind: 'cocina', lines: [['Caña', 1]] },
      { kind: 'cocina', lines: [['Caña', 1]] },
    ]);
    await expectUnlocked(backOffice, 'Mesa 3');
  });

  test("a pre-ticket without an answer says it may have printed and stays, the table locked; going back asks before freeing a lock that may be another terminal's; the next one prints once", async ({
    page,
    backOffice,
  }) => {
    const before = await backOffice.printJobs('Mesa 3');
    await signedIn(page, backOffice);
    await eachFault(UNDELIVERED, async (fault) => {
      await openTable(page, 'Mesa 3');
      const sent = await inject(page, { method: 'GET', path: '/v1/_process/TICK_IMP_MSA' }, fault);
      await basket.bar(page, 'Imprime preticket');
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      await expectSaid(page, 'orvita-message', 'Sin respuesta del servidor: puede que el preticket se haya impreso');
      expect(await stack(page)).toEqual(BASKET);
      expect(await backOffice.printJobs('Mesa 3')).toEqual(before);
      // The waiter stays on the table, whose lock was asked for again at once: the back office says
      // it is locked already, which cannot tell this terminal's lock from another's.
      expect(await backOffice.isLocked('Mesa 3')).toBe(true);
      await clearFaults(page);
      await basket.back(page);
      const question = page.locator('ion-alert').filter({ hasText: FREE_LOCK });
      await expect(question.locator('.alert-title')).toHaveText('Mesa bloqueada');
      // No other terminal takes part in this test, so the lock in question is this one's own and
      // answering yes has to free it.
      await question.getByRole('button', { name: 'Si', exact: true }).click();
      await expectHome(page);
      await expectUnlocked(backOffice, 'Mesa 3');
    });
    await openTable(page, 'Mesa 3');
    await basket.bar(page, 'Imprime preticket');
    await expectHome(page);
    // `toMatchObject` also checks the length of an array, so this passes with exactly one new job.
    // Its total is that of the untouched seed, 24.3.
    expect((await backOffice.printJobs('Mesa 3')).slice(before.length)).toMatchObject([{ kind: 'preticket', total: 24.3 }]);
    await expectUnlocked(backOffice, 'Mesa 3');
  });

  test('a clear that fails says so and keeps the lines; one done without an answer is found done', async ({ page, backOffice }) => {
    await signedIn(page, backOffice);
    const mesa5 = await heldLines(backOffice, 'Mesa 5');
    await openTable(page, 'Mesa 5');
    await eachFault(UNDELIVERED, async (fault) => {
      const sent = await inject(page, { method: 'GET', path: '/v1/_process/limp_mes' }, fault);
      await basket.clearSaved(page);
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      await expectSaid(page, 'orvita-message', 'No se ha podido borrar la mesa');
      await expect(basket.tiles(page)).toHaveCount(3);
      await expectLines(backOffice, 'Mesa 5', mesa5);
    });
    await basket.back(page);
    await expectHome(page);
    // A clear that goes through empties its table, so each committed fault needs one that still
    // has lines. Mesa 5 can serve again because the undelivered clears left it whole. The keys
    // have to cover the faults in COMMITTED: another one added there would find no table.
    const tables = { truncated: 'Mesa 5', committedDropped: 'Mesa 6' } as const;
    await eachFault(COMMITTED, async (fault) => {
      const table = tables[fault as keyof typeof tables];
      await openTable(page, table);
      const sent = await inject(page, { method: 'GET', path: '/v1/_process/limp_mes' }, fault);
      await basket.clearSaved(page);
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      // The table's lines show it went through: the basket is emptied with no message.
      await expect(basket.empty(page)).toBeVisible();
      await expectLines(backOffice, table, []);
      await clearFaults(page);
      await basket.back(page);
      await expectHome(page);
      expect(await backOffice.table(table)).toMatchObject({ est: 0, tot: 0, bloq: false });
    });
  });

  test('a line whose deletion fails stays; one deleted without an answer goes; each cancellation slip once', async ({
    page,
    backOffice,
  }) => {
    const before = await backOffice.printJobs('Mesa 3');
    await signedIn(page, backOffice);
    await openTable(page, 'Mesa 3');
    const remove: RequestMatch = { method: 'DELETE', path: /^\/v1\/fac_apa_lin_t\// };
    await eachFault(UNDELIVERED, async (fault) => {
      const sent = await inject(page, remove, fault);
      await swipeAway(page, 'Patatas bravas');
      await expect.poll(sent).toBe(1);
      // A failed deletion is silent, so the tile still being there is the waiter's sign that the
      // line was kept; tile and server lines are both checked.
      await expectNothingSaid(page);
      await expect(basket.tile(page, 'Patatas bravas')).toHaveCount(1);
      await expectLines(backOffice, 'Mesa 3', MESA_3);
      await expectJobs(backOffice, 'Mesa 3', before, []);
    });
    // A deleted line cannot be deleted again, so the two faults take different ones. Caña is left
    // alone and is what remains at the end.
    const gone = { truncated: 'Patatas bravas', committedDropped: 'Hamburguesa completa' } as const;
    const slips: { kind: string; lines: (string | number)[][] }[] = [];
    await eachFault(COMMITTED, async (fault) => {
      const name = gone[fault as keyof typeof gone];
      const sent = await inject(page, remove, fault);
      await swipeAway(page, name);
      await expect.poll(sent).toBe(1);
      // The terminal looks the line up on the server, and finds it gone.
      await expect(basket.tile(page, name)).toHaveCount(0);
      await expectNothingSaid(page);
      // The slip for a deletion is a kitchen job with quantity −1. The list grows with the passes
      // and also gives the lines still expected: after the first, Caña and Hamburguesa completa;
      // after the second, just Caña.
      slips.push({ kind: 'cocina', lines: [[name, -1]] });
      await expectLines(
        backOffice,
        'Mesa 3',
        MESA_3.filter(([n]) => !slips.some((j) => j.lines[0]![0] === n)),
      );
      await expectJobs(backOffice, 'Mesa 3', before, slips);
    });
    await clearFaults(page);
    await basket.back(page);
    await expectHome(page);
    await expectUnlocked(backOffice, 'Mesa 3');
  });

  test('a release that fails says so and stays, empty; the next one frees the table', async ({ page, backOffice }) => {
    await signedIn(page, backOffice);
    const id = await tableId(backOffice, 'Mesa 3');
    await openTable(page, 'Mesa 3');
    await eachFault(UNDELIVERED, async (fault) => {
      const sent = await inject(page, { method: 'POST', path: `/v1/mes_t/${id}`, body: '{"bloq":false}' }, fault);
      await basket.back(page);
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      await expectSaid(page, 'orvita-message', 'No se ha podido liberar la mesa, comprueba la conexión.');
      expect(await stack(page)).toEqual(BASKET);
      // The screen is emptied even though the release failed, so what it shows says nothing about
      // the server: the lock is still held and, as the last check confirms, the lines are intact.
      // Each later pass tries to leave again from this empty basket.
      await expect(basket.empty(page)).toBeVisible();
      expect(await backOffice.isLocked('Mesa 3')).toBe(true);
    });
    await clearFaults(page);
    await basket.back(page);
    await expectHome(page);
    await expectUnlocked(backOffice, 'Mesa 3');
    await expectLines(backOffice, 'Mesa 3', MESA_3);
  });
});

test('a room whose tables cannot be loaded shows an empty grid and says nothing; the next room loads', async ({ page, backOffice }) => {
  await signedIn(page, backOffice);
  const salon = await home.tables(page).count();
  await eachFault(UNDELIVERED, async (fault) => {
    const sent = await inject(page, { method: 'GET', path: '/v1/_query/mes' }, fault);
    await home.chooseRoom(page, 'Terraza');
    await expect.poll(sent, 'requests that met the fault').toBe(1);
    await expectNothingSaid(page);
    await expect(home.tables(page)).toHaveCount(0);
    await clearFaults(page);
    // Going back to Salón shows that one failed room does not spoil the next, and puts the page
    // where the following pass must start, so that choosing Terraza is a change of room again.
    await home.chooseRoom(page, 'Salón');
    await expect(home.tables(page)).toHaveCount(salon);
    await expectNotBusy(page);
  });
});

test.describe('signing in', () => {
  test('pairing that fails says so and stays; the next try pairs', async ({ page, backOffice }) => {
    await login.open(page);
    await login.toRegister(page);
    await eachFault(UNDELIVERED, async (fault) => {
      await inject(page, { method: 'GET', path: '/v1/_process/verify' }, fault);
      await serverConfig.accept(page, backOffice.url);
      await expectSaid(page, 'orvita-message', 'No se ha podido conectar o guardar los datos');
      await serverConfig.expectOpen(page);
    });
    await clearFaults(page);
    await serverConfig.accept(page, backOffice.url);
    await serverConfig.expectClosed(page);
  });

  const steps: { name: string; path: string | RegExp; said: string }[] = [
    { name: 'the login', path: '/v1/_process/login', said: 'Error de conexión' },
    { name: "the user's record", path: /^\/v1\/usr_m\//, said: 'Error de conexión' },
    { name: "the user's companies", path: '/v1/_process/usr_emp', said: 'No se ha podido localizar ninguna empresa' },
  ];
  // The three requests belong to one sign-in, and the fault hits one while the others pass. Each
  // failure must leave the terminal at the login screen, even when the login request itself had
  // been accepted.
  for (const step of steps) {
    test(`${step.name} fails: the login screen says so and stays; the next try gets in`, async ({ page, backOffice }) => {
      await pair(page, backOffice.url);
      await eachFault(UNDELIVERED, async (fault) => {
        await inject(page, { method: 'GET', path: step.path }, fault);
        await login.signIn(page, users.ana.user, users.ana.password);
        await expectSaid(page, 'orvita-message', step.said);
        expect(await stack(page)).toEqual(['/']);
      });
      await clearFaults(page);
      await login.signIn(page, users.ana.user, users.ana.password);
      await expectHome(page);
    });
  }
});

test('rooms that cannot be loaded leave the tabs and the grid as they were, with no message', async ({ page, backOffice }) => {
  await signedIn(page, backOffice);
  const grid = await home.grid(page);
  await eachFault(UNDELIVERED, async (fault) => {
    const sent = await inject(page, { method: 'GET', path: '/v1/_query/sal' }, fault);
    await home.pull(page);
    await expect.poll(sent).toBe(1);
    // The indicator has to go even though the read failed; the tabs and the grid are compared
    // after that, once the refresh has ended.
    await expect(home.loading(page)).toBeHidden();
    await expectNothingSaid(page);
    await expect(home.roomTabs(page)).toHaveText(['Salón', 'Terraza', 'Barra']);
    expect(await home.grid(page)).toEqual(grid);
  });
});

test('two terminals on one table: the other sees it locked while the first works, and what the save committed once it has', async ({
  browser,
  backOffice,
  secrets,
}) => {
  const before = await backOffice.printJobs('Mesa 3');
  // Separate contexts share no cookies or storage, so each page acts as a terminal of its own.
  // They are made here and not by the `page` fixture, so the `finally` has to close them.
  const contexts = (await Promise.all([browser.newContext(), browser.newContext()])).map((c) => secrets.watch(c));
  try {
    const [first, other] = (await Promise.all(contexts.map((c) => c.newPage()))) as [Page, Page];
    for (const p of [first, other]) await signedIn(p, backOffice);
    await openTable(first, 'Mesa 3');
    await basket.plus(first, 'Caña');

    await home.tapTable(other, 'Mesa 3');
    await expectSaid(other, 'orvita-toast', 'La mesa está bloqueada por otro usuario.');
    expect(await stack(other)).toEqual(HOME);

    // The save is stored, but its answer waits: meanwhile the other terminal reads the floor.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let stored = () => {};
    const inServer = new Promise<void>((resolve) => (stored = resolve));
    await first.route('**/v1/_process/edt_mes*', async (route) => {
      // `route.fetch()` carries the request out on the server, and its answer is then kept back
      // until `release()`. This splits the save in two: `inServer` settles once the server has
      // answered, while the first terminal is still waiting.
      const answer = await route.fetch();
      stored();
      await held;
      await route.fulfill({ response: answer });
    });
    await basket.save(first);
    // Without this wait the other terminal could read the floor before the save is stored and find
    // the old lines.
    await inServer;
    // The pull reads the rooms, then the first room's tables: the tap waits for both.
    const tables = other.waitForResponse((r) => new URL(r.url()).pathname === '/v1/_query/mes');
    // The wait for the tables is already set up when the pull starts; set up afterwards, it could
    // miss a quick answer and hang.
    await home.pull(other);
    await tables;
    await expect(home.loading(other)).toBeHidden();
    await expectNotBusy(other);
    await settled(other);
    // The other terminal gets in while the first still waits for its answer, so the lock must be
    // given up by the save on the server and not by anything the page does later. The 3 Cañas, 3 ×
    // 2.2 = 6.6, show that it reads the stored save.
    await openTable(other, 'Mesa 3');
    expect(await basket.read(other)).toEqual([
      'Caña: 3 X 2.2 = 6,6',
      'Patatas bravas: 1 X 6.5 = 6,5',
      'Hamburguesa completa: 1 X 13.4 = 13,4',
    ]);
    release();
    await expectHome(first);

    // Now the other terminal holds it.
    await home.tapTable(first, 'Mesa 3');
    await expectSaid(first, 'orvita-toast', 'La mesa está bloqueada por otro usuario.');
    await basket.back(other);
    await expectHome(other);
    await expectUnlocked(backOffice, 'Mesa 3');
    await expectLines(backOffice, 'Mesa 3', [
      ['Caña', 3],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
    await expectJobs(backOffice, 'Mesa 3', before, [{ kind: 'cocina', lines: [['Caña', 1]] }]);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test.describe('the choices of an article', () => {
  const screens = [
    {
      name: 'supplements',
      path: '/v1/_query/art_spl',
      open: async (page: Page) => {
        await catalogue.search(page, 'bravas');
        await catalogue.tapArticle(page, 'Patatas bravas');
        await details.expectOpen(page, 'Patatas bravas');
      },
      offered: (page: Page) => details.options(page),
      back: (page: Page) => details.back(page),
    },
    {
      name: 'set-menu dishes',
      path: '/v1/_query/plat_menu',
      open: async (page: Page) => {
        await catalogue.search(page, 'Menú del día');
        await catalogue.tapArticle(page, 'Menú del día');
        await setMenu.expectOpen(page, 'Menú del día');
      },
      offered: (page: Page) => topPage(page).locator('.course-header'),
      back: (page: Page) => setMenu.back(page),
    },
  ];
  for (const screen of screens) {
    test(`${screen.name} that cannot be loaded: nothing offered, no message; the next opening offers them`, async ({
      page,
      backOffice,
    }) => {
      await signedIn(page, backOffice);
      // The table stays open through the faults, with just the article's screen opened and left on
      // each pass. Nothing is ordered, which is why the end of the test expects no lines and no
      // lock.
      await catalogue.openFreeTable(page, 'Mesa 10', 10);
      await eachFault(UNDELIVERED, async (fault) => {
        const sent = await inject(page, { method: 'GET', path: screen.path }, fault);
        await screen.open(page);
        await expect.poll(sent, 'requests that met the fault').toBe(1);
        await expectNothingSaid(page);
        await expect(screen.offered(page)).toHaveCount(0);
        await screen.back(page);
        await catalogue.expectOpen(page, 10);
      });
      await clearFaults(page);
      await screen.open(page);
      await expect(screen.offered(page)).not.toHaveCount(0);
      await screen.back(page);
      await catalogue.back(page);
      await basket.back(page);
      await expectHome(page);
      await expectLines(backOffice, 'Mesa 10', []);
      await expectUnlocked(backOffice, 'Mesa 10');
    });
  }
});

for (const query of ['fam', 'arts'] as const) {
  test(`a forced download whose ${query} pages fail says nothing and leaves the local catalogue usable while they do`, async ({
    page,
    backOffice,
  }) => {
    await signedIn(page, backOffice);
    // The first opening downloads the catalogue into the local database.
    await catalogue.openFreeTable(page, 'Mesa 10', 10);
    await catalogue.back(page);
    await basket.back(page);
    await expectHome(page);
    await eachFault(UNDELIVERED, async (fault) => {
      // The server keeps failing: the browser must make do with what the terminal holds.
      const sent = await inject(page, { method: 'GET', path: `/v1/_query/${query}` }, fault, Infinity);
      await drawer.open(page);
      await drawer.choose(page, 'Forzar sincronización');
      await expect.poll(sent, 'requests that met the fault').toBe(1);
      await expectNothingSaid(page);
      // The fault stays on until `clearFaults`, unlike in the other tests, so a later successful
      // download of these pages cannot come to the rescue: the family and its article have to come
      // from the local database.
      await catalogue.openFreeTable(page, 'Mesa 10', 10);
      await catalogue.tapFamily(page, 'Postres');
      await expect(catalogue.article(page, 'Flan casero')).toBeVisible();
      await catalogue.back(page);
      await basket.back(page);
      await expectHome(page);
      await clearFaults(page);
    });
    await expectUnlocked(backOffice, 'Mesa 10');
  });
}
