import { expect, type Page } from '@playwright/test';
import { busyLayer, topPage } from '../app';
import { settled } from '../access';

/** The home screen at "/HomePage": rooms and tables ("Mesas"), tickets ("Tickets"), the drawer. */
export const home = {
  title(page: Page) {
    return topPage(page).locator('ion-title');
  },
  async expectPage(page: Page, title: 'Mesas' | 'Tickets') {
    await expect(home.title(page)).toHaveText(title);
  },
  /** The room tabs over the grid, in order. */
  roomTabs(page: Page) {
    return page.locator('.room-tabs ion-segment-button');
  },
  selectedRoom(page: Page) {
    return page.locator('.room-tabs ion-segment-button.segment-button-checked');
  },
  async chooseRoom(page: Page, name: string) {
    await home.roomTabs(page).filter({ hasText: name }).click();
  },
  /** The grid's cells, as the floor holds them. */
  tables(page: Page) {
    return page.locator('.home-page:not([inert]) .table-cell');
  },
  table(page: Page, name: string) {
    return home.tables(page).filter({ has: page.getByText(name, { exact: true }) });
  },
  /** The names on the grid, in order, with the colour each picture is painted in. */
  async grid(page: Page): Promise<{ name: string; colour: string }[]> {
    return home.tables(page).evaluateAll((cells) =>
      cells.map((c) => ({
        name: c.querySelector('.table-name')?.textContent ?? '',
        colour: getComputedStyle(c.querySelector('.table-picture') as Element).backgroundColor,
      })),
    );
  },
  async expectGrid(page: Page, names: string[]) {
    await expect(home.tables(page).locator('.table-name')).toHaveText(names);
  },
  async tapTable(page: Page, name: string) {
    // Until the page transition back to the floor is over, Ionic keeps taps off the page, and a
    // click retried meanwhile scrolls the pager over to the tickets.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(topPage(page)).not.toHaveAttribute('style', /pointer-events:\s*none/);
    await home.table(page, name).click();
  },
  /** Pulls the grid down from its top and lets go, as a finger would. */
  async pull(page: Page) {
    const box = await page.locator('.home-page:not([inert]) .tables-content').boundingBox();
    if (!box) throw new Error('the grid is not on screen');
    await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: 0, y: 300 });
  },
  /** The spinner of the first room load or of a pull. */
  loading(page: Page) {
    return page.locator('.rooms-loading, ion-refresher.refresher-refreshing');
  },
  async toPage(page: Page, label: 'Mesas' | 'Tickets') {
    await page.locator('.home-bottom-bar ion-segment-button').filter({ hasText: label }).click();
    await home.expectPage(page, label);
  },
  /** A horizontal swipe over the pages, left (to "Tickets") or right (back to "Mesas"). */
  async swipe(page: Page, direction: 'left' | 'right') {
    const box = await page.locator('.home-pages').boundingBox();
    if (!box) throw new Error('the pages are not on screen');
    const from = { x: box.x + box.width * (direction === 'left' ? 0.8 : 0.2), y: box.y + box.height / 2 };
    await drag(page, from, { x: (direction === 'left' ? -0.6 : 0.6) * box.width, y: 0 });
  },
};

/** A finger put down at `from`, moved by `by` in small steps, and lifted. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 20;
  const at = (i: number) => [{ x: Math.round(from.x + (by.x * i) / steps), y: Math.round(from.y + (by.y * i) / steps) }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The drawer of the home screen. */
export const drawer = {
  async open(page: Page) {
    await topPage(page).getByRole('button', { name: 'Abrir el menú lateral' }).click();
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    await settled(page);
  },
  picture(page: Page) {
    return page.locator('.home-menu-picture');
  },
  async choose(page: Page, entry: 'Perfil' | 'Forzar sincronización' | 'Cerrar app') {
    await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  },
  async expectClosed(page: Page) {
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  },
};

/** The tickets page. */
export const tickets = {
  cards(page: Page) {
    return page.locator('.home-page:not([inert]) .ticket-card');
  },
  /** Each card as the waiter reads it: name, time, total, waiter line. */
  async read(page: Page) {
    return tickets.cards(page).evaluateAll((cards) =>
      cards.map((c) => ({
        name: c.querySelector('.ticket-name')?.textContent ?? '',
        time: c.querySelector('.ticket-time')?.textContent ?? '',
        total: c.querySelector('.ticket-total')?.textContent ?? '',
        waiter: c.querySelector('.ticket-waiter')?.textContent ?? '',
      })),
    );
  },
  veil(page: Page) {
    return page.locator('.home-page:not([inert]) .progress-veil');
  },
};

/** The short grey toast of the floor. */
export async function expectToast(page: Page, text: string) {
  // The newest one: an earlier toast may still be going.
  await expect(page.locator('ion-toast.orvita-toast').filter({ hasText: text }).last()).toBeVisible();
}

/** Waits until the busy layer has gone. */
export async function expectNotBusy(page: Page) {
  await expect(busyLayer(page)).toBeHidden();
}
