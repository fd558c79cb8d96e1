/*
 * Checks what follows a correct sign-in depending on how many companies the user has: one goes
 * straight to the home screen, two or none bring up the picker. Every test starts from a terminal
 * already paired with the back office. The stack and the message tell whether the picker was left
 * with or without a choice.
 */
import { test, expect } from './fixtures';
import { browserBack } from './app';
import { users } from './backOffice';
import { deviceBack, expectHome, expectMessage, login, pair, picker, stack } from './signin/screens';
import { addUser } from './signin/users';

test.describe('company selection', () => {
  test.beforeEach(async ({ page, backOffice }) => {
    await pair(page, backOffice.url);
  });

  test('a single company opens one home screen without the picker', async ({ page }) => {
    await login.signIn(page, users.ana.user, users.ana.password);
    await expectHome(page);
    await expect(page.getByText('Empresas usuario')).toBeHidden();
    // One step back from home reaches the login screen, so no picker was left in between.
    await deviceBack(page);
    await expect.poll(() => stack(page)).toEqual(['/']);
  });

  test('two companies are listed in order and the second can be chosen', async ({ page }) => {
    await login.signIn(page, users.marta.user, users.marta.password);
    await picker.expectOpen(page);
    await expect(picker.rows(page)).toHaveText(['Casa Orvita S.L.', 'Orvita Playa S.L.']);
    await picker.choose(page, 'Orvita Playa S.L.');
    await expectHome(page);
    await expect(page.getByText('Empresas usuario')).toBeHidden();
    // The home screen shows the rooms of the company chosen.
    await expect(page.locator('.room-tabs ion-segment-button')).toHaveText(['Comedor', 'Jardín']);
  });

  test.describe('leaving the picker without a choice', () => {
    // `as const` keeps each pair a tuple, so `leave` is typed as a function and not as a string or
    // a function. Each way of leaving becomes a test of its own.
    for (const [how, leave] of [
      ['with the close icon', picker.close],
      ['with the back action', deviceBack],
      ['with the browser back', browserBack],
    ] as const) {
      test(how, async ({ page }) => {
        await login.signIn(page, users.marta.user, users.marta.password);
        await picker.expectOpen(page);
        await leave(page);
        await expectMessage(page, 'Debes seleccionar una empresa');
        await expect(page.getByText('Empresas usuario')).toBeHidden();
        expect(await stack(page)).toEqual(['/']);
      });
    }
  });

  test('a user without companies after one with two sees an empty picker', async ({ page, server }) => {
    addUser(server.backOffice, { id: 40, name: 'jose', password: 'jose-clave', companies: [] });
    await login.signIn(page, users.marta.user, users.marta.password);
    await picker.expectOpen(page);
    // Two rows are seen first, so rows left over from this user would show up in the empty picker
    // below.
    await expect(picker.rows(page)).toHaveCount(2);
    await picker.close(page);
    await login.signIn(page, 'jose', 'jose-clave');
    await picker.expectOpen(page);
    await expect(picker.rows(page)).toHaveCount(0);
    await picker.close(page);
    await expectMessage(page, 'Debes seleccionar una empresa');
  });
});
