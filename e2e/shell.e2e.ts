/*
 * Drives the running app and checks what surrounds its screens: the navigation stack, the page
 * address that mirrors it, the two back actions, the busy layer, the stored configuration, the
 * start address and the offline flag. Tests push routes through the debug hooks, wait for the
 * screen to settle, then compare the stack with the address and, in several cases, with the pages
 * in the DOM. The three must agree, so a change to one of them usually shows up here as a mismatch
 * with another.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addressRoute, browserBack, busyLayer, collectErrors, debug, expectScreen, openApp, systemBack, topPage } from './app';
import { login, pair } from './signin/screens';
import { users } from './backOffice';

// Two screens that open without a sign-in or an argument, and show what they are at once.
const SETTINGS = '/settings';
const SIGN_UP = '/SignUp';
/**
 * One check per route, looked up by expectOn; a route without an entry makes expectOn reject with
 * the route name, so a new screen used there needs its own line here.
 */
const shown: Record<string, (page: Page) => Promise<void>> = {
  [SETTINGS]: (page) => expectScreen(page, 'Configuración'),
  [SIGN_UP]: async (page) => {
    await expect(topPage(page).getByText('Conexión servidor')).toBeVisible();
    // Both pages are visible during an Ionic transition, and the covered one gets ion-page-hidden
    // only at its end. A count of one therefore means the push or pop has finished.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  },
};
/** Waits until `name` is the screen on top, drawn and done with its transition. */
const expectOn = (page: Page, name: string) => shown[name]?.(page) ?? Promise.reject(new Error(name));

test.describe('start and navigation', () => {
  test('starts on the login route alone, titled Orvita, without errors', async ({ page }) => {
    const errors = collectErrors(page);
    await openApp(page, '?debug');
    await expect(page).toHaveTitle('Orvita');
    expect(await addressRoute(page)).toBe('/');
    expect(await debug.stack(page)).toEqual(['/']);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // An empty list would pass at once, so late errors get half a second to arrive before it is
    // read.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });

  test('a route name missing from the table, or a route without its argument, opens nothing', async ({ page }) => {
    await openApp(page, '?debug');
    // The unknown name is tried twice, first over the login screen and then over the settings, so
    // the refusal does not depend on what is on top.
    await debug.push(page, '/perfil');
    await debug.push(page, SETTINGS);
    await expectOn(page, SETTINGS);
    await debug.push(page, '/perfil');
    await debug.push(page, '/HomePage/MenuCategory/itemDetails');
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrongly
    // opened page time to appear.
    await page.waitForTimeout(400);
    await expectOn(page, SETTINGS);
    expect(await debug.stack(page)).toEqual(['/', SETTINGS]);
    expect(await addressRoute(page)).toBe(SETTINGS);
    // Covered pages stay in the DOM and are counted too: the login screen and the settings make
    // two.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('an address typed by hand opens nothing either', async ({ page }) => {
    await openApp(page, '?debug');
    // Changing only the hash does not reload the page, so the app that is already running has to
    // deal with the new address, unlike a start at that address.
    await page.evaluate(() => {
      location.hash = '#/settings';
    });
    await expect.poll(() => addressRoute(page)).toBe('/');
    expect(await debug.stack(page)).toEqual(['/']);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the browser back and the device back close the top screen', async ({ page }) => {
    await openApp(page, '?debug');
    await debug.push(page, SETTINGS);
    await expectOn(page, SETTINGS);
    await debug.push(page, SIGN_UP);
    await expectOn(page, SIGN_UP);
    expect(await addressRoute(page)).toBe(SIGN_UP);

    await browserBack(page);
    await expectOn(page, SETTINGS);
    // Polled, because the address may settle later than the screen does.
    await expect.poll(() => addressRoute(page)).toBe(SETTINGS);

    await systemBack(page);
    await expect.poll(() => debug.stack(page)).toEqual(['/']);
    await expect.poll(() => addressRoute(page)).toBe('/');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('closing back to a named screen leaves it on top, with the address and the back action in step', async ({ page }) => {
    await openApp(page, '?debug');
    // Builds the stack '/', SIGN_UP, SETTINGS, SIGN_UP. The same route may be stacked twice, and
    // waiting after each push keeps one transition from running into the next.
    for (const name of [SIGN_UP, SETTINGS, SIGN_UP]) {
      await debug.push(page, name);
      await expectOn(page, name);
    }
    expect(await debug.popUntil(page, SETTINGS)).toBe(true);
    await expectOn(page, SETTINGS);
    expect(await debug.stack(page)).toEqual(['/', SIGN_UP, SETTINGS]);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await expect.poll(() => addressRoute(page)).toBe(SETTINGS);

    // One step back must land on the lower SIGN_UP. If the close had removed the screen but left
    // its history entry behind, this back would be spent on that entry and the settings would
    // stay.
    await browserBack(page);
    await expectOn(page, SIGN_UP);
    await expect.poll(() => addressRoute(page)).toBe(SIGN_UP);
    await systemBack(page);
    await expect.poll(() => debug.stack(page)).toEqual(['/']);
    await expect.poll(() => addressRoute(page)).toBe('/');
  });
});

test.describe('busy layer', () => {
  test('takes every tap and refuses the back action while it holds, and gives the screen back at the hide', async ({ page }) => {
    // Collected from before the app opens, so no refusal can be missed.
    const debugLines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') debugLines.push(m.text());
    });
    await openApp(page, '?debug');
    await debug.push(page, SETTINGS);
    await expectOn(page, SETTINGS);
    // Measured before the layer appears and tapped by coordinates, because a locator's own tap
    // would wait until nothing covers the button.
    const box = await topPage(page).getByRole('button', { name: 'Atrás' }).boundingBox();
    if (!box) throw new Error('the back arrow is not on screen');
    const tapBackArrow = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await debug.showBusy(page);
    const layer = busyLayer(page);
    await expect(layer).toBeVisible();
    await expect(layer.getByRole('progressbar')).toBeVisible();

    await tapBackArrow();
    await systemBack(page);
    await browserBack(page);
    // Leaves time for a back action that was wrongly accepted to finish closing the screen, which
    // the checks below would then notice.
    await page.waitForTimeout(500);
    await expectOn(page, SETTINGS);
    expect(await addressRoute(page)).toBe(SETTINGS);
    expect(await debug.stack(page)).toEqual(['/', SETTINGS]);
    // Three attempts were made, but only the two back actions write this line; the tap on the
    // covered arrow leaves no trace.
    expect(debugLines.filter((l) => l === 'back refused while busy')).toHaveLength(2);

    // Hidden, it fades out for a while, but the screen below takes a tap at once.
    await debug.hideBusy(page);
    // The box measured earlier still holds, since the settings stayed on top throughout.
    await tapBackArrow();
    await expect.poll(() => debug.stack(page)).toEqual(['/']);
    await expect.poll(() => addressRoute(page)).toBe('/');
  });
});

test.describe('local database', () => {
  test('the stored configuration outlives a reload and a closed tab', async ({ page, context, backOffice }) => {
    await pair(page, backOffice.url);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
    await page.close();

    // A new tab can open the database once the first one has let it go.
    const again = await context.newPage();
    await openApp(again, '?debug');
    // Filled once, outside the retry: only the press is repeated.
    await login.fill(again, users.ana.user, users.ana.password);
    // The login screen reads the stored row without waiting for it: a press made before
    // it arrives finds no server yet, so press again until it has.
    await expect(async () => {
      await login.go(again);
      // Reaching the home screen without pairing in this tab shows that the server address came
      // from storage. Each press gets 2 seconds, within 15 for all of them.
      await expect.poll(() => debug.stack(again), { timeout: 2000 }).toEqual(['/', '/HomePage']);
    }).toPass({ timeout: 15_000 });
  });
});

test.describe('opened at an address', () => {
  test('naming the settings screen, it opens over the login screen without a sign-in', async ({ page }) => {
    await page.goto('/?debug#/settings');
    await expectScreen(page, 'Configuración');
    // The login screen lies underneath although the address named only the settings, so the back
    // action has a screen to return to.
    expect(await debug.stack(page)).toEqual(['/', '/settings']);
    await systemBack(page);
    await expect.poll(() => debug.stack(page)).toEqual(['/']);
  });

  test('naming any other screen, it starts on the login screen', async ({ page }) => {
    await page.goto('/?debug#/HomePage');
    await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
    expect(await debug.stack(page)).toEqual(['/']);
    // The refused route must also leave the address, not just the stack.
    await expect.poll(() => addressRoute(page)).toBe('/');
  });
});

test.describe('the offline flag', () => {
  const PROBE = 'https://example.com/';

  test('follows the probe from the first one at start: any answer is online, a failed request offline', async ({ page, context }) => {
    // The probe's address answers without CORS headers, as a foreign server does.
    let reachable = true;
    // The handler reads the flag at each request, so flipping it changes the next answer. It is
    // installed before the app opens in order to catch the first probe.
    await context.route(PROBE, (route) => (reachable ? route.fulfill({ status: 204, body: '' }) : route.abort('internetdisconnected')));
    await openApp(page, '?debug');
    // Proves that a probe was made before the flag is read; otherwise false could be just a
    // starting value. The address is written out because this callback runs in the page, where
    // PROBE does not exist.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('https://example.com/').length)).toBeGreaterThan(0);
    expect(await debug.offline(page)).toBe(false);

    // Changed before the event is sent, so a probe made in response already meets the new state.
    reachable = false;
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect.poll(() => debug.offline(page)).toBe(true);

    reachable = true;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => debug.offline(page)).toBe(false);
  });
});
