import { expect, type Page } from '@playwright/test';
import { expectScreen, topPage } from '../app';
import { settled } from '../access';
import { basket } from '../basket/screens';
import { expectNotBusy, home } from '../floor/screens';

/** The catalogue browser at "/HomePage/MenuCategory". */
export const catalogue = {
  async expectOpen(page: Page, tableNum: number) {
    await expectScreen(page, `Mesa - ${tableNum}`);
  },
  /** A free table opens the browser over its basket at once. */
  async openFreeTable(page: Page, table: string, tableNum: number) {
    await home.tapTable(page, table);
    await expectNotBusy(page);
    await catalogue.expectOpen(page, tableNum);
  },
  familyTiles(page: Page) {
    return topPage(page).locator('.family-strip .catalogue-tile');
  },
  async strip(page: Page) {
    return catalogue.familyTiles(page).locator('.catalogue-tile-name').allTextContents();
  },
  async expectStrip(page: Page, names: string[]) {
    await expect(catalogue.familyTiles(page).locator('.catalogue-tile-name')).toHaveText(names);
  },
  /** The family whose tile carries the mark, if any. */
  async marked(page: Page): Promise<string[]> {
    return topPage(page).locator('.family-strip-item:has(.family-mark-on) .catalogue-tile-name').allTextContents();
  },
  async tapFamily(page: Page, name: string) {
    await catalogue
      .familyTiles(page)
      .filter({ has: page.locator('.catalogue-tile-name', { hasText: new RegExp(`^${name}$`) }) })
      .click();
  },
  /** The button that opens the index of every family. */
  familyIndex(page: Page) {
    return topPage(page).getByRole('button', { name: 'Familias', exact: true });
  },
  /** A family's entry in the open index. */
  indexEntry(page: Page, name: string) {
    return page.locator('ion-popover.family-index').getByRole('button', { name, exact: true });
  },
  articleTiles(page: Page) {
    return topPage(page).locator('.article-grid .catalogue-tile');
  },
  article(page: Page, name: string) {
    return catalogue.articleTiles(page).filter({ has: page.locator('.catalogue-tile-name', { hasText: new RegExp(`^${escape(name)}$`) }) });
  },
  /** How many articles the grid lists; only those near the screen are drawn. */
  async listed(page: Page): Promise<number> {
    const first = topPage(page).locator('.article-grid [role="listitem"]').first();
    return (await first.count()) === 0 ? 0 : Number(await first.getAttribute('aria-setsize'));
  },
  /** The names of the tiles drawn. */
  async grid(page: Page) {
    return catalogue.articleTiles(page).locator('.catalogue-tile-name').allTextContents();
  },
  /** Each tile as "name price". */
  async gridWithPrices(page: Page) {
    return catalogue
      .articleTiles(page)
      .evaluateAll((tiles) =>
        tiles.map(
          (t) => `${t.querySelector('.catalogue-tile-name')?.textContent ?? ''} ${t.querySelector('.article-price')?.textContent ?? ''}`,
        ),
      );
  },
  async columns(page: Page): Promise<number> {
    return topPage(page)
      .locator('.article-grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
  },
  async tapArticle(page: Page, name: string) {
    await catalogue.article(page, name).click();
  },
  /** The "+" of a plain article's tile. */
  quickAdd(page: Page, name: string) {
    return topPage(page).getByRole('button', { name: `Añade uno: ${name}`, exact: true });
  },
  /** The word that a line went in, over the basket bar. */
  notice(page: Page) {
    return topPage(page).locator('.added-notice [role="status"]');
  },
  undo(page: Page) {
    return topPage(page).getByRole('button', { name: 'Deshacer', exact: true });
  },
  basketBar(page: Page) {
    return topPage(page).locator('.basket-open-bar');
  },
  searchField(page: Page) {
    return topPage(page).locator('ion-searchbar input');
  },
  async search(page: Page, text: string) {
    await catalogue.searchField(page).fill(text);
  },
  async clearSearch(page: Page) {
    await topPage(page).locator('ion-searchbar .searchbar-clear-button').click();
  },
  async chooseLevel(page: Page, entry: '1' | '2' | '3' | '4' | '5' | 'Quitar nivel') {
    await topPage(page).locator('.level-button').click();
    const menu = page.locator('ion-popover[aria-label="Nivel"]');
    await expect(menu.getByRole('button', { name: entry, exact: true })).toBeVisible();
    await settled(page);
    await menu.getByRole('button', { name: entry, exact: true }).click();
    await expect(menu).toBeHidden();
  },
  levelButton(page: Page) {
    return topPage(page).locator('.level-button');
  },
  /** Scrolls the grid to its end, as a finger would fling it. */
  async scrollToEnd(page: Page) {
    await topPage(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  },
  async back(page: Page) {
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  },
  /**
   * Adds an ordinary article through item details, the style example's shortcut: ticks the
   * supplements, types the request, sets the quantity, accepts and waits for the browser again.
   */
  async add(page: Page, name: string, options: { times?: number; supplements?: string[]; request?: string } = {}) {
    await catalogue.tapArticle(page, name);
    await details.expectOpen(page, name);
    for (const s of options.supplements ?? []) await details.tick(page, s);
    if (options.request !== undefined) await details.request(page, options.request);
    for (let i = 1; i < (options.times ?? 1); i++) await details.more(page);
    await details.accept(page);
    await expect(catalogue.searchField(page)).toBeVisible();
  },
};

function escape(text: string) {
  // Puts a backslash before characters special to a pattern. In "Queso manchego curado (ración)"
  // the brackets would otherwise form a group, and the real name would not match.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The title row and quantity bar, shared by item details and set menus. */
const lineScreen = {
  // Shows the quantity as well as the name, as in "2 X Hamburguesa completa".
  titleName(page: Page) {
    return topPage(page).locator('.title-name');
  },
  titlePrice(page: Page) {
    // The price of the whole line with two decimals, quantity and supplements included, not that
    // of one unit.
    return topPage(page).locator('.title-price');
  },
  async more(page: Page) {
    await topPage(page).getByRole('button', { name: 'Más', exact: true }).click();
  },
  async less(page: Page) {
    await topPage(page).getByRole('button', { name: 'Menos', exact: true }).click();
  },
  async accept(page: Page) {
    await topPage(page).getByRole('button', { name: 'Aceptar' }).click();
  },
  async back(page: Page) {
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  },
  /** Opens the price dialog; it opens only with the right to change prices. */
  async tapPrice(page: Page) {
    await lineScreen.titlePrice(page).click();
  },
  async tapName(page: Page) {
    await lineScreen.titleName(page).click();
  },
  dialog(page: Page, title: 'Precio' | 'Nombre producto') {
    // The price and name dialogs share one class, so the title tells them apart.
    return page.locator('ion-alert.text-input-dialog').filter({ hasText: title });
  },
  field(page: Page, title: 'Precio' | 'Nombre producto') {
    return lineScreen.dialog(page, title).getByRole('textbox', { name: title });
  },
  /** Types into the open price or name dialog and presses "Aceptar". */
  async answer(page: Page, title: 'Precio' | 'Nombre producto', text: string) {
    const dialog = lineScreen.dialog(page, title);
    await expect(dialog).toBeVisible();
    await lineScreen.field(page, title).fill(text);
    // Does not wait for the dialog to close, since a refused value keeps it open.
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
  },
};

/** Item details at "/HomePage/MenuCategory/itemDetails". */
export const details = {
  ...lineScreen,
  async expectOpen(page: Page, name: string) {
    // Accepts whatever quantity is shown, so it serves both a new line, which opens at 1, and a
    // stored one reopened at 2.
    await expect(lineScreen.titleName(page)).toHaveText(new RegExp(`^\\d+ X ${escape(name)}$`));
    // The title alone is not enough: the veil must be gone before options are read or pressed.
    await expect(topPage(page).locator('.progress-veil')).toHaveCount(0);
  },
  options(page: Page) {
    return topPage(page).locator('.supplement-switch ion-toggle');
  },
  option(page: Page, name: string) {
    // Matched in full for the same reason as articles: "Queso" and "Queso azul" are both options
    // of one burger.
    return details.options(page).filter({ has: page.locator('.supplement-switch-name', { hasText: new RegExp(`^${escape(name)}$`) }) });
  },
  /** Each option as "name price: on/off". */
  async readOptions(page: Page) {
    // The state comes from the toggle element's `checked` property, and the text already holds the
    // name and any price.
    return details
      .options(page)
      .evaluateAll((toggles) =>
        toggles.map((t) => `${t.textContent?.trim() ?? ''}: ${(t as HTMLIonToggleElement).checked ? 'on' : 'off'}`),
      );
  },
  async tick(page: Page, name: string) {
    // A press flips the switch, so calling this twice leaves the option as it was.
    await details.option(page, name).click();
  },
  async request(page: Page, text: string) {
    await topPage(page).getByRole('textbox', { name: 'Solicitud especial' }).fill(text);
  },
};

/** The set-menu screen at "/HomePage/MenuCategory/Menu". */
export const setMenu = {
  ...lineScreen,
  async expectOpen(page: Page, name: string) {
    await expect(lineScreen.titleName(page)).toHaveText(new RegExp(`^\\d+ X ${escape(name)}$`));
    await expect(topPage(page).locator('.progress-veil')).toHaveCount(0);
  },
  async courses(page: Page) {
    return topPage(page).locator('.course-header').allTextContents();
  },
  dish(page: Page, name: string) {
    return topPage(page)
      .locator('.expandable-tile')
      .filter({ has: page.locator('.expandable-tile-title', { hasText: new RegExp(`^${escape(name)}$`) }) });
  },
  async open(page: Page, name: string) {
    const header = setMenu.dish(page, name).locator('.expandable-tile-header');
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await settled(page);
  },
  /** How many of the dish are chosen, as its box shows. */
  async chosen(page: Page, name: string): Promise<number> {
    return Number((await setMenu.count(page, name).textContent()) || '0');
  },
  /**
   * `times` presses of the dish's "+", counting the units its row's opening chose (a row opened
   * on a course not yet full takes the dish for every menu left).
   */
  async add(page: Page, name: string, times = 1) {
    const before = await setMenu.chosen(page, name);
    await setMenu.open(page, name);
    const byOpening = (await setMenu.chosen(page, name)) - before;
    for (let i = byOpening; i < times; i++)
      await topPage(page)
        .getByRole('button', { name: `Añadir ${name}`, exact: true })
        .click();
    for (let i = times; i < byOpening; i++) await setMenu.removeOne(page, name);
  },
  /** A tap on the dish's row, as a waiter chooses a dish for the menus left in its course. */
  async choose(page: Page, name: string) {
    await setMenu.dish(page, name).locator('.expandable-tile-header').click();
  },
  async removeOne(page: Page, name: string) {
    await topPage(page)
      .getByRole('button', { name: `Quitar ${name}`, exact: true })
      .click();
  },
  async remove(page: Page, name: string) {
    await setMenu.open(page, name);
    await topPage(page)
      .getByRole('button', { name: `Quitar ${name}`, exact: true })
      .click();
  },
  count(page: Page, name: string) {
    return setMenu.dish(page, name).locator('.dish-count');
  },
  noteOf(page: Page, name: string) {
    return setMenu.dish(page, name).locator('.dish-note');
  },
  /** The dish's note dialog, the text typed (none: the field left as it opened) and "ACEPTAR". */
  async note(page: Page, name: string, text: string | undefined) {
    await setMenu.open(page, name);
    await topPage(page)
      .getByRole('button', { name: `Nota de ${name}`, exact: true })
      .click();
    const dialog = page.locator('ion-alert.note-dialog');
    await expect(dialog).toBeVisible();
    if (text !== undefined) await dialog.getByRole('textbox', { name: 'Solicitud especial' }).fill(text);
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(dialog).toHaveCount(0);
  },
};

/** Opens a basket line for editing: the set-menu screen for a menu, item details for the rest. */
export async function editLine(page: Page, name: string) {
  // The tile is expanded first to bring out its edit button. The next screen is not awaited here,
  // as it depends on the line: follow with `expectOpen` of `details` or `setMenu`.
  await basket.expand(page, name);
  await topPage(page)
    .getByRole('button', { name: `Editar ${name}` })
    .click();
}
