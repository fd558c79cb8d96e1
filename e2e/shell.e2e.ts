import { test, expect } from './fixtures';
import { addressRoute, browserBack, busyLayer, collectErrors, debug, expectScreen, openApp, systemBack, topPage } from './app';
import { login, pair } from './signin/screens';
import { users } from './backOffice';

// Screens not built yet are placeholders titled with their route name; these two are used here.
const BROWSER = '/HomePage/MenuCategory';
const BASKET = '/HomePage/Basket';

test.describe('start and navigation', () => {
  test('starts on the login route alone, titled Orvita, without errors', async ({ page }) => {
    const errors = collectErrors(page);
    await openApp(page, '?debug');
    await expect(page).toHaveTitle('Orvita');
    expect(await addressRoute(page)).toBe('/');
    expect(await debug.stack(page)).toEqual(['/']);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });

  test('a route name missing from the table, or a route without its argument, opens nothing', async ({ page }) => {
    await openApp(page, '?debug');
    await debug.push(page, '/perfil');
    await debug.push(page, BASKET);
    await expectScreen(page, BASKET);
    await debug.push(page, '/perfil');
    await debug.push(page, '/HomePage/MenuCategory/itemDetails');
    await page.waitForTimeout(400);
    await expectScreen(page, BASKET);
    expect(await debug.stack(page)).toEqual(['/', BASKET]);
    expect(await addressRoute(page)).toBe(BASKET);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('an address typed by hand opens nothing either', async ({ page }) => {
    await openApp(page, '?debug');
    await page.evaluate(() => {
      location.hash = '#/settings';
    });
    await expect.poll(() => addressRoute(page)).toBe('/');
    expect(await debug.stack(page)).toEqual(['/']);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the browser back and the device back close the top screen', async ({ page }) => {
    await openApp(page, '?debug');
    await debug.push(page, BASKET);
    await expectScreen(page, BASKET);
    await debug.push(page, BROWSER);
    await expectScreen(page, BROWSER);
    expect(await addressRoute(page)).toBe(BROWSER);

    await browserBack(page);
    await expectScreen(page, BASKET);
    await expect.poll(() => addressRoute(page)).toBe(BASKET);

    await systemBack(page);
    await expect.poll(() => debug.stack(page)).toEqual(['/']);
    await expect.poll(() => addressRoute(page)).toBe('/');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('closing back to a named screen leaves it on top, with the address and the back action in step', async ({ page }) => {
    await openApp(page, '?debug');
    for (const name of [BROWSER, BASKET, BROWSER]) {
      await debug.push(page, name);
      await expectScreen(page, name);
    }
    expect(await debug.popUntil(page, BASKET)).toBe(true);
    await expectScreen(page, BASKET);
    expect(await debug.stack(page)).toEqual(['/', BROWSER, BASKET]);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await expect.poll(() => addressRoute(page)).toBe(BASKET);

    await browserBack(page);
    await expectScreen(page, BROWSER);
    await expect.poll(() => addressRoute(page)).toBe(BROWSER);
    await systemBack(page);
    await expect.poll(() => debug.stack(page)).toEqual(['/']);
    await expect.poll(() => addressRoute(page)).toBe('/');
  });
});

test.describe('busy layer', () => {
  test('takes every tap and refuses the back action until 500 ms after it is hidden', async ({ page }) => {
    const debugLines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') debugLines.push(m.text());
    });
    await openApp(page, '?debug');
    await debug.push(page, BASKET);
    await expectScreen(page, BASKET);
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
    await page.waitForTimeout(500);
    await expectScreen(page, BASKET);
    expect(await addressRoute(page)).toBe(BASKET);
    expect(await debug.stack(page)).toEqual(['/', BASKET]);
    expect(debugLines.filter((l) => l === 'back refused while busy')).toHaveLength(2);

    await debug.hideBusy(page);
    await page.waitForTimeout(300);
    await expect(layer).toBeVisible();
    await expect(layer).toBeHidden({ timeout: 1000 });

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
    await login.fill(again, users.ana.user, users.ana.password);
    // The login screen reads the stored row without waiting for it: a press made before
    // it arrives finds no server yet, so press again until it has.
    await expect(async () => {
      await login.go(again);
      await expect.poll(() => debug.stack(again), { timeout: 2000 }).toEqual(['/', '/HomePage']);
    }).toPass({ timeout: 15_000 });
  });
});

test.describe('opened at an address', () => {
  test('naming the settings screen, it opens over the login screen without a sign-in', async ({ page }) => {
    await page.goto('/?debug#/settings');
    await expectScreen(page, 'Configuración');
    expect(await debug.stack(page)).toEqual(['/', '/settings']);
    await systemBack(page);
    await expect.poll(() => debug.stack(page)).toEqual(['/']);
  });

  test('naming any other screen, it starts on the login screen', async ({ page }) => {
    await page.goto('/?debug#/HomePage');
    await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
    expect(await debug.stack(page)).toEqual(['/']);
    await expect.poll(() => addressRoute(page)).toBe('/');
  });
});

test.describe('the offline flag', () => {
  const PROBE = 'https://example.com/';

  test('follows the probe from the first one at start: any answer is online, a failed request offline', async ({ page, context }) => {
    // The probe's address answers without CORS headers, as a foreign server does.
    let reachable = true;
    await context.route(PROBE, (route) => (reachable ? route.fulfill({ status: 204, body: '' }) : route.abort('internetdisconnected')));
    await openApp(page, '?debug');
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('https://example.com/').length)).toBeGreaterThan(0);
    expect(await debug.offline(page)).toBe(false);

    reachable = false;
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect.poll(() => debug.offline(page)).toBe(true);

    reachable = true;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => debug.offline(page)).toBe(false);
  });
});
