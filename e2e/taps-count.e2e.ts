import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { topPage } from './app';
import { settled } from './access';
import { signIn, stack } from './signin/screens';
import { expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details, setMenu } from './catalogue/screens';

// Counts what a waiter's fingers do for an order, as the screens stand: each tap, and each swipe
// needed first to bring a control on screen (a control under a bar or past the edge). Where the
// screens offer a shorter way (the "+" of a plain article, a dish chosen by a tap on its row, a
// family's tile already in reach, else the index of every family, the browser's own "Guardar"),
// the count takes it; where they do not, it takes the long one.

test.beforeEach(async ({ backOffice }) => {
  await backOffice.reseed();
});

class Fingers {
  taps = 0;
  swipes = 0;
  /** What each finger did, for the log: a name, and "swipe" before it when one was needed. */
  readonly steps: string[] = [];
  constructor(private readonly page: Page) {}

  /** Taps the control; when it is not where a finger can reach it, a swipe brings it first. */
  async tap(target: Locator) {
    await expect(target).toBeVisible();
    await still(this.page);
    const name = await nameOf(target);
    if (!(await reachable(target))) {
      this.swipes++;
      this.steps.push('swipe');
      await target.scrollIntoViewIfNeeded();
      await still(this.page);
    }
    await target.tap();
    this.taps++;
    this.steps.push(name);
  }

  get text() {
    return `${this.taps} taps, ${this.swipes} swipes (${this.steps.join(' › ')})`;
  }
}

// A finger comes down once the screen has stopped moving; on a loaded machine, after a while at most.
const still = (page: Page) => Promise.race([settled(page), page.waitForTimeout(3000)]);

// A role found inside an Ionic button's shadow tree is named by its host.
const nameOf = (target: Locator) =>
  target.evaluate((el) => {
    const root = el.getRootNode();
    const control = root instanceof ShadowRoot && el.textContent?.trim() === '' ? root.host : el;
    return (
      control.getAttribute('aria-label') ??
      control.querySelector('.catalogue-tile-name, .expandable-tile-title, .table-name')?.textContent ??
      control.textContent?.trim().slice(0, 24) ??
      ''
    );
  });

/** Whether a finger on the control's centre lands on it: inside the screen, and under no bar. */
function reachable(target: Locator) {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    if (hit === null) return false;
    // The point answers with the outermost host of a shadow tree: climb to it from the control.
    for (let node: Element | null = el; node;) {
      if (node === hit || node.contains(hit) || hit.contains(node)) return true;
      const root = node.getRootNode();
      node = root instanceof ShadowRoot ? root.host : null;
    }
    return false;
  });
}

const family = (page: Page, name: string) =>
  catalogue.familyTiles(page).filter({ has: page.locator('.catalogue-tile-name', { hasText: new RegExp(`^${name}$`) }) });

/** One unit of a plain article: its "+" where the tile has one, else the tile and "Aceptar". */
async function addOne(page: Page, f: Fingers, name: string) {
  // The tile first: its "+" comes with it.
  await expect(catalogue.article(page, name)).toBeVisible();
  const quick = catalogue.quickAdd(page, name);
  const before = await topPage(page).locator('.basket-open-summary').textContent();
  if ((await quick.count()) > 0) {
    await f.tap(quick);
    await expect(topPage(page).locator('.basket-open-summary')).not.toHaveText(before ?? '');
    return;
  }
  await f.tap(catalogue.article(page, name));
  await details.expectOpen(page, name);
  await f.tap(topPage(page).getByRole('button', { name: 'Aceptar' }));
  await expect(catalogue.searchField(page)).toBeVisible();
}

/** An article with the supplements ticked, through item details. */
async function addWith(page: Page, f: Fingers, name: string, supplements: string[]) {
  await f.tap(catalogue.article(page, name));
  await details.expectOpen(page, name);
  for (const s of supplements) await f.tap(details.option(page, s));
  await f.tap(topPage(page).getByRole('button', { name: 'Aceptar' }));
  await expect(catalogue.searchField(page)).toBeVisible();
}

/** A menu with one dish per course: a tap on the dish's row, and its "+" where the row only opened. */
async function addMenu(page: Page, f: Fingers, name: string, dishes: string[]) {
  await f.tap(catalogue.article(page, name));
  await setMenu.expectOpen(page, name);
  for (const dish of dishes) {
    await f.tap(setMenu.dish(page, dish).locator('.expandable-tile-header'));
    if ((await setMenu.count(page, dish).textContent()) !== '1')
      await f.tap(topPage(page).getByRole('button', { name: `Añadir ${dish}`, exact: true }));
    await expect(setMenu.count(page, dish)).toHaveText('1');
  }
  await f.tap(topPage(page).getByRole('button', { name: 'Aceptar' }));
  await expect(catalogue.searchField(page)).toBeVisible();
}

/** Done once the family is listed or the strip has moved to another level. */
async function reached(page: Page, name: string, before: string[]) {
  await expect
    .poll(async () => (await catalogue.marked(page)).includes(name) || (await catalogue.strip(page)).join() !== before.join())
    .toBe(true);
}

/** A family tile of the strip, tapped as it stands ("Regresar" among them). */
async function tapFamily(page: Page, f: Fingers, name: string) {
  const before = await catalogue.strip(page);
  await f.tap(family(page, name));
  await reached(page, name, before);
}

/** To a family the shortest way: its tile when the strip shows it within reach, else the index of every family. */
async function toFamily(page: Page, f: Fingers, name: string) {
  const tile = family(page, name);
  if ((await tile.count()) > 0 && (await reachable(tile))) return tapFamily(page, f, name);
  const before = await catalogue.strip(page);
  await f.tap(catalogue.familyIndex(page));
  await f.tap(catalogue.indexEntry(page, name));
  await reached(page, name, before);
  await expect(page.locator('ion-popover.family-index')).toBeHidden();
}

/** From the browser to the saved kitchen order: its own "Guardar" on the basket bar. */
async function send(page: Page, f: Fingers) {
  await f.tap(topPage(page).getByRole('button', { name: 'Guardar', exact: true }));
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
}

async function openFree(page: Page, f: Fingers, table: string, num: number) {
  await expectNotBusy(page);
  await f.tap(home.table(page, table));
  await expectNotBusy(page);
  await catalogue.expectOpen(page, num);
}

const sizes = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'tablet', width: 800, height: 1280 },
] as const;

test.describe('taps for an order', () => {
  test.describe.configure({ timeout: 180_000 });
  for (const size of sizes) {
    test(`a burger with bacon, a three-course menu and a water, sent; then two more drinks, sent (${size.name})`, async ({
      page,
      backOffice,
    }) => {
      await signIn(page, backOffice, users.ana);
      await page.setViewportSize(size);
      await expect(home.roomTabs(page)).toHaveCount(3);
      const order = new Fingers(page);
      await openFree(page, order, 'Mesa 1', 1);
      await toFamily(page, order, 'Carnes');
      await addWith(page, order, 'Hamburguesa completa', ['Bacon']);
      await toFamily(page, order, 'Menús');
      await addMenu(page, order, 'Menú del día', ['Ensalada mixta', 'Lomo a la plancha', 'Flan casero']);
      await toFamily(page, order, 'Refrescos y zumos');
      await addOne(page, order, 'Agua mineral');
      await send(page, order);
      console.log(`taps (${size.name} ${size.width}×${size.height}): 3 items and send: ${order.text}`);
      expect((await backOffice.printJobs('Mesa 1')).map((j) => j.lines.map((l) => l.name))).toEqual([
        ['Hamburguesa completa', 'Menú del día', 'Agua mineral'],
      ]);

      // Later, two more drinks: the table opens on its basket, the browser where it was left.
      const later = new Fingers(page);
      await expectNotBusy(page);
      await later.tap(home.table(page, 'Mesa 1'));
      await basket.expectOpen(page, 'Mesa 1');
      await later.tap(topPage(page).getByRole('button', { name: 'Añadir artículos' }));
      await catalogue.expectOpen(page, 1);
      await addOne(page, later, 'Coca-Cola');
      await addOne(page, later, 'Agua mineral');
      await send(page, later);
      console.log(`taps (${size.name} ${size.width}×${size.height}): 2 more drinks and send: ${later.text}`);
      const jobs = await backOffice.printJobs('Mesa 1');
      expect(jobs.map((j) => j.lines.map((l) => `${l.qty} ${l.name}`).sort())).toContainEqual(['1 Agua mineral', '1 Coca-Cola']);
    });
  }

  test('six items by browsing on a phone, sent', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(home.roomTabs(page)).toHaveCount(3);
    const f = new Fingers(page);
    await openFree(page, f, 'Mesa 2', 2);
    await toFamily(page, f, 'Bebidas');
    await toFamily(page, f, 'Refrescos y zumos');
    await addOne(page, f, 'Agua mineral');
    await addOne(page, f, 'Coca-Cola');
    await toFamily(page, f, 'Cervezas');
    await addOne(page, f, 'Caña');
    await toFamily(page, f, 'Primeros');
    await addOne(page, f, 'Ensalada mixta');
    await addOne(page, f, 'Gazpacho andaluz');
    await toFamily(page, f, 'Postres');
    await addOne(page, f, 'Flan casero');
    await send(page, f);
    console.log(`taps (phone 360×740): 6 items by browsing and send: ${f.text}`);
    expect((await backOffice.printJobs('Mesa 2')).flatMap((j) => j.lines.map((l) => l.name))).toHaveLength(6);
  });
});
