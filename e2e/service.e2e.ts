/*
 * Drives the ordering app through a browser as a signed-in waiter and checks what it tells them
 * while they build, save, park or clear a table's order. Each test takes a table from the seeded
 * data, moves through screen helpers such as `catalogue`, `details`, `setMenu` and `basket`, and
 * then compares what the page shows with plain texts and totals. Where an order has been saved,
 * `backOffice` is also asked what the server holds, so a change that shows only on screen is not
 * enough. Tests share no state beyond that seeded data, but the steps inside one test build on
 * each other, since counts and totals accumulate.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { collectErrors, topPage } from './app';
import { expectAccessible, WAITER_SIZES } from './access';
import { signIn, stack } from './signin/screens';
import { expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details, setMenu } from './catalogue/screens';

// Every flow starts from the seeded restaurant, whatever the one before it saved.
test.beforeEach(async ({ backOffice }) => {
  // The tests depend on exact seeded contents, such as Mesa 4 being free and Mesa 5 holding saved
  // lines, and several of them change those tables on the server.
  await backOffice.reseed();
});

/** The bar back to the basket, on the browser and the set-menu screen. */
const basketBar = (page: Page) => topPage(page).locator('.basket-open-bar');
/** The word that a line went in. */
// The word that a line went in: the notice's status text (its "Deshacer" sits beside it).
const addedNotice = (page: Page) => topPage(page).locator('.added-notice [role="status"]');
/**
 * This element is gone once the grid has articles, so its absence is checked with a count of 0.
 * The notice above differs: it stays in the page and is checked for empty text.
 */
const emptyGrid = (page: Page) => topPage(page).locator('.article-grid-empty');

/**
 * Measures the first match on the top page, in CSS pixels. An element with no box, because it is
 * not visible, counts as 0.
 */
const widthOf = async (page: Page, selector: string) => (await topPage(page).locator(selector).first().boundingBox())?.width ?? 0;

/** A set menu of three courses, one dish each, accepted. */
async function addMenu(page: Page) {
  // "Menús" must be on offer when this starts, so a caller deep in another family taps "Regresar"
  // first. It leaves the menu in the basket, not yet saved.
  await catalogue.tapFamily(page, 'Menús');
  await catalogue.tapArticle(page, 'Menú del día');
  await setMenu.expectOpen(page, 'Menú del día');
  await setMenu.add(page, 'Ensalada mixta');
  await setMenu.add(page, 'Merluza a la romana');
  await setMenu.add(page, 'Flan casero');
  await setMenu.accept(page);
}

/** The total the basket's header shows ("3 productos/Total 24,3" gives "24,3"). */
async function headerTotal(page: Page) {
  // The greedy match drops everything up to the last "Total ", so only the amount is left, still
  // as text with its decimal comma. A header without that word comes back unchanged, and missing
  // text becomes an empty string.
  return ((await basket.summary(page).textContent()) ?? '').replace(/^.*Total /, '');
}

test.describe('what was added', () => {
  test('the bar counts each line at the tap, each line is confirmed for a moment, and the bar opens the basket', async ({
    page,
    backOffice,
  }) => {
    // Collecting starts before sign-in, so the empty list expected at the end covers the whole
    // flow.
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await expect(basketBar(page)).toHaveText(/0 productos · 0\s*Ver carrito/);
    await expect(addedNotice(page)).toHaveText('');

    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Cervezas');
    await catalogue.tapArticle(page, 'Caña');
    await details.expectOpen(page, 'Caña');
    // Raises the quantity from 1 to 2, which gives the 2 × 2,2 = 4,4 expected on the bar.
    await details.more(page);
    await details.accept(page);
    // The count is the basket's as soon as "Aceptar" is tapped, before the browser is back in front.
    await expect(basketBar(page)).toHaveText(/^2 productos · 4,4/);
    await catalogue.expectOpen(page, 4);
    await expect(addedNotice(page)).toHaveText('Añadido: 2 X Caña');
    await expect(addedNotice(page)).toHaveAttribute('aria-live', 'polite');
    // It lies over nothing: the grid ends above it and the bar begins below it.
    const notice = (await addedNotice(page).boundingBox())!;
    // The three boxes share the viewport's coordinates, so their edges can be compared directly.
    // They are read while the notice still carries its text.
    const content = (await topPage(page).locator('ion-content').boundingBox())!;
    const bar = (await basketBar(page).boundingBox())!;
    // Half a pixel of slack absorbs fractional layout positions.
    expect(content.y + content.height).toBeLessThanOrEqual(notice.y + 0.5);
    expect(notice.y + notice.height).toBeLessThanOrEqual(bar.y + 0.5);
    await expect(addedNotice(page)).toHaveText('', { timeout: 6000 });

    // One more of the same merges into the line: the word names what this tap added.
    await catalogue.add(page, 'Caña');
    await expect(addedNotice(page)).toHaveText('Añadido: 1 X Caña');
    // The bar counts units rather than lines: one merged line of 3 reads as 3 products, and 3 ×
    // 2,2 = 6,6.
    await expect(basketBar(page)).toHaveText(/^3 productos · 6,6/);

    // Back from item details without "Aceptar": nothing added, nothing said.
    await expect(addedNotice(page)).toHaveText('', { timeout: 6000 });
    await catalogue.tapArticle(page, 'Caña');
    await details.expectOpen(page, 'Caña');
    await details.back(page);
    await catalogue.expectOpen(page, 4);
    await expect(addedNotice(page)).toHaveText('');

    // The set-menu screen shows the bar too, and its menu is confirmed on the browser.
    await catalogue.tapFamily(page, 'Regresar');
    await catalogue.tapFamily(page, 'Menús');
    await catalogue.tapArticle(page, 'Menú del día');
    await setMenu.expectOpen(page, 'Menú del día');
    await expect(basketBar(page)).toHaveText(/^3 productos · 6,6/);
    // One dish is chosen here, against the three of `addMenu`, and the menu is still accepted.
    await setMenu.add(page, 'Ensalada mixta');
    await setMenu.accept(page);
    await expect(addedNotice(page)).toHaveText('Añadido: 1 X Menú del día');
    // The menu adds one unit at 12: 3 + 1 = 4 products and 6,6 + 12 = 18,6.
    await expect(basketBar(page)).toHaveText(/^4 productos · 18,6/);

    await basketBar(page).click();
    await basket.expectOpen(page, 'Mesa 4');
    expect(await basket.read(page)).toEqual(['Caña: 3 X 2.2 = 6,6', 'Menú del día: 1 X 12.0 = 12']);
    await expect(basket.summary(page)).toHaveText('4 productos/Total 18,6');
    expect(errors).toEqual([]);
  });

  test('from the set-menu screen the bar goes straight to the basket, the menu left out', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 2', 2);
    await catalogue.tapFamily(page, 'Menús');
    await catalogue.tapArticle(page, 'Menú del día');
    await setMenu.expectOpen(page, 'Menú del día');
    await basketBar(page).click();
    await basket.expectOpen(page, 'Mesa 2');
    // The basket sits directly on the home page: neither the browser nor the set-menu screen is
    // left underneath it.
    expect(await stack(page)).toEqual(['/', '/HomePage', '/HomePage/Basket']);
    await expect(basket.empty(page)).toBeVisible();
  });
});

test.describe('an empty grid says why', () => {
  test('a family of sub-families, and a search that finds nothing', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 1', 1);
    // The browser opens on "Bebidas", which holds only sub-families.
    await expect(emptyGrid(page)).toHaveText('Sin artículos: elige una familia');
    await catalogue.tapFamily(page, 'Bebidas');
    await expect(emptyGrid(page)).toHaveText('Sin artículos: elige una familia');
    await catalogue.tapFamily(page, 'Cervezas');
    await expect(catalogue.article(page, 'Caña')).toBeVisible();
    await expect(emptyGrid(page)).toHaveCount(0);

    await catalogue.search(page, 'zzzz');
    await expect(emptyGrid(page)).toHaveText('Sin resultados');
    // The new term replaces the old one without clearing the field first, and the "Sin resultados"
    // text has to give way to the article.
    await catalogue.search(page, 'caña');
    await expect(catalogue.article(page, 'Caña')).toBeVisible();
    await expect(emptyGrid(page)).toHaveCount(0);
    // Clearing the search returns to the family that was open before it, so the beer is listed
    // again.
    await catalogue.clearSearch(page);
    await expect(catalogue.article(page, 'Caña')).toBeVisible();

    await catalogue.tapFamily(page, 'Regresar');
    await expect(emptyGrid(page)).toHaveText('Sin artículos: elige una familia');
  });
});

test.describe('a clear that asks', () => {
  test('"Limpia la mesa" on a saved order names the table and its total; "No" keeps it on the server, "Si" clears it', async ({
    page,
    backOffice,
  }) => {
    const errors = collectErrors(page);
    const saved = await backOffice.tableLines('Mesa 5');
    // Without this, the later comparisons with `saved` would also hold for a table that had been
    // empty from the start.
    expect(saved).not.toEqual([]);
    await signIn(page, backOffice, users.ana);
    await home.tapTable(page, 'Mesa 5');
    await expectNotBusy(page);
    await basket.expectOpen(page, 'Mesa 5');
    // Read from the screen rather than written out, so the question has to quote the same amount
    // the waiter sees in the header.
    const total = await headerTotal(page);

    await basket.bar(page, 'Limpia la mesa');
    // A locator is looked up afresh at each use, so this one also serves when the question opens a
    // second time.
    const question = basket.tableQuestion(page);
    await expect(question).toContainText('Limpia la mesa');
    await expect(question).toContainText(`¿Limpiar Mesa 5? Su pedido guardado se borra del servidor. Total ${total}.`);
    // "No" is where a stray Enter lands.
    await expect(question.getByRole('button', { name: 'No', exact: true })).toBeFocused();
    await basket.answerTableQuestion(page, 'No');
    expect(await backOffice.tableLines('Mesa 5')).toEqual(saved);
    await expect(basket.tiles(page)).toHaveCount(3);

    // Dismissed without an answer (the device's back button), it keeps the table too.
    await basket.bar(page, 'Limpia la mesa');
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    expect(await backOffice.tableLines('Mesa 5')).toEqual(saved);

    await basket.clearSaved(page);
    // The screen is waited for first, because the server reads after it are made once and not
    // retried.
    await expect(basket.empty(page)).toBeVisible();
    expect(await backOffice.tableLines('Mesa 5')).toEqual([]);
    // The table's own record must be zeroed as well as its lines removed; its other fields are not
    // compared.
    expect(await backOffice.table('Mesa 5')).toMatchObject({ est: 0, tot: 0 });
    expect(errors).toEqual([]);
  });

  test('parking a saved table asks too: "No" keeps it, "Si" parks its lines and empties it on the server', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await home.tapTable(page, 'Mesa 6');
    await expectNotBusy(page);
    await basket.expectOpen(page, 'Mesa 6');
    const total = await headerTotal(page);
    const saved = await backOffice.tableLines('Mesa 6');

    await basket.titleButton(page, 'Aparca la mesa');
    await expect(basket.tableQuestion(page)).toContainText(`¿Aparcar Mesa 6?`);
    await expect(basket.tableQuestion(page)).toContainText(`Total ${total}.`);
    await basket.answerTableQuestion(page, 'No');
    // With nothing parked there is no badge at all, rather than one reading 0.
    await expect(basket.parkedBadge(page)).toHaveCount(0);
    expect(await backOffice.tableLines('Mesa 6')).toEqual(saved);

    await basket.titleButton(page, 'Aparca la mesa');
    await basket.answerTableQuestion(page, 'Si');
    await expect(basket.empty(page)).toBeVisible();
    await expect(basket.parkedBadge(page)).toHaveText('4');
    expect(await backOffice.tableLines('Mesa 6')).toEqual([]);
  });

  test('lines not yet saved are cleared without a question: nothing on the server is lost', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 8', 8);
    await catalogue.tapFamily(page, 'Postres');
    await catalogue.add(page, 'Flan casero');
    await catalogue.back(page);
    await basket.expectOpen(page, 'Mesa 8');
    await basket.bar(page, 'Limpia la mesa');
    await expect(basket.empty(page)).toBeVisible();
    // A count of 0 would pass at once if checked right after the tap. Waiting for the empty basket
    // first means the clear has already happened with no question in its way.
    await expect(basket.tableQuestion(page)).toHaveCount(0);
  });
});

test('a kitchen order of a burger with bacon, a three-course menu and a water, counted in taps from the free table', async ({
  page,
  backOffice,
}) => {
  await signIn(page, backOffice, users.ana);
  // Every tap of a finger on the screen, from the tap on the table to the one on "Guarda la mesa".
  await page.evaluate(() => {
    // The counter lives on the page's window, so it lasts only while the app moves between screens
    // without a full reload. It is installed after sign-in to leave those taps out, and it listens
    // in the capture phase so that a component stopping the event further down does not hide a
    // tap.
    const w = window as unknown as { taps: number };
    w.taps = 0;
    document.addEventListener('pointerup', () => w.taps++, { capture: true });
  });
  const taps = () => page.evaluate(() => (window as unknown as { taps: number }).taps);

  await catalogue.openFreeTable(page, 'Mesa 10', 10);
  await catalogue.tapFamily(page, 'Segundos');
  await catalogue.tapFamily(page, 'Carnes');
  await catalogue.add(page, 'Hamburguesa completa', { supplements: ['Bacon'] });
  await expect(addedNotice(page)).toHaveText('Añadido: 1 X Hamburguesa completa');
  await catalogue.tapFamily(page, 'Regresar');
  await addMenu(page);
  await expect(addedNotice(page)).toHaveText('Añadido: 1 X Menú del día');
  await catalogue.tapFamily(page, 'Bebidas');
  await catalogue.tapFamily(page, 'Refrescos y zumos');
  await catalogue.add(page, 'Agua mineral');
  // The bar says what the table holds: no trip to the basket to check.
  await expect(basketBar(page)).toHaveText(/^3 productos · /);
  await basketBar(page).click();
  await basket.expectOpen(page, 'Mesa 10');
  await basket.save(page);
  // Leaving the basket takes a moment after the save and `stack` gives a single reading, so it is
  // polled until only the home page remains.
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);

  const counted = await taps();
  // Recorded before the assertion, so the figure reaches the report even when the count is off.
  test.info().annotations.push({ type: 'taps', description: `${counted} taps from a free table to the saved kitchen order` });
  console.log(`taps from a free table to the saved kitchen order: ${counted}`);
  // 1 table, 5 for the burger with bacon, 7 for the menu (one tap chooses each course's dish),
  // 4 for the water through its details, the bar and the save.
  expect(counted).toBe(19);
  // The outer list has one entry: the whole order went out as a single print job, with its lines
  // in the order they were added. Only name and quantity are compared, not the bacon or the menu's
  // dishes.
  expect((await backOffice.printJobs('Mesa 10')).map((j) => j.lines.map((l) => [l.name, l.qty]))).toEqual([
    [
      ['Hamburguesa completa', 1],
      ['Menú del día', 1],
      ['Agua mineral', 1],
    ],
  ]);
});

test.describe('reachable by everyone', () => {
  for (const size of WAITER_SIZES) {
    test(`at ${size.width}×${size.height}: the bar, its word, the empty grid, the set menu and the question`, async ({
      page,
      backOffice,
    }) => {
      // Set before sign-in, so every screen is laid out at this size from the start.
      await page.setViewportSize(size);
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}-${size.width}.png`) });
      await signIn(page, backOffice, users.ana);
      await catalogue.openFreeTable(page, 'Mesa 11', 11);
      await expect(emptyGrid(page)).toHaveText('Sin artículos: elige una familia');
      await expectAccessible(page);
      await shot('browser-empty');

      await catalogue.tapFamily(page, 'Segundos');
      await catalogue.tapFamily(page, 'Carnes');
      await catalogue.tapArticle(page, 'Hamburguesa completa');
      await details.expectOpen(page, 'Hamburguesa completa');
      await details.tick(page, 'Bacon');
      await expectAccessible(page);
      await shot('details');
      await details.accept(page);
      await expect(addedNotice(page)).toHaveText('Añadido: 1 X Hamburguesa completa');
      await expectAccessible(page);
      await shot('browser-added');
      // The row may fill a narrow screen but stops growing at 640: a width of 400 allows 400, a
      // width of 1000 allows 640.
      expect(await widthOf(page, '.basket-open-row')).toBeLessThanOrEqual(Math.min(size.width, 640));

      await catalogue.search(page, 'zzzz');
      await expect(emptyGrid(page)).toHaveText('Sin resultados');
      await expectAccessible(page);
      await catalogue.clearSearch(page);

      await catalogue.tapFamily(page, 'Regresar');
      await catalogue.tapFamily(page, 'Menús');
      await catalogue.tapArticle(page, 'Menú del día');
      await setMenu.expectOpen(page, 'Menú del día');
      await setMenu.open(page, 'Ensalada mixta');
      await expectAccessible(page);
      await shot('menu');
      expect(await widthOf(page, '.title-row')).toBeLessThanOrEqual(Math.min(size.width, 720));
      // The menu is never accepted, so the order saved below is the burger alone.
      await setMenu.back(page);

      await basketBar(page).click();
      await basket.expectOpen(page, 'Mesa 11');
      await basket.save(page);
      await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
      // The table is reopened from its saved state because clearing asks its question only for a
      // saved order; unsaved lines would go without one.
      await home.tapTable(page, 'Mesa 11');
      await expectNotBusy(page);
      await basket.expectOpen(page, 'Mesa 11');
      await basket.expand(page, 'Hamburguesa completa');
      await expectAccessible(page);
      await shot('basket');
      // On a tablet a line's name and amount stay within a reading width, not a screen apart.
      expect(await widthOf(page, '.basket-lines')).toBeLessThanOrEqual(Math.min(size.width, 680));
      await basket.bar(page, 'Limpia la mesa');
      await expect(basket.tableQuestion(page)).toBeVisible();
      await expectAccessible(page);
      await shot('clear-question');
      await basket.answerTableQuestion(page, 'No');
    });
  }
});
