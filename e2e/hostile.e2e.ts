import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { topPage } from './app';
import { WAITER_SIZES } from './access';
import { expectHome, login, pair, picker } from './signin/screens';
import { expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue, details, editLine, setMenu } from './catalogue/screens';

// Every name and note the back office hands out is text, never markup: a back office (or whoever
// can write into its database) that names a room or a dish with HTML gets that HTML shown as letters.

/** The reachability probe of the flows' build: the app's own request to the internet. */
const PROBE_URL = 'https://example.com/';

/**
 * What a hostile back office names everything with: a picture whose error handler runs script, a
 * picture fetched from another origin, and a way out of the markup a component might wrap it in.
 */
const HOSTILE = ' <img src=x onerror=window.__pwned=1><img src=//127.0.0.2:9/pwned></ion-label><script>window.__pwned=2</script>';

/** A name as the back office now hands it out. */
const named = (name: string) => `${name}${HOSTILE}`;

interface SinkWindow {
  __pwned?: unknown;
  __sinks: string[];
  __violations: string[];
}

/**
 * Before any of the app's code: every way a page turns a string into markup records the strings
 * that carry the hostile text, and every policy violation is kept.
 */
function watchSinks() {
  const w = window as unknown as SinkWindow;
  w.__sinks = [];
  w.__violations = [];
  const record = (sink: string, value: unknown) => {
    if (typeof value === 'string' && value.includes('pwned')) w.__sinks.push(`${sink}: ${value}`);
  };
  const setters: [object, string][] = [
    [Element.prototype, 'innerHTML'],
    [Element.prototype, 'outerHTML'],
    [ShadowRoot.prototype, 'innerHTML'],
  ];
  for (const [proto, name] of setters) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d?.set) continue;
    const set = d.set;
    Object.defineProperty(proto, name, {
      ...d,
      set(this: Element, value: unknown) {
        record(name, value);
        set.call(this, value);
      },
    });
  }
  const methods: [{ [key: string]: unknown }, string, number][] = [
    [Element.prototype as unknown as { [key: string]: unknown }, 'insertAdjacentHTML', 1],
    [Element.prototype as unknown as { [key: string]: unknown }, 'setHTMLUnsafe', 0],
    [ShadowRoot.prototype as unknown as { [key: string]: unknown }, 'setHTMLUnsafe', 0],
    [Document.prototype as unknown as { [key: string]: unknown }, 'write', 0],
    [Document.prototype as unknown as { [key: string]: unknown }, 'writeln', 0],
    [Range.prototype as unknown as { [key: string]: unknown }, 'createContextualFragment', 0],
    [DOMParser.prototype as unknown as { [key: string]: unknown }, 'parseFromString', 0],
  ];
  for (const [proto, name, markupAt] of methods) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      record(name, args[markupAt]);
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
  document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
}

/** What ran or was parsed so far: the markup sinks reached, the flag a payload sets, the policy violations. */
async function harm(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as SinkWindow;
    return { sinks: w.__sinks, pwned: w.__pwned, violations: w.__violations };
  });
}

async function expectHarmless(page: Page, where: string, foreign: string[]) {
  expect(await harm(page), `after ${where}`).toEqual({ sinks: [], pwned: undefined, violations: [] });
  expect(foreign, `requests to another origin or refused by the policy, after ${where}`).toEqual([]);
}

test.beforeEach(async ({ backOffice }) => {
  await backOffice.reseed();
  await backOffice.appendToEveryName(HOSTILE);
});

for (const size of WAITER_SIZES) {
  test(`names full of markup from the back office show as text and run nothing at ${size.width}×${size.height}`, async ({
    page,
    backOffice,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(size);
    await page.addInitScript(watchSinks);
    const foreign: string[] = [];
    const origin = new URL(backOffice.url).origin;
    page.on('request', (r) => {
      const url = r.url();
      if (url === PROBE_URL || url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== origin) foreign.push(url);
    });
    // A policy violation in a worker reaches no page event: the console names them all.
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) foreign.push(`policy: ${m.text()}`);
    });
    const check = (where: string) => expectHarmless(page, where, foreign);

    // Companies: marta works for two, so the picker lists them.
    // A first visit caches the whole app for offline use while the local database starts: on a
    // busy machine that alone outlasts the pairing's wait, so the service worker settles first.
    await login.open(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await pair(page, backOffice.url);
    await login.signIn(page, users.marta.user, users.marta.password);
    await picker.expectOpen(page);
    await expect(picker.rows(page)).toHaveText([named('Casa Orvita S.L.'), named('Orvita Playa S.L.')]);
    await check('the company picker');
    await picker.choose(page, named('Casa Orvita S.L.'));
    await expectHome(page);

    // Rooms and tables.
    await expect(home.roomTabs(page)).toHaveText([named('Salón'), named('Terraza'), named('Barra')]);
    await expect(home.table(page, named('Mesa 4'))).toBeVisible();
    await check('the floor');
    await home.chooseRoom(page, named('Terraza'));
    await expect(home.table(page, named('Terraza 2'))).toBeVisible();
    await check('another room');
    await home.chooseRoom(page, named('Salón'));
    await expect(home.table(page, named('Mesa 4'))).toBeVisible();

    // Tickets of the day: tables and waiters.
    await home.toPage(page, 'Tickets');
    await expect(
      page
        .locator('.home-page:not([inert]) .ticket-waiter')
        .filter({ hasText: named('Ana Núñez') })
        .first(),
    ).toBeVisible();
    await expect(page.locator('.home-page:not([inert]) .ticket-name').filter({ hasText: named('Mesa 3') })).toBeVisible();
    await check('the tickets of the day');
    await home.toPage(page, 'Mesas');

    // An open ticket: its lines, their supplements and requests; item details with its supplements.
    await home.tapTable(page, named('Mesa 3'));
    await expectNotBusy(page);
    await basket.expectOpen(page, named('Mesa 3'));
    await basket.expand(page, named('Hamburguesa completa'));
    await expect(basket.tile(page, named('Hamburguesa completa'))).toContainText(HOSTILE.trim());
    await check('the basket');
    await editLine(page, named('Hamburguesa completa'));
    await details.expectOpen(page, named('Hamburguesa completa'));
    // The line's own supplement, with the markup put in front of its name in the line's text.
    await expect(details.option(page, `${HOSTILE}Queso azul`)).toBeVisible();
    await check('item details');
    await details.back(page);
    await basket.expectOpen(page, named('Mesa 3'));
    // The question before a clear names the table.
    await basket.bar(page, 'Limpia la mesa');
    await expect(basket.tableQuestion(page)).toContainText(named('Mesa 3'));
    await check('the question before a clear');
    await basket.answerTableQuestion(page, 'No');
    await basket.back(page);
    await expectHome(page);

    // A set menu with its courses, dishes and the dishes' notes.
    await home.tapTable(page, named('Mesa 6'));
    await expectNotBusy(page);
    await basket.expectOpen(page, named('Mesa 6'));
    await editLine(page, named('Menú del día'));
    await setMenu.expectOpen(page, named('Menú del día'));
    await expect(topPage(page).locator('.course-header').first()).toHaveText(named('Primeros'));
    await expect(setMenu.noteOf(page, named('Ensalada mixta')).first()).toBeVisible();
    await check('the set-menu screen');
    await setMenu.back(page);
    await basket.expectOpen(page, named('Mesa 6'));
    await basket.back(page);
    await expectHome(page);

    // A free table: families and articles of the catalogue, a new line saved with its names.
    await catalogue.openFreeTable(page, named('Mesa 4'), 4);
    await expect(catalogue.familyTiles(page).first()).toContainText(HOSTILE.trim());
    await catalogue.search(page, 'Hamburguesa completa');
    await expect(catalogue.article(page, named('Hamburguesa completa'))).toBeVisible();
    await check('the catalogue');
    await catalogue.add(page, named('Hamburguesa completa'), { supplements: [named('Queso')] });
    await check('the line added');
    await catalogue.back(page);
    await basket.expectOpen(page, named('Mesa 4'));
    await basket.save(page);
    await expectHome(page);
    await expect(page.locator('.floor-notice')).toContainText(named('Mesa 4'));
    await check('the save');
    expect((await backOffice.tableLines(named('Mesa 4'))).map((l) => l.name)).toEqual([named('Hamburguesa completa')]);
    await page.screenshot({ path: test.info().outputPath(`hostile-floor-${size.width}.png`) });
  });
}
