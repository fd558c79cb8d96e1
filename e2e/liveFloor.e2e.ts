import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { expectScreen, topPage } from './app';
import { expectAccessible, settled, WAITER_SIZES } from './access';
import { signIn } from './signin/screens';
import { expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue } from './catalogue/screens';

test.beforeEach(async ({ backOffice }) => {
  await backOffice.reseed();
});

const NO_SERVER = 'Sin conexión con el servidor';

/** The band under the title bar of the screen on top. */
const band = (page: Page) => topPage(page).locator('.connection-band');

/** Every request to the back office fails as a refused connection, until `answer` is called. */
async function stopAnswering(page: Page) {
  const stopped = (url: URL) => url.pathname.startsWith('/v1/');
  await page.route(stopped, (route) => route.abort('connectionrefused'));
  return { answer: () => page.unroute(stopped) };
}

test.describe('the back office out of reach', () => {
  test('the band comes with a request that got no answer and goes with the next one that did, on the floor, the basket and the browser', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await expect(band(page)).toHaveCount(0);

    const server = await stopAnswering(page);
    await home.pull(page);
    await expect(band(page)).toHaveText(NO_SERVER);
    await expect(topPage(page).getByRole('status').filter({ hasText: NO_SERVER })).toBeVisible();
    await server.answer();
    // The indicator has to be back at rest before it can be pulled again.
    await expect(home.loading(page)).toBeHidden();
    await settled(page);
    await home.pull(page);
    await expect(band(page)).toHaveCount(0);
    await expect(home.roomTabs(page)).toHaveCount(3);

    await home.tapTable(page, 'Mesa 3');
    await expectNotBusy(page);
    await basket.expectOpen(page, 'Mesa 3');
    const [first] = await basket.read(page);
    const name = first!.split(':')[0]!;
    await basket.plus(page, name);
    const again = await stopAnswering(page);
    await basket.save(page);
    await expect(band(page)).toHaveText(NO_SERVER);
    // The browser opened from here says so too: it is the same back office.
    await topPage(page).getByRole('button', { name: 'Añadir artículos' }).click();
    await catalogue.expectOpen(page, 3);
    await expect(band(page)).toHaveText(NO_SERVER);
    await catalogue.back(page);
    await basket.expectOpen(page, 'Mesa 3');
    await again.answer();
    await basket.save(page);
    await expectScreen(page, 'Mesas');
    await expect(band(page)).toHaveCount(0);
  });

  for (const size of WAITER_SIZES) {
    test(`the band reads and taps well at ${size.width}×${size.height}`, async ({ page, backOffice }, testInfo) => {
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      await expect(home.roomTabs(page)).toHaveCount(3);
      await stopAnswering(page);
      await home.pull(page);
      await expect(band(page)).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath('floor-band.png') });
    });
  }
});
