/*
 * Drives the basket screen in a browser and checks both ends: what the waiter reads, and what the
 * back office then holds, prints and locks. A typical flow signs in, opens a table, changes it,
 * then saves or leaves; the return to the grid tells the test that the app has finished, so server
 * state is read after it. Tests share the back office's data, which is why it is reseeded before
 * each one. Failures are staged by intercepting requests in the page, so the server itself stays
 * healthy. The closing loops repeat layout and accessibility checks at each waiter screen size.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users, type BackOfficeState, type DemoUser } from './backOffice';
import { collectErrors, expectScreen, topPage } from './app';
import { expectAccessible, expectNoSeriousViolations, expectTapTargets, settled, WAITER_SIZES } from './access';
import { expectMessage, signIn, stack } from './signin/screens';
import { home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details } from './catalogue/screens';
import { BASKET, heldLines, isFree, newJobs, openTable, recordRequests } from './tables';
import { enlargeText, expectNotClipped, expectWholeWords } from './basket/largeText';

// Every flow starts from the seeded restaurant, whatever the one before it saved.
test.beforeEach(async ({ backOffice }) => {
  // The literal amounts below depend on the seed: Mesa 3 opens with 4.4 + 6.5 + 13.4 = 24.3, and a
  // leftover line or lock from another flow would break them.
  await backOffice.reseed();
});

/**
 * Expected on the grid for a table the back office holds with est 1. It is compared as a whole
 * string, so the spacing counts.
 */
const RED = 'rgb(244, 67, 54)';
/**
 * Expected again once a table has been cleared and its est is back to 0.
 */
const GREEN = 'rgb(76, 175, 80)';

/** Signs in and opens a table from the grid; a free table opens the catalogue on top, which is closed again. */
async function signInAndOpen(page: Page, backOffice: BackOfficeState, user: DemoUser, table: string) {
  await signIn(page, backOffice, users[user]);
  // The table's state is asked at this moment, not taken from the seed, so the same helper also
  // serves tables that an earlier step of the flow has filled or emptied.
  await reopen(page, backOffice, table);
}

/** Opens a table from the grid, free or not as the back office holds it. */
const reopen = async (page: Page, backOffice: BackOfficeState, table: string) =>
  openTable(page, table, { free: await isFree(backOffice, table) });

/** Back on the grid, once the page transition is over (a tap during it could scroll the pager instead). */
async function expectBackHome(page: Page) {
  // Polled because the stack is a snapshot and the app may still be waiting for an answer. The
  // exact list also proves that the basket was removed, not just covered by another page.
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
  await expectScreen(page, 'Mesas');
}

test.describe('saving a table', () => {
  test('two articles added to a free table are saved, and the kitchen gets exactly those', async ({ page, backOffice }) => {
    // Attached before signing in, because the listeners catch only what happens afterwards. The
    // array keeps filling during the flow, so it is compared at the very end.
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Cervezas');
    await catalogue.add(page, 'Caña', { times: 2 });
    await catalogue.tapFamily(page, 'Refrescos y zumos');
    await catalogue.add(page, 'Agua mineral');
    await catalogue.back(page);
    await basket.expectOpen(page, 'Mesa 4');
    // Each row reads quantity X unit price = amount. The unit price keeps a decimal point while
    // the amount takes a comma: 2 X 2.2 = 4,4.
    expect(await basket.read(page)).toEqual(['Caña: 2 X 2.2 = 4,4', 'Agua mineral: 1 X 1.8 = 1,8']);
    await basket.save(page);
    await expectBackHome(page);
    // The whole print history is compared here, not just the new jobs, which works because the
    // table starts free. A single job with both lines shows that one save gives one kitchen order.
    expect(await backOffice.printJobs('Mesa 4')).toEqual([
      {
        kind: 'cocina',
        lines: [
          { name: 'Caña', qty: 2 },
          { name: 'Agua mineral', qty: 1 },
        ],
      },
    ]);
    expect(await heldLines(backOffice, 'Mesa 4')).toEqual([
      ['Caña', 2],
      ['Agua mineral', 1],
    ]);
    // 2 × 2.2 + 1 × 1.8 = 6.2. The same check shows that saving also let go of the table's lock.
    expect(await backOffice.table('Mesa 4')).toMatchObject({ est: 1, tot: 6.2, bloq: false });
    expect((await home.grid(page)).find((t) => t.name === 'Mesa 4')?.colour).toBe(RED);
    expect(errors).toEqual([]);
  });

  test('a reopened table: one more beer is saved, the kitchen gets only that one, and the grid shows the table taken', async ({
    page,
    backOffice,
  }) => {
    const errors = collectErrors(page);
    // Taken before anything changes: Mesa 3 already has lines sent to the kitchen, so its earlier
    // jobs must be told apart from the one this save causes.
    const before = await backOffice.printJobs('Mesa 3');
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    // Recording starts once the table is open, so the sign-in and the opening stay out of the list
    // checked after the save.
    const sent = recordRequests(page);
    expect(await basket.read(page)).toEqual([
      'Caña: 2 X 2.2 = 4,4',
      'Patatas bravas: 1 X 6.5 = 6,5',
      'Hamburguesa completa: 1 X 13.4 = 13,4',
    ]);
    // The count is of units, not lines: three lines with 2 + 1 + 1 units make 4 products.
    await expect(basket.summary(page)).toHaveText('4 productos/Total 24,3');
    // Opening the table locked it on the server; the check after the save expects the lock gone.
    expect(await backOffice.isLocked('Mesa 3')).toBe(true);

    await basket.plus(page, 'Caña');
    await expect(basket.summary(page)).toHaveText('5 productos/Total 26,5');
    await basket.save(page);
    await expectBackHome(page);

    // The order matters: the lines are stored first and only then is the kitchen order asked for.
    // The exact list also rules out a second save.
    expect(sent.paths('/_process/')).toEqual(['POST /v1/_process/edt_mes', 'GET /v1/_process/tick_imp']);
    // The server now holds 3 beers, of which 2 had been printed, so the slip carries the
    // difference of 1 and leaves out the untouched lines.
    expect(await newJobs(backOffice, 'Mesa 3', before)).toEqual([{ kind: 'cocina', lines: [['Caña', 1]] }]);
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Caña', 3],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
    expect(await backOffice.table('Mesa 3')).toMatchObject({ est: 1, tot: 26.5, bloq: false });
    expect((await home.grid(page)).find((t) => t.name === 'Mesa 3')?.colour).toBe(RED);
    expect(errors).toEqual([]);
  });

  test('only the diners changed: they are saved, with no line sent', async ({ page, backOffice }) => {
    const sent = recordRequests(page);
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    // A word instead of a number is refused inside the dialog, which stays open, so the next steps
    // correct the value in the same field.
    await basket.diners(page, 'seis');
    await expect(page.locator('ion-alert.text-input-dialog').getByText('Por favor introduce un número.')).toBeVisible();
    await page.locator('ion-alert.text-input-dialog input').fill('6');
    await page.locator('ion-alert.text-input-dialog').getByRole('button', { name: 'Aceptar' }).click();
    await basket.expectDinersClosed(page);
    await basket.save(page);
    await expectBackHome(page);
    // The diners alone count as a change worth saving. The three held lines checked below show
    // that this save neither dropped nor doubled any.
    expect(sent.paths('edt_mes')).toEqual(['POST /v1/_process/edt_mes']);
    expect(await backOffice.table('Mesa 3')).toMatchObject({ pax: 6, bloq: false });
    expect(await heldLines(backOffice, 'Mesa 3')).toHaveLength(3);
  });

  test('nothing changed: nothing is saved, and the table is freed', async ({ page, backOffice }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    const sent = recordRequests(page);
    await basket.save(page);
    await expectBackHome(page);
    // Neither a save nor a print is requested, yet the table must still end up unlocked: the
    // release is a separate call outside this path.
    expect(sent.paths('/_process/')).toEqual([]);
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);
  });
});

test('editing a line changes that very line, request and all, and the save sends the difference', async ({ page, backOffice }) => {
  const before = await backOffice.printJobs('Mesa 3');
  await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
  await basket.expand(page, 'Caña');
  await topPage(page).getByRole('button', { name: 'Editar Caña' }).click();
  await details.expectOpen(page, 'Caña');
  // Raises the quantity from 2 to 3 in the details screen; nothing reaches the basket until the
  // details are accepted.
  await details.more(page);
  await details.request(page, 'muy fría');
  await details.accept(page);
  await basket.expectOpen(page, 'Mesa 3');
  // The edited line keeps its first place and no second Caña appears, so accepting replaced the
  // line and did not add one.
  expect(await basket.read(page)).toEqual([
    'Caña: 3 X 2.2 = 6,6',
    'Patatas bravas: 1 X 6.5 = 6,5',
    'Hamburguesa completa: 1 X 13.4 = 13,4',
  ]);
  await basket.expand(page, 'Caña');
  await expect(basket.tile(page, 'Caña').getByText('Comentarios')).toBeVisible();
  await expect(basket.tile(page, 'Caña').locator('.basket-line-panel').getByText('muy fría')).toBeVisible();
  // Under the line too, folded or not.
  await expect(basket.subLines(page, 'Caña')).toHaveText(['Comentario: muy fría']);
  await basket.save(page);
  await expectBackHome(page);
  expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
    ['Caña', 3],
    ['Patatas bravas', 1],
    ['Hamburguesa completa', 1],
  ]);
  // Index 0 is the Caña line, as the held lines just compared come in the same order.
  expect((await backOffice.tableLines('Mesa 3'))[0]?.obs).toBe('muy fría');
  // Only the added unit is ordered, although the request now applies to the whole line. The
  // comparison covers name and quantity, not the request's text.
  expect(await newJobs(backOffice, 'Mesa 3', before)).toEqual([{ kind: 'cocina', lines: [['Caña', 1]] }]);
});

test.describe('what the basket shows', () => {
  test('supplements, set-menu dishes and requests show under their line folded, and what the kitchen has is marked sent', async ({
    page,
    backOffice,
  }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 6');
    // Nothing is unfolded: the dishes read under the menu.
    await expect(basket.tiles(page).locator('.expandable-tile-header[aria-expanded="true"]')).toHaveCount(0);
    // The menu was ordered for two, so each course lists its dish with a quantity of 2.
    await expect(basket.subLines(page, 'Menú del día')).toHaveText([
      'Primeros: 2 X Ensalada mixta',
      'Segundos: 2 X Lomo a la plancha',
      'Postres: 2 X Flan casero',
    ]);
    await expect(basket.subLines(page, 'Agua mineral')).toHaveCount(0);
    // Both lines were saved and printed: the kitchen has them.
    await expect(basket.sentMark(page, 'Menú del día')).toHaveText('En cocina');
    await expect(basket.sentMark(page, 'Agua mineral')).toHaveText('En cocina');
    // One more water: the kitchen has two of the three.
    await basket.plus(page, 'Agua mineral');
    // The mark carries a number only when part of the line has been sent: 3 on the line, 2
    // printed. When both are equal it is just the words.
    await expect(basket.sentMark(page, 'Agua mineral')).toHaveText('2 en cocina');
    await basket.back(page);
    // The extra water was never saved, so leaving brings up the question; "Si" drops it and lets
    // the flow go on to another table.
    await basket.answerDiscard(page, 'Si');
    await expectBackHome(page);

    await reopen(page, backOffice, 'Mesa 3');
    await expect(basket.sentMark(page, 'Hamburguesa completa')).toHaveText('En cocina');
    await expect(basket.subLines(page, 'Hamburguesa completa')).toHaveText(['+ Queso azul']);
    await expect(basket.subLines(page, 'Caña')).toHaveCount(0);
  });

  test('a line only just added is not marked sent; once saved and printed, the reopened table shows it sent', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Postres');
    await catalogue.add(page, 'Flan casero');
    await catalogue.back(page);
    await basket.expectOpen(page, 'Mesa 4');
    await expect(basket.sentMark(page, 'Flan casero')).toHaveCount(0);
    await basket.save(page);
    await expectBackHome(page);
    await reopen(page, backOffice, 'Mesa 4');
    await expect(basket.sentMark(page, 'Flan casero')).toHaveText('En cocina');
  });

  test('the bottom bar: a word under each icon, the save drawn apart from the clear, the names still the tooltips', async ({
    page,
    backOffice,
  }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    await expect(basket.barWords(page)).toHaveText(['Limpia', 'Añadir', 'Preticket', 'Guarda']);
    const bar = topPage(page).locator('.basket-bar');
    // The accessible name and the tooltip are checked as a pair because they can differ: the add
    // button is announced as "Añadir artículos" while its title is "Create".
    for (const [name, title] of [
      ['Limpia la mesa', 'Limpia la mesa'],
      ['Añadir artículos', 'Create'],
      ['Imprime preticket', 'Imprime preticket'],
      ['Guarda la mesa', 'Guarda la mesa'],
    ] as const)
      await expect(bar.locator(`ion-button[title="${title}"]`).getByRole('button', { name, exact: true })).toHaveCount(1);
    // An Ionic button paints its background on an element inside its shadow root. If the matched
    // element has no shadow root, it is already the inner button and is measured itself.
    const ground = (name: string) =>
      bar
        .getByRole('button', { name, exact: true })
        .evaluate((b) => getComputedStyle(b.shadowRoot?.querySelector('.button-native') ?? b).backgroundColor);
    expect(await ground('Guarda la mesa')).toBe('rgb(255, 255, 255)');
    // Fully transparent: the clear button shows the bar behind it, whereas the save button has a
    // solid white ground.
    expect(await ground('Limpia la mesa')).toBe('rgba(0, 0, 0, 0)');
  });
});

test.describe('taking lines off', () => {
  test('a saved line swiped away is deleted once on the server, and the kitchen gets a cancellation slip', async ({ page, backOffice }) => {
    const sent = recordRequests(page);
    const before = await backOffice.printJobs('Mesa 3');
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    // The id has to be read before the swipe, because afterwards the server no longer has the line
    // to look up.
    const [patatas] = (await backOffice.tableLines('Mesa 3')).filter((l) => l.name === 'Patatas bravas');
    await basket.swipe(page, 'Patatas bravas', 'delete');
    await expect(basket.tile(page, 'Patatas bravas')).toHaveCount(0);
    // One unit and 6.5 less: 4 − 1 = 3 products and 24.3 − 6.5 = 17.8.
    await expect(basket.summary(page)).toHaveText('3 productos/Total 17,8');
    // Deleting a saved line goes to the server at once, without pressing save; the one-element
    // list proves it is sent a single time.
    expect(sent.paths('fac_apa_lin_t')).toEqual([`DELETE /v1/fac_apa_lin_t/${patatas?.id}`]);
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Caña', 2],
      ['Hamburguesa completa', 1],
    ]);
    // A cancellation is an ordinary kitchen job with a negative quantity, here −1 for the one
    // portion already ordered.
    expect(await newJobs(backOffice, 'Mesa 3', before)).toEqual([{ kind: 'cocina', lines: [['Patatas bravas', -1]] }]);
  });

  test('a line parked on one table is placed on another and saved there', async ({ page, backOffice }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    await basket.swipe(page, 'Caña', 'park');
    await expect(basket.tile(page, 'Caña')).toHaveCount(0);
    // The badge counts units too: a single parked line of two beers shows 2.
    await expect(basket.parkedBadge(page)).toHaveText('2');
    await basket.back(page);
    // No question is answered on the way out: parking a line does not count as an unsaved change.
    await expectBackHome(page);
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);

    await reopen(page, backOffice, 'Mesa 2');
    await expect(basket.empty(page)).toBeVisible();
    await basket.titleButton(page, 'Coloca aquí las líneas aparcadas');
    expect(await basket.read(page)).toEqual(['Caña: 2 X 2.2 = 4,4']);
    await expect(basket.parkedBadge(page)).toHaveCount(0);
    await basket.save(page);
    await expectBackHome(page);
    expect(await heldLines(backOffice, 'Mesa 2')).toEqual([['Caña', 2]]);
    // Mesa 3 was left without a save, yet its beers are gone from the server: parking takes the
    // line off its table there, and until it is placed and saved elsewhere no table holds it.
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
    expect(await backOffice.table('Mesa 2')).toMatchObject({ est: 1, bloq: false });
  });

  test('clearing a table empties it on the server; going back then frees it', async ({ page, backOffice }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 5');
    // Checked empty first, so the message found after clearing can only come from the clearing.
    await expect(basket.cleared(page)).toBeEmpty();
    await basket.clearSaved(page);
    await expect(basket.empty(page)).toBeVisible();
    // Said at once, on the table he stays on.
    await expect(basket.cleared(page)).toHaveText('Mesa 5: mesa limpia');
    await expect(basket.summary(page)).toHaveText('0 productos/Total 0');
    expect(await backOffice.tableLines('Mesa 5')).toEqual([]);
    // The lock is left out of this comparison because the waiter is still on the table; it is
    // checked after going back.
    expect(await backOffice.table('Mesa 5')).toMatchObject({ est: 0, tot: 0, pax: 0 });
    await basket.back(page);
    await expectBackHome(page);
    expect(await backOffice.isLocked('Mesa 5')).toBe(false);
    expect((await home.grid(page)).find((t) => t.name === 'Mesa 5')?.colour).toBe(GREEN);
  });
});

test.describe('pre-ticket', () => {
  test('a free table must be saved first; a saved one prints its pre-ticket and is freed', async ({ page, backOffice }) => {
    const sent = recordRequests(page);
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 1');
    await basket.bar(page, 'Imprime preticket');
    await expectMessage(page, 'Tienes que guardar la mesa antes de imprimir');
    expect(sent.paths('TICK_IMP_MSA')).toEqual([]);
    // Refusing to print changes nothing in the basket, so going back leaves without a question.
    await basket.back(page);
    await expectBackHome(page);

    await reopen(page, backOffice, 'Mesa 3');
    await basket.bar(page, 'Imprime preticket');
    await expectBackHome(page);
    expect(sent.paths('TICK_IMP_MSA')).toEqual(['GET /v1/_process/TICK_IMP_MSA']);
    // Jobs come in printing order and the table already has kitchen ones, so the pre-ticket is the
    // last.
    const [job] = (await backOffice.printJobs('Mesa 3')).slice(-1);
    expect(job).toMatchObject({ kind: 'preticket', total: 24.3 });
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);
  });
});

test.describe('going back', () => {
  test('with unsaved changes it asks first; "No" stays, "Si" empties the basket and frees the table', async ({ page, backOffice }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    await basket.plus(page, 'Caña');
    await basket.back(page);
    await expect(basket.discardDialog(page)).toContainText(
      'Hs realizado modificaciones en la mesa, si sales de esta pantalla se limpiará el carrito. ¿seguro que quieres continuar?',
    );
    await basket.answerDiscard(page, 'No');
    await expect(basket.summary(page)).toHaveText('5 productos/Total 26,5');
    expect(await backOffice.isLocked('Mesa 3')).toBe(true);

    await basket.back(page);
    await basket.answerDiscard(page, 'Si');
    await expectBackHome(page);
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);
    // The third beer existed only in the basket; the server still has the two it started with.
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Caña', 2],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
  });

  test('without changes it leaves at once, through the device back button too', async ({ page, backOffice }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    // The event the Android shell sends for its back button, so this path is tested without a tap
    // on the title bar.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectBackHome(page);
    await expect(basket.discardDialog(page)).toHaveCount(0);
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);
  });

  test('when the release fails it says so and stays, empty, with the table still locked', async ({ page, backOffice }) => {
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    // Only the POST, which releases the table, is cut off; other requests to the same address
    // still pass.
    await page.route('**/v1/mes_t/*', (route) => (route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue()));
    await basket.back(page);
    await expectMessage(page, 'No se ha podido liberar la mesa, comprueba la conexión.');
    expect(await stack(page)).toEqual(BASKET);
    // The basket has been emptied although the release failed. The lines are still on the server,
    // and so is the lock.
    await expect(basket.empty(page)).toBeVisible();
    expect(await backOffice.isLocked('Mesa 3')).toBe(true);
  });
});

test('a waiter without the right to delete may not lower, swipe away or clear a saved line', async ({ page, backOffice }) => {
  const sent = recordRequests(page);
  await signInAndOpen(page, backOffice, 'luis', 'Mesa 3');
  await basket.minus(page, 'Caña');
  await expectMessage(page, 'No tienes permisos para eliminar');
  await basket.swipe(page, 'Patatas bravas', 'delete');
  // The tile slides back.
  await expect(basket.tile(page, 'Patatas bravas')).not.toHaveClass(/item-sliding-active/);
  // Both swipe actions are still in the tile but closed again: the refusal neither removed the
  // line nor left it half open.
  await expect(basket.tile(page, 'Patatas bravas').locator('ion-item-option')).toHaveCount(2);
  await expect(basket.tile(page, 'Patatas bravas').getByText('Borrar')).toBeHidden();
  await basket.bar(page, 'Limpia la mesa');
  await expect(page.locator('ion-toast.orvita-message').filter({ hasText: 'No tienes permisos para eliminar' })).toBeVisible();
  expect(await basket.read(page)).toEqual([
    'Caña: 2 X 2.2 = 4,4',
    'Patatas bravas: 1 X 6.5 = 6,5',
    'Hamburguesa completa: 1 X 13.4 = 13,4',
  ]);
  // Nothing was sent for any of the three attempts, so the right is checked in the terminal before
  // the server is asked.
  expect(sent.paths('fac_apa_lin_t').concat(sent.paths('limp_mes'))).toEqual([]);
  expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
    ['Caña', 2],
    ['Patatas bravas', 1],
    ['Hamburguesa completa', 1],
  ]);
});

// The staged failures differ in what reaches the server: a refused save never gets there, a lost
// answer comes after the save was stored, and a failed print follows a save that went through.
test.describe('when the server fails', () => {
  test('a refused save says so, keeps the lines, and the second try saves them once', async ({ page, backOffice }) => {
    const before = await backOffice.printJobs('Mesa 3');
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    await basket.plus(page, 'Caña');
    // The status is 200, so the app can tell the failure only from the count of 0 in the body. The
    // request is answered here and never reaches the server.
    await page.route('**/v1/_process/edt_mes*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"count":0}' }),
    );
    await basket.save(page);
    await expectMessage(page, 'No se han podido guardar los cambios');
    await expect(basket.summary(page)).toHaveText('5 productos/Total 26,5');
    await page.unroute('**/v1/_process/edt_mes*');
    await basket.save(page);
    await expectBackHome(page);
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Caña', 3],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
    expect(await newJobs(backOffice, 'Mesa 3', before)).toEqual([{ kind: 'cocina', lines: [['Caña', 1]] }]);
  });

  test('a save stored but whose answer was lost is found on the server, and neither it nor the kitchen order is doubled', async ({
    page,
    backOffice,
  }) => {
    const sent = recordRequests(page);
    const before = await backOffice.printJobs('Mesa 3');
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    await basket.plus(page, 'Caña');
    let stored = 0;
    // Fetching passes the request on, so the server really stores the save; aborting afterwards
    // hides the answer from the page. The counter would show a resend as 2.
    await page.route('**/v1/_process/edt_mes*', async (route) => {
      await route.fetch();
      stored++;
      await route.abort('connectionreset');
    });
    await basket.save(page);
    await expectBackHome(page);
    expect(stored).toBe(1);
    // The table's lines (and the table, for its lock) say the save is there: it is not sent again.
    const id = (await backOffice.table('Mesa 3'))?.id;
    // Recording began before the sign-in, so only the tail is compared. After the lost answer the
    // app reads the lines and the table, finds its save, and goes straight on to printing.
    expect(sent.tablePaths().slice(-4)).toEqual([
      'POST /v1/_process/edt_mes',
      'GET /v1/_query/tic_mes',
      `GET /v1/mes_t/${id}`,
      'GET /v1/_process/tick_imp',
    ]);
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Caña', 3],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
    expect(await newJobs(backOffice, 'Mesa 3', before)).toEqual([{ kind: 'cocina', lines: [['Caña', 1]] }]);
  });

  test('a failed kitchen order keeps the screen; the next save asks for it again: one job, no doubled line', async ({
    page,
    backOffice,
  }) => {
    const sent = recordRequests(page);
    const before = await backOffice.printJobs('Mesa 3');
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    await basket.plus(page, 'Caña');
    // The save itself succeeds; only the kitchen order is answered with an error, before it
    // reaches the server, so no job exists yet.
    await page.route('**/v1/_process/tick_imp*', (route) => route.fulfill({ status: 500 }));
    await basket.save(page);
    await expectMessage(page, 'Error de impresión');
    expect(await stack(page)).toEqual(BASKET);
    await expect(basket.summary(page)).toHaveText('5 productos/Total 26,5');
    await page.unroute('**/v1/_process/tick_imp*');
    await basket.save(page);
    await expectBackHome(page);
    // Two presses of save but one request to store: the second press only asks for the print
    // again, which keeps the beers at 3.
    expect(sent.paths('edt_mes')).toEqual(['POST /v1/_process/edt_mes']);
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Caña', 3],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
    expect(await newJobs(backOffice, 'Mesa 3', before)).toEqual([{ kind: 'cocina', lines: [['Caña', 1]] }]);
  });
});

for (const size of WAITER_SIZES) {
  test(`the basket reads and taps well at ${size.width}×${size.height}`, async ({ page, backOffice }) => {
    // Set before signing in, so the app is laid out at this size from its first screen.
    await page.setViewportSize(size);
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 3');
    // Unfolded so that the controls inside the line's panel are scanned as well.
    await basket.expand(page, 'Caña');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath(`basket-${size.width}.png`) });

    await basket.swipe(page, 'Caña', 'park');
    await expect(basket.parkedBadge(page)).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page);
    await expectTapTargets(page);

    // An invalid entry brings up the error text, so the dialog is scanned in its fullest state.
    await basket.diners(page, 'x');
    await expect(page.locator('ion-alert.text-input-dialog').getByText('Por favor introduce un número.')).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page);
    await expectTapTargets(page);
    await page.screenshot({ path: test.info().outputPath(`diners-${size.width}.png`) });
    await page.locator('ion-alert.text-input-dialog').getByRole('button', { name: 'Cancelar' }).click();
    await basket.expectDinersClosed(page);

    // The veil over the list while a save waits for its answer. The flows' build gives up on a
    // request after 4 s, so only the veil is scanned: the page under it was scanned just above.
    let release = () => {};
    // The promise's function runs at once, so release already holds the real resolver before the
    // route below can be used; the empty function is just its starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/_process/edt_mes*', async (route) => {
      await held;
      await route.continue();
    });
    // Gives the save something to send; an unchanged basket would leave without the request that
    // is being held.
    await basket.plus(page, 'Patatas bravas');
    await basket.save(page);
    await expect(basket.veil(page)).toBeVisible();
    await expectNoSeriousViolations(page, '.progress-veil');
    // Lets the held request go on to the server, so the save completes normally and the test ends
    // on the grid.
    release();
    await expectBackHome(page);
  });
}

for (const size of WAITER_SIZES) {
  test(`at 200 % text the basket keeps its words whole, its title uncut and its targets large at ${size.width}×${size.height}`, async ({
    page,
    backOffice,
  }) => {
    await page.setViewportSize(size);
    await signInAndOpen(page, backOffice, 'ana', 'Mesa 6');
    await basket.expand(page, 'Agua mineral');
    await enlargeText(page);
    await settled(page);
    // Taken before the checks, so there is a picture to look at even when one of them fails.
    await page.screenshot({ path: test.info().outputPath(`basket-large-${size.width}.png`) });
    const top = topPage(page);
    await expectWholeWords(
      top.locator('ion-title span, .expandable-tile-title, .basket-line-part, .basket-bar-word, .basket-summary-text'),
    );
    await expectNotClipped(top.locator('.expandable-tile-title > span, .basket-bar-word'));
    // The table's name in the title bar, on the phone too, beside its four buttons.
    await expectNotClipped(top.locator('ion-title span'));
    await expectNoSeriousViolations(page);
    await expectTapTargets(page);

    await basket.bar(page, 'Limpia la mesa');
    await expect(basket.tableQuestion(page)).toBeVisible();
    await settled(page);
    // The question was not on the page when the text was first enlarged, so the enlarging is
    // repeated before it is measured.
    await enlargeText(page);
    await page.screenshot({ path: test.info().outputPath(`clear-question-large-${size.width}.png`) });
    await expectNoSeriousViolations(page);
    await expectTapTargets(page);
    // Declining closes the question without clearing the table.
    await basket.answerTableQuestion(page, 'No');
  });
}
