import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seededTables, users, type BackOfficeState } from './backOffice';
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
 * centre once `after` ms have passed since then and its page stands drawn in its place: the
 * moment a quick waiter's finger comes down on what he sees. A page still sliding in is not
 * yet that (a loaded machine draws the transition late); a page shown but not yet told by the
 * transition that it is over is, and must take the tap. It tells too whether the layer was
 * still going and whether the transition was still under way.
 */
async function controlAfterBusy(page: Page, selector: string, after: number) {
  return page.evaluate(
    async ({ selector, after }) => {
      const letGo = await (window as Watched).busyLetGo;
      if (letGo === undefined) throw new Error('the busy layer is not watched');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      while (document.querySelector(selector) === null) await frame();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, letGo + after - performance.now())));
      const control = document.querySelector(selector) as Element;
      const shown = (p: HTMLElement) => {
        const style = getComputedStyle(p);
        const shift = style.transform === 'none' ? 0 : Math.abs(new DOMMatrix(style.transform).m42);
        return !p.classList.contains('ion-page-invisible') && Number(style.opacity) >= 0.95 && shift <= 2;
      };
      const pageOf = control.closest('ion-nav > .ion-page') as HTMLElement;
      while (!shown(pageOf)) await frame();
      const box = control.getBoundingClientRect();
      return {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        name: control.closest('.article-cell')?.querySelector('.catalogue-tile-name')?.textContent ?? '',
        late: Math.round(performance.now() - letGo),
        going: document.querySelector('.orvita-busy-going') !== null,
        sliding: pageOf.style.pointerEvents === 'none' || pageOf.getAnimations().length > 0,
      };
    },
    { selector, after },
  );
}

const TOP = 'ion-nav > .ion-page:not(.ion-page-hidden):last-child';

/** Signed in, with a first table left showing the soft drinks, so the next table shows articles at once. */
async function drinksLeftOpen(page: Page, backOffice: BackOfficeState) {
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
}

// A tap 200 ms after the table opened, on what the browser shows: it lands while the busy layer
// goes and the browser's page transition ends, and acts at once.
const quickTaps = [
  {
    what: 'an article',
    control: '.article-grid .catalogue-tile',
    async acted(page: Page, name: string) {
      await details.expectOpen(page, name);
      await details.accept(page);
    },
  },
  {
    what: 'a plain article\'s "+"',
    control: '.article-grid .quick-add',
    async acted(page: Page) {
      await expect(catalogue.notice(page)).toHaveText(/^Añadido: 1 X /);
    },
  },
];

test.describe('no tap lost', () => {
  for (const { what, control, acted } of quickTaps) {
    test(`${what} tapped 200 ms after the table opened acts at once`, async ({ page, backOffice }) => {
      await drinksLeftOpen(page, backOffice);
      await watchBusy(page);
      await home.tapTable(page, 'Mesa 2');
      const tap = await controlAfterBusy(page, `${TOP} ${control}`, 200);
      await page.touchscreen.tap(tap.x, tap.y);
      await acted(page, tap.name);
      await expect(topPage(page).locator('.basket-open-summary')).toHaveText(/^1 producto · /);
      console.log(
        `${what} tapped ${tap.late} ms after the table opened; busy layer ${tap.going ? 'still going' : 'gone'}; ` +
          `page transition ${tap.sliding ? 'still ending' : 'over'}`,
      );
    });
  }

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
