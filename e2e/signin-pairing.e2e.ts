/*
 * Drives pairing through the browser, from the login screen to the address form and back. Loopback
 * servers play the unreachable, declining and mismatched back offices, while the fixture's back
 * office serves the flows that need the usual one. After a failed attempt the form must still be
 * open; the last two flows sign in afterwards to see whether the terminal knows a server.
 */
import { test, expect } from './fixtures';
import { answeringServer, deadAddress } from './signin/loopback';
import { expectHome, expectMessage, expectNoMessage, login, pair, serverConfig, veil } from './signin/screens';
import { users } from './backOffice';
import { startBackOffice } from '../backoffice/server';

test.describe('pairing with the server', () => {
  test('a blank address, or the text null, is refused only when accepted', async ({ page }) => {
    await login.open(page);
    await login.toRegister(page);
    await page.getByLabel('Url servidor').fill('x');
    // Typing and then clearing leaves the field edited and empty, which must not bring up the
    // notice before the accept button is tapped.
    await page.getByLabel('Url servidor').fill('');
    await expect(page.getByText('Campo requerido')).toBeHidden();
    for (const address of ['', 'null']) {
      await serverConfig.accept(page, address);
      await expect(page.getByText('Campo requerido')).toBeVisible();
      await expectMessage(page, 'Por favor corrige los errores antes de guardar.');
      await serverConfig.expectOpen(page);
    }
  });

  test('an unreachable server is reported and the screen stays', async ({ page }) => {
    await login.open(page);
    await login.toRegister(page);
    await serverConfig.accept(page, await deadAddress());
    await expectMessage(page, 'No se ha podido conectar o guardar los datos');
    await expect(veil(page)).toHaveCount(0);
    await serverConfig.expectOpen(page);
  });

  test('a server that declines the token leaves the screen open without a message', async ({ page }) => {
    const declining = await answeringServer({ count: 0 });
    try {
      await login.open(page);
      await login.toRegister(page);
      // Registered before the tap, because waitForResponse sees just the responses that arrive
      // after the call.
      const answered = page.waitForResponse((r) => r.url().startsWith(declining.url));
      await serverConfig.accept(page, declining.url);
      // No veil, an open form and no message also describe the screen before the request goes out,
      // so the checks have to wait for the answer.
      await answered;
      await expect(veil(page)).toHaveCount(0);
      await serverConfig.expectOpen(page);
      await expectNoMessage(page);
    } finally {
      await declining.close();
    }
  });

  test('a back office expecting another token declines quietly and stores nothing', async ({ page }) => {
    const other = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: ':memory:', reset: true, appToken: 'f'.repeat(32), log: () => {} });
    try {
      await login.open(page);
      await login.toRegister(page);
      const answered = page.waitForResponse((r) => r.url().startsWith(other.url));
      await serverConfig.accept(page, other.url);
      await answered;
      await expect(veil(page)).toHaveCount(0);
      await serverConfig.expectOpen(page);
      await expectNoMessage(page);
      // COUNT(*) yields one row even for an empty table, so the expected value is an object with n
      // at 0.
      expect(other.db.prepare('SELECT COUNT(*) AS n FROM api_key').get()).toEqual({ n: 0 });
    } finally {
      await other.close();
    }
  });

  test('an address that is not a back office is reported like any other failure', async ({ page, backOffice }) => {
    await login.open(page);
    await login.toRegister(page);
    await serverConfig.accept(page, `${backOffice.url}/nada`);
    await expectMessage(page, 'No se ha podido conectar o guardar los datos');
    await serverConfig.expectOpen(page);
  });

  test('a paired terminal still knows its server after a reload', async ({ page, backOffice }) => {
    await pair(page, backOffice.url);
    // The reload drops what the page held in memory, so the sign-in below has to rely on the
    // stored pairing.
    await page.reload();
    await login.signIn(page, users.ana.user, users.ana.password);
    await expectHome(page);
  });

  test('the back action leaves the server screen without pairing', async ({ page, backOffice }) => {
    await login.open(page);
    await login.toRegister(page);
    // The address would work but is not accepted; the message at the end shows that typing alone
    // pairs nothing.
    await page.getByLabel('Url servidor').fill(backOffice.url);
    await page.goBack();
    await serverConfig.expectClosed(page);
    await login.signIn(page, users.ana.user, users.ana.password);
    await expectMessage(page, 'Antes de iniciar sesión debes registrarte');
  });
});
