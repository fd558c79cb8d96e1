/*
 * Checks what the server configuration screen does with each kind of address, starting from the
 * login screen every time. A blank, unreachable or wrong address is reported in the message bar, a
 * declined token is met with silence, and in all these cases the screen stays open. The last tests
 * go back to the login screen and sign in, which shows whether an address was kept. Servers
 * started inside a test are closed in a finally block, so a failed check does not leave them
 * running.
 */
import { test, expect } from './fixtures';
import { answeringServer, deadAddress } from './signin/loopback';
import { expectHome, expectMessage, expectNoMessage, login, pair, serverConfig, veil } from './signin/screens';
import { users } from './backOffice';
import { startBackOffice } from '../backoffice';

test.describe('the server configuration screen', () => {
  test('a blank address, or the text null, is refused only when accepted', async ({ page }) => {
    await login.open(page);
    await login.toRegister(page);
    // Typing and then clearing leaves an edited, empty field, which must not be flagged before it
    // is accepted.
    await serverConfig.field(page).fill('x');
    await serverConfig.field(page).fill('');
    await expect(page.getByText('Campo requerido')).toBeHidden();
    for (const address of ['', 'null']) {
      await serverConfig.accept(page, address);
      await expect(page.getByText('Campo requerido')).toBeVisible();
      await expectMessage(page, 'Por favor corrige los errores antes de guardar.');
      await serverConfig.expectOpen(page);
    }
  });

  test('the title is centred in the upper half and the form sits 30 inside the lower half', async ({ page }) => {
    await login.open(page);
    await login.toRegister(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // Allows for fractions of a pixel in the layout.
    const near = (a: number, b: number) => Math.abs(a - b) < 2;
    // Polled, since the page slides in: each position holds once the transition is over.
    const placement = async () => {
      const title = await page.getByText('Conexión servidor').boundingBox();
      const field = await page.locator('ion-input').filter({ hasText: 'Url servidor' }).boundingBox();
      // Undefined never equals the expected object, so the poll simply tries again.
      if (!title || !field) return undefined;
      // On a 400 by 800 viewport the title's centre belongs at 200, 200, and the field at top 430,
      // left 30 and right 370.
      return {
        titleCentredAcross: near(title.x + title.width / 2, width / 2),
        titleCentredInUpperHalf: near(title.y + title.height / 2, height / 4),
        fieldTop: near(field.y, height / 2 + 30),
        fieldLeft: near(field.x, 30),
        fieldRight: near(field.x + field.width, width - 30),
      };
    };
    // Named booleans let a failure show which position is off.
    await expect
      .poll(placement)
      .toEqual({ titleCentredAcross: true, titleCentredInUpperHalf: true, fieldTop: true, fieldLeft: true, fieldRight: true });
  });

  test('an unreachable server is reported and the screen stays', async ({ page }) => {
    await login.open(page);
    await login.toRegister(page);
    await serverConfig.accept(page, await deadAddress());
    await expectMessage(page, 'No se ha podido conectar o guardar los datos');
    // The veil must go after a failure too, or the screen would stay covered.
    await expect(veil(page)).toHaveCount(0);
    await serverConfig.expectOpen(page);
  });

  test('a server that declines the token leaves the screen open without a message', async ({ page }) => {
    const declining = await answeringServer({ count: 0 });
    try {
      await login.open(page);
      await login.toRegister(page);
      // Registered before the press and awaited after it, since a local server may answer before a
      // later listener is in place.
      const answered = page.waitForResponse((r) => r.url().startsWith(declining.url));
      await serverConfig.accept(page, declining.url);
      // No message and no veil is also how the screen looks before anything is sent, so the checks
      // below mean something only after the answer.
      await answered;
      await expect(veil(page)).toHaveCount(0);
      await serverConfig.expectOpen(page);
      await expectNoMessage(page);
    } finally {
      await declining.close();
    }
  });

  test('a back office expecting another token declines quietly and stores nothing', async ({ page, backOffice }) => {
    // It answers the app served by another back office only as it would a dev server's.
    const other = await startBackOffice({
      port: 0,
      host: '127.0.0.1',
      dbFile: ':memory:',
      reset: true,
      appToken: 'f'.repeat(32),
      devOrigin: backOffice.url,
      // Keeps the second server's log lines out of the test output.
      log: () => {},
    });
    try {
      await login.open(page);
      await login.toRegister(page);
      const answered = page.waitForResponse((r) => r.url().startsWith(other.url));
      await serverConfig.accept(page, other.url);
      await answered;
      await expect(veil(page)).toHaveCount(0);
      await serverConfig.expectOpen(page);
      await expectNoMessage(page);
      // Looks in the declining server's own in-memory database: no key row was left there.
      expect(other.db.prepare('SELECT COUNT(*) AS n FROM api_key').get()).toEqual({ n: 0 });
    } finally {
      await other.close();
    }
  });

  test('an address that is not a back office is reported like any other failure', async ({ page, backOffice }) => {
    await login.open(page);
    await login.toRegister(page);
    // The server is running here and only the path is wrong, so this covers a bad answer rather
    // than a failed connection, with the same message.
    await serverConfig.accept(page, `${backOffice.url}/nada`);
    await expectMessage(page, 'No se ha podido conectar o guardar los datos');
    await serverConfig.expectOpen(page);
  });

  test('a paired terminal still knows its server after a reload', async ({ page, backOffice }) => {
    await pair(page, backOffice.url);
    // Drops whatever the page held in memory, so the sign-in below depends on the stored address.
    await page.reload();
    await login.signIn(page, users.ana.user, users.ana.password);
    await expectHome(page);
  });

  test('the back action leaves the server screen without pairing', async ({ page, backOffice }) => {
    await login.open(page);
    await login.toRegister(page);
    // Typed but never accepted: the sign-in after going back must still find no server, although
    // this address is a working one.
    await serverConfig.field(page).fill(backOffice.url);
    await page.goBack();
    await serverConfig.expectClosed(page);
    await login.signIn(page, users.ana.user, users.ana.password);
    await expectMessage(page, 'Antes de iniciar sesión debes registrarte');
  });
});
