/*
 * Follows the login screen from the field check to the home screen, with the failures in between:
 * blank fields, no server registered, a wrong password and a server that is gone. Tests that need
 * a server pair the terminal first; the others rely on the fresh, unpaired state. After a refusal,
 * the message tells the reason and a stack of one shows that the login screen was not left.
 */
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { answeringServer } from './signin/loopback';
import { expectHome, expectMessage, login, pair, stack, veil } from './signin/screens';

test.describe('login', () => {
  test('blank fields are marked only when "Vamos" is pressed', async ({ page }) => {
    await login.open(page);
    // Filling and emptying the field makes it touched and blank, which a check made while typing
    // would already flag.
    await page.getByLabel('Usuario', { exact: true }).fill('a');
    await page.getByLabel('Usuario', { exact: true }).fill('');
    await expect(page.getByText('Campo requerido')).toHaveCount(0);
    await login.go(page);
    await expect(page.getByText('Campo requerido')).toHaveCount(2);
    await expectMessage(page, 'Por favor corrige los errores antes de iniciar.');
  });

  test('a user named null is refused by the field check', async ({ page }) => {
    await login.open(page);
    await login.signIn(page, 'null', 'algo');
    // Only one field is marked: the text "null" counts as blank for the user, while the password
    // "algo" passes.
    await expect(page.getByText('Campo requerido')).toHaveCount(1);
    await expectMessage(page, 'Por favor corrige los errores antes de iniciar.');
  });

  test('a terminal without a server is told to register first, after the message before it', async ({ page }) => {
    await login.open(page);
    // Pressed with blank fields to raise the first message, so that the next one has something to
    // wait for.
    await login.go(page);
    await login.signIn(page, users.ana.user, users.ana.password);
    // Messages wait their turn: the second shows once the first has gone.
    const first = page.locator('ion-toast.orvita-message').filter({ hasText: 'Por favor corrige los errores antes de iniciar.' });
    const second = page.locator('ion-toast.orvita-message').filter({ hasText: 'Antes de iniciar sesión debes registrarte' });
    await expect(first).toBeVisible();
    await expect(second).toHaveCount(0);
    await expect(second).toBeVisible();
    await expect(first).toHaveCount(0);
    expect(await stack(page)).toEqual(['/']);
  });

  test('the veil takes every touch while the server answers', async ({ page, backOffice }) => {
    await pair(page, backOffice.url);
    // The promise's function runs at once, so `release` is the real resolver before any request
    // arrives. The request stays held, and the veil up, until the test calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/v1/_process/login'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // A wrong password keeps the flow on the login screen, where a touch that got through to
    // "Registrar" would show as a second entry in the stack.
    await login.signIn(page, users.ana.user, 'no-es-esta');
    await expect(veil(page)).toBeVisible();
    // `force` skips the wait for the button to be reachable, so the click is made at its place
    // although the veil lies over it.
    await page.getByRole('button', { name: 'Registrar' }).click({ force: true });
    release();
    await expectMessage(page, 'Usuario o contraseña incorrectos');
    await expect(veil(page)).toHaveCount(0);
    expect(await stack(page)).toEqual(['/']);
  });

  test('a wrong password shows the server text', async ({ page, backOffice }) => {
    await pair(page, backOffice.url);
    await login.signIn(page, users.ana.user, 'no-es-esta');
    await expectMessage(page, 'Usuario o contraseña incorrectos');
    expect(await stack(page)).toEqual(['/']);
  });

  test('a server gone away is a connection error', async ({ page }) => {
    // Pairing needs a server that answers, so a separate one is started and closed again before
    // the sign-in.
    const server = await answeringServer({ count: 1, api_key: 'clave-de-prueba' });
    await pair(page, server.url);
    await server.close();
    await login.signIn(page, users.ana.user, users.ana.password);
    await expectMessage(page, 'Error de conexión');
  });

  test('the password is typed hidden, can be shown, and signs the waiter in', async ({ page, backOffice }) => {
    await pair(page, backOffice.url);
    await login.fill(page, users.ana.user, users.ana.password);
    // The exact match keeps the show and hide buttons out, as their names contain the same word.
    const password = page.getByLabel('Contraseña', { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    // Switching between hidden and shown must not lose what was typed.
    await expect(password).toHaveValue(users.ana.password);
    await login.go(page);
    await expectHome(page);
  });
});
