/*
 * Checks what the user is told when the local database is held by another tab or lives in memory
 * only, and that sign-in recovers once the other tab is gone.
 */
import { test } from './fixtures';
import { users } from './backOffice';
import { deviceBack, expectHome, expectMessage, login, pair, serverConfig } from './signin/screens';

const HELD = 'La base de datos está abierta en otra pestaña. Ciérrela y vuelva a intentarlo.';

test.describe('the local database', () => {
  test('held by another tab: sign-in and pairing say so, and work once that tab is closed', async ({ page, context, backOffice }) => {
    await pair(page, backOffice.url);
    const second = await context.newPage();
    await login.open(second);

    await login.signIn(second, users.ana.user, users.ana.password);
    await expectMessage(second, HELD);
    await login.toRegister(second);
    await serverConfig.accept(second, backOffice.url);
    await expectMessage(second, HELD);
    await serverConfig.expectOpen(second);
    await deviceBack(second);
    await serverConfig.expectClosed(second);

    // Closing the first tab frees the database; the second then signs in without a reload, on the
    // pairing the first one stored.
    await page.close();
    await login.signIn(second, users.ana.user, users.ana.password);
    await expectHome(second);
  });

  test('kept in memory only: the login screen says once that the pairing will not survive a reload', async ({ page }) => {
    // Init scripts run before the page's own, so the app starts up without Worker.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'Worker', { value: undefined });
    });
    await login.open(page);
    await expectMessage(page, 'la configuración del servidor se perderá al recargar la página');
  });
});
