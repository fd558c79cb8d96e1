import { test, expect } from './fixtures';
import { users } from './backOffice';
import { deadAddress } from './signin/loopback';
import { expectMessage, login, openRoute, pair, serverConfig } from './signin/screens';

test('the location switch stays off and stores the configuration held in memory', async ({ page, backOffice }) => {
  await pair(page, backOffice.url);
  // A failed pairing leaves the typed address in memory but not in the stored row...
  await login.toRegister(page);
  await serverConfig.accept(page, await deadAddress());
  await expectMessage(page, 'No se ha podido conectar o guardar los datos');
  await page.goBack();
  await serverConfig.expectClosed(page);

  await openRoute(page, '/settings');
  await expect(page.getByText('Configuración')).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Permitir localización' });
  for (let i = 0; i < 2; i++) {
    await toggle.click();
    await expect(toggle).not.toBeChecked();
  }

  // ...until the switch writes it: after a reload the terminal works with the dead address.
  // The screen does not wait for its write, so neither can the flow; give it a moment.
  await page.waitForTimeout(1000);
  // A reload at "#/settings" would open the settings again: start over at the first screen.
  await login.open(page);
  await login.signIn(page, users.ana.user, users.ana.password);
  await expectMessage(page, 'Error de conexión');
});
