import { expect, type Page } from '@playwright/test';
import { expectScreen, topPage } from '../app';
import { settled } from '../access';

export type SwipeSide = 'park' | 'delete';

/** The basket screen at "/HomePage/Basket". */
export const basket = {
  async expectOpen(page: Page, table: string) {
    await expectScreen(page, table);
    await expect(basket.summary(page)).toBeVisible();
  },
  /** "3 productos/Total 6,25". */
  summary(page: Page) {
    return topPage(page).locator('.basket-summary-text');
  },
  tiles(page: Page) {
    return topPage(page).locator('ion-item-sliding.basket-line');
  },
  tile(page: Page, name: string) {
    return basket.tiles(page).filter({ has: page.locator('.expandable-tile-title', { hasText: name }) });
  },
  /** Each tile as the waiter reads it: name and "2 X 1.5" with its amount. */
  async read(page: Page): Promise<string[]> {
    return basket.tiles(page).evaluateAll((tiles) =>
      tiles.map((t) => {
        const title = t.querySelector('.expandable-tile-title')?.textContent ?? '';
        const amounts = Array.from(t.querySelectorAll('.basket-line-amounts > span')).map((s) => s.textContent);
        return `${title}: ${amounts.join(' = ')}`;
      }),
    );
  },
  empty(page: Page) {
    return topPage(page).getByText('No hay productos en el carrito');
  },
  /** What a line holds beyond its article, as shown under it without unfolding. */
  subLines(page: Page, name: string) {
    return basket.tile(page, name).locator('.basket-line-part');
  },
  /** "En cocina", or how many units the kitchen has, on a line already sent. */
  sentMark(page: Page, name: string) {
    return basket.tile(page, name).locator('.basket-line-sent');
  },
  /** The word under each icon of the bottom bar, left to right. */
  barWords(page: Page) {
    return topPage(page).locator('.basket-bar .basket-bar-word');
  },
  /** The word that the table was emptied, said while the waiter stays on it. */
  cleared(page: Page) {
    return topPage(page).locator('.basket-cleared');
  },
  async expand(page: Page, name: string) {
    const header = basket.tile(page, name).locator('.expandable-tile-header');
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await settled(page);
  },
  async plus(page: Page, name: string) {
    await basket.expand(page, name);
    await topPage(page)
      .getByRole('button', { name: `Añadir uno de ${name}` })
      .click();
  },
  async minus(page: Page, name: string) {
    await basket.expand(page, name);
    await topPage(page)
      .getByRole('button', { name: `Quitar uno de ${name}` })
      .click();
  },
  /** Drags the tile across, to the right to park it, to the left to delete it, as a finger would. */
  async swipe(page: Page, name: string, side: SwipeSide) {
    const header = basket.tile(page, name).locator('.expandable-tile-header');
    const box = await header.boundingBox();
    if (!box) throw new Error(`no tile ${name}`);
    const y = box.y + Math.min(36, box.height / 2);
    // Clear of the screen's left edge, where a swipe would pull the home screen's drawer instead.
    const from = side === 'park' ? box.x + 80 : box.x + box.width - 20;
    const to = side === 'park' ? box.x + box.width - 10 : box.x + 10;
    await page.mouse.move(from, y);
    await page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) await page.mouse.move(from + ((to - from) * i) / steps, y);
    await page.mouse.up();
  },
  async titleButton(page: Page, name: 'Coloca aquí las líneas aparcadas' | 'Aparca la mesa' | 'Comensales') {
    await topPage(page)
      .locator('ion-toolbar')
      .first()
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
  },
  parkedBadge(page: Page) {
    return topPage(page).locator('.basket-parked-badge');
  },
  async diners(page: Page, text: string) {
    await basket.titleButton(page, 'Comensales');
    const dialog = page.locator('ion-alert.text-input-dialog');
    await expect(dialog).toBeVisible();
    await dialog.locator('input').fill(text);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
  },
  /** Waits until the diners dialog has closed and handed its number over. */
  async expectDinersClosed(page: Page) {
    await expect(page.locator('ion-alert.text-input-dialog')).toHaveCount(0);
  },
  async bar(page: Page, name: 'Limpia la mesa' | 'Imprime preticket' | 'Guarda la mesa') {
    await topPage(page).getByRole('button', { name, exact: true }).click();
  },
  async save(page: Page) {
    await basket.bar(page, 'Guarda la mesa');
  },
  async back(page: Page) {
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  },
  /** The "Aviso" question on going back with unsaved lines. */
  discardDialog(page: Page) {
    return page.locator('ion-alert').filter({ hasText: 'Aviso' });
  },
  async answerDiscard(page: Page, answer: 'Si' | 'No') {
    await basket.discardDialog(page).getByRole('button', { name: answer, exact: true }).click();
    await expect(basket.discardDialog(page)).toHaveCount(0);
  },
  /** The question before a table's saved order is cleared or parked ("Limpia la mesa", "Aparca la mesa"). */
  tableQuestion(page: Page) {
    return page.locator('ion-alert.table-question');
  },
  async answerTableQuestion(page: Page, answer: 'Si' | 'No') {
    await basket.tableQuestion(page).getByRole('button', { name: answer, exact: true }).click();
    await expect(basket.tableQuestion(page)).toHaveCount(0);
  },
  /** "Limpia la mesa" on a table with a saved order, answered "Si". */
  async clearSaved(page: Page) {
    await basket.bar(page, 'Limpia la mesa');
    await basket.answerTableQuestion(page, 'Si');
  },
  veil(page: Page) {
    return topPage(page).locator('.progress-veil');
  },
};
