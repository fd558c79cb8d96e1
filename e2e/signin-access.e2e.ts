import { test, expect } from './fixtures';
import { users } from './backOffice';
import { topPage } from './app';
import { expectAccessible, expectNoSeriousViolations, WAITER_SIZES } from './access';
import { expectHome, expectMessage, expectNoMessage, login, openRoute, picker, serverConfig, veil } from './signin/screens';

for (const size of WAITER_SIZES) {
  test(`every sign-in screen reads and taps well at ${size.width}×${size.height}`, async ({ page, backOffice }) => {
    await page.setViewportSize(size);
    await login.open(page);
    await expectAccessible(page);

    // Both fields flagged, with the message bar over the screen.
    await login.go(page);
    await expect(page.getByText('Campo requerido')).toHaveCount(2);
    await expectMessage(page, 'Por favor corrige los errores antes de iniciar.');
    await expectAccessible(page);

    await login.toRegister(page);
    await expectAccessible(page);
    await serverConfig.accept(page, '');
    await expect(topPage(page).getByText('Campo requerido')).toBeVisible();
    // Its message waits for the first one to go; the screen is judged once it shows.
    await expectMessage(page, 'Por favor corrige los errores antes de guardar.');
    await expectAccessible(page);

    await serverConfig.accept(page, backOffice.url);
    await serverConfig.expectClosed(page);
    await expectNoMessage(page);

    // The veil while the server answers, then the picker of a waiter with two companies.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/v1/_process/login'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await login.signIn(page, users.marta.user, users.marta.password);
    await expect(veil(page)).toBeVisible();
    // The flows' build gives up on a request after 4 s: only the veil is scanned while it is held.
    await expectNoSeriousViolations(page, '.progress-veil');
    release();
    await page.unroute((url) => url.pathname.endsWith('/v1/_process/login'));
    // On a loaded machine the scan may outlast that limit: the login then ends as a lost
    // connection, said in the message bar, and the waiter taps "Vamos" once more.
    const lost = page.locator('ion-toast.orvita-message').filter({ hasText: 'Error de conexión' });
    await expect(page.getByText('Empresas usuario').or(lost)).toBeVisible();
    if (await lost.isVisible()) await login.go(page);
    await picker.expectOpen(page);
    await expectAccessible(page);

    await picker.choose(page, 'Casa Orvita S.L.');
    await expectHome(page);
    await openRoute(page, '/settings');
    await expect(page.getByRole('switch', { name: 'Permitir localización' })).toBeVisible();
    await expectAccessible(page);
  });
}
