/*
 * Drives the waiter's app in a browser, from picking articles to the saved table, and checks both
 * what the screen shows and what the back office then holds. A typical flow signs in, opens a free
 * table in the catalogue browser, adds lines by item details, the set menu or a "+", goes back to
 * the basket and saves. The screen helpers do the tapping and reading, while the backOffice
 * fixture gives the stored lines, table totals and kitchen orders to compare. Tests share table
 * names, so they rely on the reseed that runs before each of them. Saving has to be seen through
 * on screen before the back office is read, or the stored lines may not be there yet.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users, type BackOfficeState } from './backOffice';
import { collectErrors, topPage } from './app';
import { expectNoSeriousViolations, expectTapTargets, settled, WAITER_SIZES } from './access';
import { signIn, stack } from './signin/screens';
import { expectNotBusy, expectToast, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details, editLine, setMenu } from './catalogue/screens';

// Every flow starts from the seeded restaurant, whatever the one before it saved.
test.beforeEach(async ({ backOffice }) => {
  // Several tests use "Mesa 4", "Mesa 1" and "Mesa 2" and compare the complete list of lines or
  // kitchen orders. Lines left there by an earlier test would make those comparisons fail, and the
  // table would no longer be free to open.
  await backOffice.reseed();
});

/**
 * The strip is expected to read like this both when the browser opens and after "Regresar" from a
 * family's sub-families. The names come from the seeded data, so a family added or renamed there
 * has to be changed here too.
 */
const TOP_LEVEL = ['Bebidas', 'Tapas y raciones', 'Primeros', 'Segundos', 'Postres', 'Menús', 'Extras y suplementos'];

/** Back from the browser to the basket, and the table saved with its kitchen order. */
async function saveFromBrowser(page: Page, table: string) {
  // Call this only with the browser on top. With item details or a set menu still open, one step
  // back does not lead to the basket, and the check that follows fails.
  await catalogue.back(page);
  await basket.expectOpen(page, table);
  // save() only taps the button. The poll on the page stack is what waits for the basket to be
  // left, and callers count on that wait because they read the stored lines straight afterwards.
  await basket.save(page);
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
}

/**
 * Cuts each stored line down to four fields, so that toEqual can compare whole lists without ids,
 * supplements or dishes. The rows keep the order in which tableLines gives them, so the expected
 * order matters. Tests that need sup, plat or obs read tableLines themselves.
 */
const held = async (backOffice: BackOfficeState, table: string) =>
  (await backOffice.tableLines(table)).map((l) => ({ name: l.name, can: l.can, pre: l.pre, niv: l.niv }));

test.describe('browsing the catalogue', () => {
  test('families, their sub-families and back up; the mark follows the family listed; the article picked is saved', async ({
    page,
    backOffice,
  }) => {
    // Collecting starts before signing in, so an error during sign-in counts as well. The list
    // goes on filling while the test runs and is compared with an empty one as the last step.
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 8', 8);
    await catalogue.expectStrip(page, TOP_LEVEL);
    // The first family is listed; it holds only sub-families, so its own grid is empty.
    await expect.poll(() => catalogue.marked(page)).toEqual(['Bebidas']);
    expect(await catalogue.grid(page)).toEqual([]);

    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.expectStrip(page, ['Regresar', 'Refrescos y zumos', 'Cervezas', 'Vinos y cavas', 'Cafés e infusiones']);
    await catalogue.tapFamily(page, 'Cervezas');
    await expect(catalogue.article(page, 'Caña')).toBeVisible();
    // The grid is read once here, without retrying, so the wait for "Caña" just before is needed:
    // without it the read could come before the family's articles are drawn. Only the first three
    // tiles are compared, which leaves the rest of the family free to change.
    expect((await catalogue.gridWithPrices(page)).slice(0, 3)).toEqual(['Caña 2.2', 'Tercio 2.6', 'Jarra 2.8']);
    expect(await catalogue.marked(page)).toEqual(['Cervezas']);

    await catalogue.tapFamily(page, 'Regresar');
    await catalogue.expectStrip(page, TOP_LEVEL);
    await expect(catalogue.articleTiles(page)).toHaveCount(0);
    // Going up lists no family at all: no tiles and no mark. That differs from the opening state,
    // where the grid is empty too but "Bebidas" is marked.
    expect(await catalogue.marked(page)).toEqual([]);

    await catalogue.tapFamily(page, 'Postres');
    await catalogue.add(page, 'Flan casero');
    await saveFromBrowser(page, 'Mesa 8');
    expect(await held(backOffice, 'Mesa 8')).toEqual([{ name: 'Flan casero', can: 1, pre: 4.5, niv: 0 }]);
    expect(await backOffice.printJobs('Mesa 8')).toEqual([{ kind: 'cocina', lines: [{ name: 'Flan casero', qty: 1 }] }]);
    expect(errors).toEqual([]);
  });

  test('a large family is read a hundred at a time as the grid reaches its end', async ({ page, backOffice, server }) => {
    // 150 more desserts: 178 in all.
    const insert = server.backOffice.db.prepare(
      `INSERT INTO art_m(id, emp, emp_div, name, nom_tpv, fam, dsc, img, reg_iva_vta, pvp_tpv, pvp_iva_inc, num_cmp, num_sup, menu,
         tar, zon_imp, niv, color, ord_tpv, changed_ms) VALUES (?, '01', '01', ?, '', 'POS', '', '', 'R', 3.5, 1, 0, 0, 0, '', 'COCINA', 0, '', ?, ?)`,
    );
    // The rows are written before the waiter signs in, so they are there when the app first reads
    // the catalogue. Ids run from 9001 to 9150 and ord_tpv from 1001 to 1150, which gives each new
    // dessert its own place in the order. The price of 3.5 and the niv of 0 set in the statement
    // are the values expected on the saved line at the end.
    for (let i = 1; i <= 150; i++) insert.run(9000 + i, `Postre de la casa ${i}`, 1000 + i, Date.now());
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 10', 10);
    await catalogue.tapFamily(page, 'Postres');
    // The number listed and the number of tiles drawn are different things: 100 articles are
    // listed here while fewer than 60 tiles exist. Counting tiles would therefore not tell how
    // much has been read.
    await expect.poll(() => catalogue.listed(page)).toBe(100);
    // Only what is near the screen is drawn.
    expect(await catalogue.articleTiles(page).count()).toBeLessThan(60);
    await catalogue.scrollToEnd(page);
    await expect.poll(() => catalogue.listed(page)).toBe(178);
    await catalogue.scrollToEnd(page);
    // Everything is already listed, so this second scroll should change nothing, and there is no
    // change to poll for. The pause gives a needless further read time to show itself before the
    // count is taken again: 178 is 28 seeded desserts and the 150 inserted.
    await page.waitForTimeout(300);
    expect(await catalogue.listed(page)).toBe(178);

    // This is the inserted row with the highest ord_tpv. Adding it shows that an article far down
    // a long list can still be reached, opened and saved.
    await catalogue.add(page, 'Postre de la casa 150');
    await saveFromBrowser(page, 'Mesa 10');
    expect(await held(backOffice, 'Mesa 10')).toEqual([{ name: 'Postre de la casa 150', can: 1, pre: 3.5, niv: 0 }]);
  });

  test('a search lists what contains the text from every family and pages no further; emptying it lists the family again', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 11', 11);
    await catalogue.tapFamily(page, 'Postres');
    await expect(catalogue.article(page, 'Flan casero')).toBeVisible();

    await catalogue.search(page, 'queso');
    // The exact list proves two things at once. "Flan casero", visible a moment ago, must be gone,
    // and salads must appear although "Postres" was the family open. Polling covers the time
    // between typing and the new results.
    await expect
      .poll(() => catalogue.grid(page))
      .toEqual([
        'Tarta de queso',
        'Queso',
        'Queso azul',
        'Queso manchego curado (media ración)',
        'Queso manchego curado (ración)',
        'Ensalada de queso de cabra',
        'Ensalada de queso de cabra (para compartir)',
      ]);
    // The results come from several families, so none is marked. The browser still remembers where
    // it was: once the search is cleared, "Postres" is marked again without being tapped.
    expect(await catalogue.marked(page)).toEqual([]);
    await catalogue.search(page, 'bravas');
    await expect.poll(() => catalogue.grid(page)).toEqual(['Patatas bravas']);
    await catalogue.add(page, 'Patatas bravas', { supplements: ['Alioli'] });

    await catalogue.clearSearch(page);
    await expect(catalogue.article(page, 'Flan casero')).toBeVisible();
    expect(await catalogue.marked(page)).toEqual(['Postres']);
    await saveFromBrowser(page, 'Mesa 11');
    expect(await held(backOffice, 'Mesa 11')).toEqual([{ name: 'Patatas bravas', can: 1, pre: 6, niv: 0 }]);
  });

  test('the level menu gives the lines that follow its level, and "Quitar nivel" leaves each its article\'s', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 2', 2);
    await expect(catalogue.levelButton(page)).toHaveAccessibleName('Nivel: ninguno');
    await catalogue.chooseLevel(page, '2');
    await expect(catalogue.levelButton(page)).toHaveAccessibleName('Nivel: 2');
    await catalogue.tapFamily(page, 'Primeros');
    await catalogue.add(page, 'Ensalada mixta');
    // "Ensalada mixta" is already in the basket with level 2 when the level is taken off. Only
    // lines added from now on are affected, so the salad is saved with niv 2 and the soup with 0.
    await catalogue.chooseLevel(page, 'Quitar nivel');
    await expect(catalogue.levelButton(page)).toHaveAccessibleName('Nivel: ninguno');
    await catalogue.add(page, 'Sopa castellana');
    await saveFromBrowser(page, 'Mesa 2');
    expect((await held(backOffice, 'Mesa 2')).map((l) => [l.name, l.niv])).toEqual([
      ['Ensalada mixta', 2],
      ['Sopa castellana', 0],
    ]);
    // The kitchen order is not in the order of adding. The soup, which has no level, comes before
    // the salad of level 2 although it was added second, whereas the stored lines above keep the
    // salad first.
    expect(await backOffice.printJobs('Mesa 2')).toEqual([
      {
        kind: 'cocina',
        lines: [
          { name: 'Sopa castellana', qty: 1 },
          { name: 'Ensalada mixta', qty: 1, level: 2 },
        ],
      },
    ]);
  });

  test("in another room the badges and the new lines take that room's price list", async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    // The room has to be chosen before the table is opened, since the prices follow the room.
    // Waiting for "Terraza 1" makes sure the new room's tables are drawn before one is tapped.
    await home.chooseRoom(page, 'Terraza');
    await expect(home.table(page, 'Terraza 1')).toBeVisible();
    await catalogue.openFreeTable(page, 'Terraza 1', 1);
    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Cervezas');
    await expect(catalogue.article(page, 'Caña')).toBeVisible();
    // The Salón sells them at 2.2, 2.6 and 2.8; "Tercio" has no price lists, so its own price stands.
    expect((await catalogue.gridWithPrices(page)).slice(0, 3)).toEqual(['Caña 2.4', 'Tercio 2.6', 'Jarra 3.1']);
    await catalogue.add(page, 'Caña');
    await saveFromBrowser(page, 'Terraza 1');
    // The badge alone would not prove which price is charged. The stored 2.4, against 2.2 in the
    // Salón, shows that the new line takes the room's price as well.
    expect(await held(backOffice, 'Terraza 1')).toEqual([{ name: 'Caña', can: 1, pre: 2.4, niv: 0 }]);
  });

  test('a landscape tablet shows one column per 120 pixels; upright, three', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 1', 1);
    await catalogue.tapFamily(page, 'Postres');
    expect(await catalogue.columns(page)).toBe(3);
    await page.setViewportSize({ width: 1280, height: 800 });
    // In landscape the width is divided by 120 and rounded down: 1280 / 120 = 10.67 gives 10
    // columns, and further on 1000 / 120 = 8.33 gives 8. The count is polled because the grid is
    // laid out again some time after the resize.
    await expect.poll(() => catalogue.columns(page)).toBe(10);
    await page.setViewportSize({ width: 800, height: 1280 });
    // 800 pixels would hold six columns of 120, but the screen is now taller than wide, so the
    // fixed three apply. Orientation decides here, not width.
    await expect.poll(() => catalogue.columns(page)).toBe(3);
    await page.setViewportSize({ width: 1000, height: 700 });
    await expect.poll(() => catalogue.columns(page)).toBe(8);
    await page.screenshot({ path: test.info().outputPath('landscape.png') });
    await catalogue.add(page, 'Tarta de queso');
    await saveFromBrowser(page, 'Mesa 1');
    expect((await held(backOffice, 'Mesa 1')).map((l) => l.name)).toEqual(['Tarta de queso']);
  });
});

test.describe('ordinary articles and their supplements', () => {
  test('a burger with two supplements and a request reaches the kitchen with them; edited back, one comes off', async ({
    page,
    backOffice,
  }) => {
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Segundos');
    await catalogue.tapFamily(page, 'Carnes');
    await catalogue.tapArticle(page, 'Hamburguesa completa');
    await details.expectOpen(page, 'Hamburguesa completa');
    // All five options start off, and this list is the baseline for the same read after the line
    // has been saved and reopened. "Sin cebolla" costs nothing and is shown without a price.
    expect(await details.readOptions(page)).toEqual([
      'Queso 1.0: off',
      'Queso azul 1.5: off',
      'Bacon 1.2: off',
      'Huevo frito 1.0: off',
      'Sin cebolla: off',
    ]);
    await expect(details.titlePrice(page)).toHaveText('11.90');
    await details.tick(page, 'Queso azul');
    await details.tick(page, 'Bacon');
    await details.tick(page, 'Sin cebolla');
    await details.request(page, 'poco hecha');
    await details.more(page);
    await expect(details.titleName(page)).toHaveText('2 X Hamburguesa completa');
    // One unit costs 11.90 + 1.50 + 1.20 = 14.60, "Sin cebolla" adding nothing, and the title
    // shows the amount for both units: 2 × 14.60 = 29.20.
    await expect(details.titlePrice(page)).toHaveText('29.20');
    await details.accept(page);
    await catalogue.expectOpen(page, 4);

    await catalogue.back(page);
    // read() joins the amounts on a tile with " = ", which gives "2 X 14.6 = 29,2". The unit price
    // is written with a point and the line's amount with a comma, so the two must not be made
    // alike in the expected text.
    await expect.poll(() => basket.read(page)).toEqual(['Hamburguesa completa: 2 X 14.6 = 29,2']);
    await basket.save(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
    // The notes tell the two kinds apart by their first sign: "+" before a ticked option, even one
    // that takes something away, and "*" before the waiter's own request.
    expect(await backOffice.printJobs('Mesa 4')).toEqual([
      {
        kind: 'cocina',
        lines: [{ name: 'Hamburguesa completa', qty: 2, notes: ['+ Queso azul', '+ Bacon', '+ Sin cebolla', '* poco hecha'] }],
      },
    ]);
    const [saved] = await backOffice.tableLines('Mesa 4');
    // The sup field holds JSON text, so it is parsed before comparing. Only ticked options are
    // stored: ids 2, 3 and 5 match their places in the option list read earlier, and the free one
    // is kept with pvp 0.
    expect(JSON.parse(saved!.sup)).toEqual([
      { id: 2, name: 'Queso azul', art_m: 11, sup_s: 23, pvp: 1.5 },
      { id: 3, name: 'Bacon', art_m: 11, sup_s: 24, pvp: 1.2 },
      { id: 5, name: 'Sin cebolla', art_m: 11, sup_s: 26, pvp: 0 },
    ]);

    // Back at the table, the line opens with its own supplements ticked, "Queso" not among them.
    await home.tapTable(page, 'Mesa 4');
    await expectNotBusy(page);
    await basket.expectOpen(page, 'Mesa 4');
    await editLine(page, 'Hamburguesa completa');
    await details.expectOpen(page, 'Hamburguesa completa');
    expect(await details.readOptions(page)).toEqual([
      'Queso 1.0: off',
      'Queso azul 1.5: on',
      'Bacon 1.2: on',
      'Huevo frito 1.0: off',
      'Sin cebolla: on',
    ]);
    await expect(details.titlePrice(page)).toHaveText('29.20');
    await details.tick(page, 'Bacon');
    // Taking off "Bacon" lowers the price for both units: 29.20 − 2 × 1.20 = 26.80, which is 13.40
    // each in the basket and in the stored line.
    await expect(details.titlePrice(page)).toHaveText('26.80');
    await details.accept(page);
    await expect.poll(() => basket.read(page)).toEqual(['Hamburguesa completa: 2 X 13.4 = 26,8']);
    await basket.save(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
    const [edited] = await backOffice.tableLines('Mesa 4');
    // The request was not touched in this second visit, so "poco hecha" must still be there. An
    // edit that rebuilt the line from the options alone would lose it.
    expect([edited?.pre, (JSON.parse(edited!.sup) as { name: string }[]).map((s) => s.name), edited?.obs]).toEqual([
      13.4,
      ['Queso azul', 'Sin cebolla'],
      'poco hecha',
    ]);
    expect(await backOffice.table('Mesa 4')).toMatchObject({ tot: 26.8, bloq: false });
    expect(errors).toEqual([]);
  });
});

test.describe('set menus', () => {
  test('two menus course by course, with a note, reach the kitchen dish by dish; edited back, the dishes come back with their note', async ({
    page,
    backOffice,
  }) => {
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 1', 1);
    await catalogue.tapFamily(page, 'Menús');
    await catalogue.tapArticle(page, 'Menú del día');
    await setMenu.expectOpen(page, 'Menú del día');
    expect(await setMenu.courses(page)).toEqual(['Primeros', 'Segundos', 'Postres']);
    await expect(setMenu.titlePrice(page)).toHaveText('12.00');

    // One menu: a course takes one dish.
    await setMenu.add(page, 'Ensalada mixta');
    // The course already has its one dish, so this second starter is not taken and its count stays
    // blank. After more() there are two menus, and the same call then succeeds.
    await setMenu.add(page, 'Salmorejo cordobés');
    await expect(setMenu.count(page, 'Salmorejo cordobés')).toHaveText('');
    await setMenu.more(page);
    await expect(setMenu.titleName(page)).toHaveText('2 X Menú del día');
    await setMenu.add(page, 'Salmorejo cordobés');
    await setMenu.add(page, 'Flan casero', 2);
    // Three are asked for, but two menus take at most two dishes per course, so the count stops at
    // 2.
    await setMenu.add(page, 'Entrecot de ternera', 3);
    await expect(setMenu.count(page, 'Entrecot de ternera')).toHaveText('2');
    await setMenu.note(page, 'Entrecot de ternera', 'al punto');
    await expect(setMenu.noteOf(page, 'Entrecot de ternera')).toHaveText('al punto');
    // 2 × 12.0 + 0.5 + 2 × 3.0
    await expect(setMenu.titlePrice(page)).toHaveText('30.50');
    await setMenu.accept(page);
    await catalogue.expectOpen(page, 1);

    await catalogue.back(page);
    // The line's unit price is the total shared among the menus, 30.50 / 2 = 15.25, so the dishes'
    // extra prices are spread over both.
    await expect.poll(() => basket.read(page)).toEqual(['Menú del día: 2 X 15.25 = 30,5']);
    await basket.save(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
    // The kitchen gets the dishes by course, so "Flan casero" comes last although it was added
    // before "Entrecot de ternera". A dish's note follows its name in brackets.
    expect(await backOffice.printJobs('Mesa 1')).toEqual([
      {
        kind: 'cocina',
        lines: [
          {
            name: 'Menú del día',
            qty: 2,
            notes: ['1 x Ensalada mixta', '1 x Salmorejo cordobés', '2 x Entrecot de ternera (al punto)', '2 x Flan casero'],
          },
        ],
      },
    ]);
    expect(await backOffice.table('Mesa 1')).toMatchObject({ tot: 30.5 });

    await home.tapTable(page, 'Mesa 1');
    await expectNotBusy(page);
    await basket.expectOpen(page, 'Mesa 1');
    await editLine(page, 'Menú del día');
    await setMenu.expectOpen(page, 'Menú del día');
    await expect(setMenu.count(page, 'Entrecot de ternera')).toHaveText('2');
    await expect(setMenu.noteOf(page, 'Entrecot de ternera')).toHaveText('al punto');
    await expect(setMenu.titlePrice(page)).toHaveText('30.50');
    // One entrecot must come off first, because both places in the course are taken and the hake
    // would be refused. The price falls by that dish's 3.00, from 30.50 to 27.50, and the other
    // entrecot keeps its note.
    await setMenu.remove(page, 'Entrecot de ternera');
    await setMenu.add(page, 'Merluza a la romana');
    await expect(setMenu.titlePrice(page)).toHaveText('27.50');
    await setMenu.accept(page);
    await expect.poll(() => basket.read(page)).toEqual(['Menú del día: 2 X 13.75 = 27,5']);
    await basket.save(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
    const [saved] = await backOffice.tableLines('Mesa 1');
    // Unlike the kitchen order, the stored dishes keep the order in which they were added: the
    // dessert stands before the entrecot, and the hake chosen while editing goes to the end.
    expect([
      saved?.pre,
      (JSON.parse(saved!.plat) as { name: string; cant: number; not: string }[]).map((d) => [d.name, d.cant, d.not]),
    ]).toEqual([
      13.75,
      [
        ['Ensalada mixta', 1, ''],
        ['Salmorejo cordobés', 1, ''],
        ['Flan casero', 2, ''],
        ['Entrecot de ternera', 1, 'al punto'],
        ['Merluza a la romana', 1, ''],
      ],
    ]);
    expect(errors).toEqual([]);
  });
});

test.describe('fewer taps', () => {
  test('a plain article\'s "+" adds one unit at once, on the line item details makes; "Deshacer" takes it back; only plain articles have one', async ({
    page,
    backOffice,
  }) => {
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Refrescos y zumos');
    await catalogue.quickAdd(page, 'Agua mineral').click();
    await expect(catalogue.notice(page)).toHaveText('Añadido: 1 X Agua mineral');
    await expect(catalogue.basketBar(page)).toContainText('1 producto · 1,8');
    // The tile itself still opens item details, and its line is the same line.
    await catalogue.add(page, 'Agua mineral');
    await catalogue.quickAdd(page, 'Agua mineral').click();
    await expect(catalogue.basketBar(page)).toContainText('3 productos · 5,4');
    await catalogue.quickAdd(page, 'Coca-Cola').click();
    await expect(catalogue.basketBar(page)).toContainText('4 productos');
    await catalogue.undo(page).click();
    await expect(catalogue.basketBar(page)).toContainText('3 productos · 5,4');
    // Only the latest addition can be undone: once used, the offer goes away and does not move on
    // to the one before it.
    await expect(catalogue.undo(page)).toHaveCount(0);
    // This "+" raises a line that already holds three units, so undoing must take off one unit and
    // leave the line. The "Coca-Cola" case before it covers a line that disappears altogether.
    await catalogue.quickAdd(page, 'Agua mineral').click();
    await catalogue.undo(page).click();
    await expect(catalogue.basketBar(page)).toContainText('3 productos · 5,4');

    // A burger has supplements, a menu its dishes: neither has a "+".
    await catalogue.tapFamily(page, 'Regresar');
    await catalogue.tapFamily(page, 'Menús');
    // The check for no "+" would also pass on a grid not yet drawn, so the menu's tile has to be
    // visible first.
    await expect(catalogue.article(page, 'Menú del día')).toBeVisible();
    await expect(topPage(page).locator('.quick-add')).toHaveCount(0);
    await catalogue.tapFamily(page, 'Segundos');
    await catalogue.tapFamily(page, 'Carnes');
    await expect(catalogue.article(page, 'Hamburguesa completa')).toBeVisible();
    await expect(catalogue.quickAdd(page, 'Hamburguesa completa')).toHaveCount(0);
    // This plain dish stands in the same grid as the burger, so its "+" shows that the button is
    // missing from the burger alone and not from the whole family.
    await expect(catalogue.quickAdd(page, 'Entrecot de ternera')).toHaveCount(1);

    await saveFromBrowser(page, 'Mesa 4');
    expect(await held(backOffice, 'Mesa 4')).toEqual([{ name: 'Agua mineral', can: 3, pre: 1.8, niv: 0 }]);
    expect(errors).toEqual([]);
  });

  test('a tap on a dish chooses it for every menu left in its course and brings up the next course; "−" and "+" still split', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Menús');
    await catalogue.tapArticle(page, 'Menú del día');
    await setMenu.expectOpen(page, 'Menú del día');
    await setMenu.more(page);
    await setMenu.more(page);
    // With three menus and nothing chosen in the course, one tap takes all three places. The
    // screen then moves on, which the check on the "Segundos" header confirms.
    await setMenu.choose(page, 'Ensalada mixta');
    await expect(setMenu.count(page, 'Ensalada mixta')).toHaveText('3');
    await expect(setMenu.count(page, 'Ensalada mixta')).toHaveClass(/dish-count-on/);
    await expect(setMenu.count(page, 'Sopa castellana')).not.toHaveClass(/dish-count-on/);
    await expect(topPage(page).locator('.course-header', { hasText: 'Segundos' })).toBeInViewport();
    await setMenu.choose(page, 'Entrecot de ternera');
    // The tap before gave all three places to the entrecot, and this frees one. The next tap fills
    // only what is left, so the split ends as 2 and 1 rather than replacing the first choice.
    await setMenu.removeOne(page, 'Entrecot de ternera');
    await setMenu.choose(page, 'Lomo a la plancha');
    await expect(setMenu.count(page, 'Entrecot de ternera')).toHaveText('2');
    await expect(setMenu.count(page, 'Lomo a la plancha')).toHaveText('1');
    await setMenu.choose(page, 'Flan casero');
    // 3 × 12.0 + 2 × 3.0
    await expect(setMenu.titlePrice(page)).toHaveText('42.00');
    await setMenu.accept(page);
    await saveFromBrowser(page, 'Mesa 4');
    const [saved] = await backOffice.tableLines('Mesa 4');
    // The unit price is 42.00 / 3 = 14. The counts in each course add up to the three menus: 3
    // starters, 2 + 1 mains and 3 desserts.
    expect([
      saved?.can,
      saved?.pre,
      (JSON.parse(saved!.plat) as { name: string; cant: number }[]).map((d) => `${d.cant} ${d.name}`),
    ]).toEqual([3, 14, ['3 Ensalada mixta', '2 Entrecot de ternera', '1 Lomo a la plancha', '3 Flan casero']]);
  });

  test('"ACEPTAR" on a dish\'s note without typing keeps the note; an emptied field takes it off', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Menús');
    await catalogue.tapArticle(page, 'Menú del día');
    await setMenu.expectOpen(page, 'Menú del día');
    await setMenu.choose(page, 'Entrecot de ternera');
    await setMenu.note(page, 'Entrecot de ternera', 'al punto');
    // Here undefined means accepting without typing and the empty string means clearing the field
    // first. The two must stay distinct in the helper, since the first keeps the note and the
    // second removes it.
    await setMenu.note(page, 'Entrecot de ternera', undefined);
    await expect(setMenu.noteOf(page, 'Entrecot de ternera')).toHaveText('al punto');
    await setMenu.note(page, 'Entrecot de ternera', '');
    await expect(setMenu.noteOf(page, 'Entrecot de ternera')).toHaveCount(0);
  });

  test('"Ver carrito" on a menu begun asks: stay, leave it, or add it and go', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Menús');
    const question = page.locator('ion-alert.menu-leave-question');
    // Taps the menu's tile without opening "Menús" again, so it relies on the browser still
    // listing that family after each trip to the basket.
    const begin = async () => {
      await catalogue.tapArticle(page, 'Menú del día');
      await setMenu.expectOpen(page, 'Menú del día');
    };
    const backToBrowser = async () => {
      await topPage(page).getByRole('button', { name: 'Añadir artículos' }).click();
      await catalogue.expectOpen(page, 4);
    };
    // Needs a set menu open with something chosen, as otherwise the question does not come up. It
    // also measures the question's buttons, and returns only once the question is gone, so the
    // caller can look at the screen underneath.
    const ask = async (answer: string) => {
      await catalogue.basketBar(page).click();
      await expect(question).toBeVisible();
      await expect(question).toContainText('El menú que estás componiendo aún no está en el carrito.');
      await settled(page);
      await expectTapTargets(page);
      await question.getByRole('button', { name: answer, exact: true }).click();
      await expect(question).toHaveCount(0);
    };

    // Nothing done yet: nothing to lose, no question.
    await begin();
    await catalogue.basketBar(page).click();
    await basket.expectOpen(page, 'Mesa 4');
    await backToBrowser();

    await begin();
    await setMenu.choose(page, 'Flan casero');
    await ask('Seguir con el menú');
    await setMenu.expectOpen(page, 'Menú del día');
    await expect(setMenu.count(page, 'Flan casero')).toHaveText('1');
    // The same menu is asked about a second time: staying neither adds it nor silences the
    // question. Leaving without it then drops the chosen dessert, so the basket is empty.
    await ask('Ver carrito sin el menú');
    await basket.expectOpen(page, 'Mesa 4');
    await expect(basket.empty(page)).toBeVisible();

    await backToBrowser();
    await begin();
    await setMenu.choose(page, 'Flan casero');
    // Only a dessert has been chosen, yet the menu is added: courses still without a dish do not
    // hold it back.
    await ask('Añadir y ver carrito');
    await basket.expectOpen(page, 'Mesa 4');
    await expect(basket.tiles(page)).toHaveCount(1);
    await expect(basket.tiles(page)).toContainText('Menú del día');
  });
});

test.describe('price and name', () => {
  test('with the rights: "3,5" is refused, 3.5 is the new price, and the new name goes to the back office', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 2', 2);
    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Cervezas');
    await catalogue.tapArticle(page, 'Caña');
    await details.expectOpen(page, 'Caña');
    await details.tapPrice(page);
    await expect(details.field(page, 'Precio')).toHaveValue('2.2');
    await details.answer(page, 'Precio', '3,5');
    // The refused text leaves the dialog open with its message. That is why the next lines fill
    // the same field and accept, instead of tapping the price again.
    await expect(details.dialog(page, 'Precio')).toContainText('Por favor introduce un número.');
    await details.field(page, 'Precio').fill('3.5');
    await details.dialog(page, 'Precio').getByRole('button', { name: 'Aceptar' }).click();
    await expect(details.titlePrice(page)).toHaveText('3.50');
    await details.tapName(page);
    await details.answer(page, 'Nombre producto', 'Caña de la casa');
    await expect(details.titleName(page)).toHaveText('1 X Caña de la casa');
    await details.accept(page);
    await saveFromBrowser(page, 'Mesa 2');
    expect(await held(backOffice, 'Mesa 2')).toEqual([{ name: 'Caña de la casa', can: 1, pre: 3.5, niv: 0 }]);
  });

  test('without them: a toast for each, no dialog, and the line keeps its price and name', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.luis);
    await catalogue.openFreeTable(page, 'Mesa 2', 2);
    await catalogue.tapFamily(page, 'Menús');
    await catalogue.tapArticle(page, 'Menú infantil');
    await setMenu.expectOpen(page, 'Menú infantil');
    await setMenu.tapPrice(page);
    await expectToast(page, 'No tienes permisos para cambiar precios.');
    await setMenu.tapName(page);
    await expectToast(page, 'No tienes permisos para cambiar el nombre.');
    // Checked after both toasts, so it covers the price tap and the name tap together.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await setMenu.accept(page);
    await saveFromBrowser(page, 'Mesa 2');
    const [saved] = await backOffice.tableLines('Mesa 2');
    // The menu is accepted without a single dish, so plat is stored as the text of an empty list.
    // It is compared as text here, not parsed.
    expect([saved?.name, saved?.pre, saved?.plat]).toEqual(['Menú infantil', 8.5, '[]']);
  });
});

test.describe('reachable by everyone', () => {
  for (const size of WAITER_SIZES) {
    test(`at ${size.width}×${size.height}: the browser, item details and the set menu have nothing serious for axe and no target under 48 px`, async ({
      page,
      backOffice,
    }) => {
      // The size is set before signing in, so each screen is first drawn at that size. The loop
      // registers a separate test for each entry of WAITER_SIZES, with the size in its title.
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      await catalogue.openFreeTable(page, 'Mesa 1', 1);
      await catalogue.tapFamily(page, 'Segundos');
      await catalogue.tapFamily(page, 'Carnes');
      await expect(catalogue.article(page, 'Hamburguesa completa')).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectTapTargets(page);
      await page.screenshot({ path: test.info().outputPath('browser.png') });
      // The word that a line went in, with its "Deshacer", taken back at once.
      await catalogue.quickAdd(page, 'Entrecot de ternera').click();
      // It stays a few seconds only: looked at and measured at once.
      await expect(catalogue.undo(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('undo.png') });
      await expectTapTargets(page);
      await catalogue.undo(page).click();
      await expect(catalogue.basketBar(page)).toContainText('0 productos');

      await catalogue.tapArticle(page, 'Hamburguesa completa');
      await details.expectOpen(page, 'Hamburguesa completa');
      await details.tick(page, 'Bacon');
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectTapTargets(page);
      await page.screenshot({ path: test.info().outputPath('details.png') });
      // Leaves with "Bacon" ticked but not accepted, so the burger must not reach the basket.
      await details.back(page);

      await catalogue.tapFamily(page, 'Regresar');
      await catalogue.tapFamily(page, 'Menús');
      await catalogue.tapArticle(page, 'Menú del día');
      await setMenu.expectOpen(page, 'Menú del día');
      await setMenu.add(page, 'Entrecot de ternera');
      await setMenu.note(page, 'Entrecot de ternera', 'al punto');
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectTapTargets(page);
      await page.screenshot({ path: test.info().outputPath('menu.png') });
      // The basket bar over a menu begun asks first.
      await catalogue.basketBar(page).click();
      const question = page.locator('ion-alert.menu-leave-question');
      await expect(question).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await expectTapTargets(page);
      await page.screenshot({ path: test.info().outputPath('leave.png') });
      // Staying keeps the menu that was begun, which the next step accepts. Either of the other
      // answers would leave this screen.
      await question.getByRole('button', { name: 'Seguir con el menú', exact: true }).click();
      await expect(question).toHaveCount(0);
      await setMenu.accept(page);
      await saveFromBrowser(page, 'Mesa 1');
      // One line proves the earlier steps left nothing behind: the entrecot was undone and the
      // burger was abandoned in item details.
      expect((await backOffice.tableLines('Mesa 1')).map((l) => l.name)).toEqual(['Menú del día']);
    });
  }
});

test('the back button of item details adds nothing; the browser below is as it was', async ({ page, backOffice }) => {
  await signIn(page, backOffice, users.marta, 'Casa Orvita S.L.');
  await catalogue.openFreeTable(page, 'Mesa 10', 10);
  await catalogue.tapFamily(page, 'Postres');
  await catalogue.tapArticle(page, 'Flan casero');
  await details.expectOpen(page, 'Flan casero');
  await details.back(page);
  await catalogue.expectOpen(page, 10);
  // The dessert's tile is still there without tapping "Postres" again, so the browser has kept its
  // family while item details lay over it.
  await expect(catalogue.article(page, 'Flan casero')).toBeVisible();
  await catalogue.back(page);
  await expect(basket.empty(page)).toBeVisible();
  await expect(topPage(page).locator('ion-title')).toHaveText('Mesa 10');
  // The table is not saved in this flow, so this shows that merely opening a table and looking at
  // an article stores no line.
  expect(await backOffice.tableLines('Mesa 10')).toEqual([]);
});
