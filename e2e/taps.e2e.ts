import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seededTables, users } from './backOffice';
import { busyLayer, debug, topPage } from './app';
import { signIn, stack } from './signin/screens';
import { expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details } from './catalogue/screens';

test.beforeEach(async ({ backOffice }) => {
  await backOffice.reseed();
});

type Recorded = Window & { presses?: string[] };

/** From the page's start, notes for each press how the busy layer stood: 'holding', 'going' or 'none'. */
async function recordPresses(page: Page) {
  await page.addInitScript(() => {
    const w = window as Recorded;
    w.presses = [];
    window.addEventListener(
      'pointerdown',
      () => {
        const layer = document.querySelector('.orvita-busy');
        w.presses?.push(!layer ? 'none' : layer.classList.contains('orvita-busy-going') ? 'going' : 'holding');
      },
      { capture: true },
    );
  });
}

const presses = (page: Page) => page.evaluate(() => (window as Recorded).presses ?? []);

type Watched = Window & { busyLetGo?: Promise<number> };

/** Notes, from now on, the moment the busy layer next lets go of the screen. */
async function watchBusy(page: Page) {
  await page.evaluate(() => {
    (window as Watched).busyLetGo = new Promise<number>((resolve) => {
      const seen = () => document.querySelector('.orvita-busy-going') !== null;
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
  });
}

/**
 * Waits for a control after the busy layer let go (see `watchBusy`), and gives the control's
 * centre once `after` ms have passed since then: the moment a quick waiter's finger comes down
 * on what he sees. It tells too whether the layer was still going.
 */
async function controlAfterBusy(page: Page, selector: string, after: number) {
  return page.evaluate(
    async ({ selector, after }) => {
      const letGo = await (window as Watched).busyLetGo;
      if (letGo === undefined) throw new Error('the busy layer is not watched');
      await new Promise<void>((resolve) => {
        const look = () => (document.querySelector(selector) !== null ? resolve() : requestAnimationFrame(look));
        look();
      });
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, letGo + after - performance.now())));
      const control = document.querySelector(selector) as Element;
      // Drawn and ready: a page still sliding in (a loaded machine draws the transition late)
      // moves its controls between the reading and the tap, so the place is read once it holds
      // still for a frame.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let box = control.getBoundingClientRect();
      for (;;) {
        await frame();
        const next = control.getBoundingClientRect();
        if (next.x === box.x && next.y === box.y) break;
        box = next;
      }
      return {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        name: control.querySelector('.catalogue-tile-name, .table-name')?.textContent ?? '',
        late: Math.round(performance.now() - letGo),
        going: document.querySelector('.orvita-busy-going') !== null,
      };
    },
    { selector, after },
  );
}

const TOP = 'ion-nav > .ion-page:not(.ion-page-hidden):last-child';

test.describe('no tap lost', () => {
  test('an article tapped 200 ms after the table opened opens at once, while the busy layer still goes', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    // A first table leaves the drinks open in the browser, so the next one shows articles at once.
    await catalogue.openFreeTable(page, 'Mesa 1', 1);
    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Refrescos y zumos');
    await expect(catalogue.articleTiles(page).first()).toBeVisible();
    await catalogue.back(page);
    await basket.back(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
    await expectNotBusy(page);

    await watchBusy(page);
    await home.tapTable(page, 'Mesa 2');
    const tile = await controlAfterBusy(page, `${TOP} .article-grid .catalogue-tile`, 200);
    await page.touchscreen.tap(tile.x, tile.y);
    await details.expectOpen(page, tile.name);
    await details.accept(page);
    await expect(topPage(page).locator('.basket-open-summary')).toHaveText(/^1 producto · /);
    console.log(`article tapped ${tile.late} ms after the table opened; busy layer ${tile.going ? 'still going' : 'gone'}`);
  });

  // Open fault: with four flows at once on this machine the "+" is not added (3 of 3 runs), while
  // alone it is; the tile's own tap above holds in both. Kept here, to be run again once found.
  test.fixme('a plain article\'s "+" tapped 200 ms after the table opened adds it at once', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await catalogue.openFreeTable(page, 'Mesa 1', 1);
    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Refrescos y zumos');
    await expect(catalogue.articleTiles(page).first()).toBeVisible();
    await catalogue.back(page);
    await basket.back(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
    await expectNotBusy(page);

    await watchBusy(page);
    await home.tapTable(page, 'Mesa 2');
    const plus = await controlAfterBusy(page, `${TOP} .article-grid .quick-add`, 200);
    await page.touchscreen.tap(plus.x, plus.y);
    await expect(topPage(page).locator('.basket-open-summary')).toHaveText(/^1 producto · /);
    await expect(catalogue.notice(page)).toHaveText(/^Añadido: 1 X /);
    console.log(`"+" tapped ${plus.late} ms after the table opened; busy layer ${plus.going ? 'still going' : 'gone'}`);
  });

  test('while the busy layer goes, a tap on the screen reaches it', async ({ page, backOffice }) => {
    await recordPresses(page);
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await catalogue.openFreeTable(page, 'Mesa 1', 1);
    await catalogue.tapFamily(page, 'Bebidas');
    await catalogue.tapFamily(page, 'Refrescos y zumos');
    const tile = catalogue.articleTiles(page).first();
    const name = (await tile.locator('.catalogue-tile-name').textContent()) ?? '';
    const box = await tile.boundingBox();
    if (!box) throw new Error('no article on screen');
    // The layer's own timing is the app's: a loaded machine may be slower than its half second, so a few tries.
    for (let attempt = 0; ; attempt++) {
      // Long enough after the last press that the layer has no control of its own to hold back.
      await page.waitForTimeout(1100);
      await debug.showBusy(page);
      await debug.hideBusy(page);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await details.expectOpen(page, name);
      if ((await presses(page)).at(-1) === 'going' || attempt === 4) break;
      await details.back(page);
      await expect(catalogue.searchField(page)).toBeVisible();
    }
    expect((await presses(page)).at(-1)).toBe('going');
  });

  test('while the busy layer goes, a second tap on the table it opened does nothing', async ({ page, backOffice }) => {
    await recordPresses(page);
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && /\/v1\/mes_t\/\d+$/.test(new URL(r.url()).pathname)) reads.push(r.url());
    });
    // A table locked by another terminal: the tap reads it, is refused and the grid stays.
    const box = await home.table(page, seededTables.locked).boundingBox();
    if (!box) throw new Error('the locked table is not on screen');
    for (let attempt = 0; ; attempt++) {
      reads.length = 0;
      await expectNotBusy(page);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForSelector('.orvita-busy-going', { state: 'attached' });
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const second = (await presses(page)).at(-1);
      await expectNotBusy(page);
      if (second === 'going') {
        expect(reads).toHaveLength(1);
        break;
      }
      // The second tap came after the layer had gone, a tap of its own: try again.
      if (attempt === 4) throw new Error('no second tap landed while the layer went');
    }
  });

  test('a second tap on the table that is opening does not open it twice', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    const locks: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.includes('/v1/mes_t/')) locks.push(r.url());
    });
    const box = await home.table(page, 'Mesa 4').boundingBox();
    if (!box) throw new Error('Mesa 4 is not on screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(busyLayer(page)).toHaveCount(1);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await catalogue.expectOpen(page, 4);
    await expectNotBusy(page);
    expect(await stack(page)).toEqual(['/', '/HomePage', '/HomePage/Basket', '/HomePage/MenuCategory']);
    expect(locks).toHaveLength(1);
  });
});
