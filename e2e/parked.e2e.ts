import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users, type BackOfficeState, type DemoUser } from './backOffice';
import { collectErrors } from './app';
import { expectHome, login, picker, signIn } from './signin/screens';
import { basket } from './basket/screens';
import { heldLines, isFree, newJobs, openTable } from './tables';

// Every flow starts from the seeded restaurant, whatever the one before it saved.
test.beforeEach(async ({ backOffice }) => {
  await backOffice.reseed();
});

const open = async (page: Page, backOffice: BackOfficeState, table: string) =>
  openTable(page, table, { free: await isFree(backOffice, table) });

/** The app loaded again in the same tab, as a crash or a closed app would leave it, and a waiter signing in. */
async function reloadAndSignIn(page: Page, user: DemoUser) {
  await page.reload();
  await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
  await login.signIn(page, users[user].user, users[user].password);
  if (users[user].companies > 1) {
    await picker.expectOpen(page);
    await picker.choose(page, 'Casa Orvita S.L.');
  }
  await expectHome(page);
}

test.describe('parked lines across a reload', () => {
  test('a saved line parked, the app reloaded and another waiter signed in: the line is placed on another table, saved, and the kitchen gets it there', async ({
    page,
    backOffice,
  }) => {
    // Three sign-ins and two starts of the app.
    test.setTimeout(240_000);
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await open(page, backOffice, 'Mesa 3');
    const before = { 'Mesa 2': await backOffice.printJobs('Mesa 2'), 'Mesa 3': await backOffice.printJobs('Mesa 3') };
    await basket.swipe(page, 'Caña', 'park');
    await expect(basket.tile(page, 'Caña')).toHaveCount(0);
    await expect(basket.parkedBadge(page)).toHaveText('2');
    // Parking a saved line deletes it on the server, and the kitchen is told it is cancelled there.
    await expect
      .poll(() => heldLines(backOffice, 'Mesa 3'))
      .toEqual([
        ['Patatas bravas', 1],
        ['Hamburguesa completa', 1],
      ]);
    expect(await newJobs(backOffice, 'Mesa 3', before['Mesa 3'])).toEqual([{ kind: 'cocina', lines: [['Caña', -2]] }]);
    await basket.back(page);
    await expectHome(page);

    await reloadAndSignIn(page, 'marta');
    await open(page, backOffice, 'Mesa 2');
    await expect(basket.empty(page)).toBeVisible();
    await expect(basket.parkedBadge(page)).toHaveText('2');
    await basket.titleButton(page, 'Coloca aquí las líneas aparcadas');
    expect(await basket.read(page)).toEqual(['Caña: 2 X 2.2 = 4,4']);
    await expect(basket.parkedBadge(page)).toHaveCount(0);
    await basket.save(page);
    await expectHome(page);
    expect(await heldLines(backOffice, 'Mesa 2')).toEqual([['Caña', 2]]);
    expect(await backOffice.table('Mesa 2')).toMatchObject({ est: 1, bloq: false });
    // Cancelled where it was parked, so it is new where it is placed.
    expect(await newJobs(backOffice, 'Mesa 2', before['Mesa 2'])).toEqual([{ kind: 'cocina', lines: [['Caña', 2]] }]);

    // Placed and saved, the list is empty for the next start too.
    await reloadAndSignIn(page, 'ana');
    await open(page, backOffice, 'Mesa 4');
    await expect(basket.empty(page)).toBeVisible();
    await expect(basket.parkedBadge(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
