import { expect, test } from './fixtures';
import { users } from './backOffice';
import { deviceBack, expectHome, expectMessage, login, pair, serverConfig } from './signin/screens';

// A Firefox private window refuses the origin-private file system with a SecurityError; Chromium
// has no such mode, so the database worker's script is served with getDirectory failing that way.
const REFUSE_FILE_SYSTEM = `navigator.storage.getDirectory = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));\n`;

test('a browser that refuses the file system keeps the database in memory, says so, and still pairs and signs in', async ({
  page,
  backOffice,
}) => {
  await page.route(/\/assets\/sqliteWorker-[^/]*\.js$/, async (route) => {
    const original = await route.fetch();
    await route.fulfill({ response: original, body: REFUSE_FILE_SYSTEM + (await original.text()) });
  });
  await login.open(page);
  await expectMessage(page, 'la configuración del servidor se perderá al recargar la página');
  await pair(page, backOffice.url);
  await login.signIn(page, users.ana.user, users.ana.password);
  await expectHome(page);
});

test('a page without WebCrypto says the key cannot be kept, and signing in asks no server with the typed address', async ({
  page,
  backOffice,
}) => {
  // What a plain-HTTP page from another host gets: no crypto.subtle.
  await page.addInitScript(() => {
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined });
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/v1/')) asked.push(url.pathname);
  });
  await login.open(page);
  await login.toRegister(page);
  await serverConfig.accept(page, backOffice.url);
  await expectMessage(page, 'No se puede guardar la clave de forma segura: abra la aplicación por HTTPS o localhost.');
  await serverConfig.expectOpen(page);
  await deviceBack(page);
  await login.signIn(page, users.ana.user, users.ana.password);
  await login.go(page);
  // The key failure's message may still be showing: the one asked for waits its turn.
  await expect(page.locator('ion-toast.orvita-message').filter({ hasText: 'Antes de iniciar sesión debes registrarte' })).toBeVisible({
    timeout: 10_000,
  });
  expect(asked).toEqual(['/v1/_process/verify']);
});
