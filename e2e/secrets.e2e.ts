/*
 * Takes one user from pairing through an order, a save and a printed pre-ticket, then closes the
 * page and reads back what the browser context still stores. The password and the API key caught
 * during pairing are then searched for in that text, in several encodings. The order of steps
 * matters: the flow has to fill the database and the cache first, or the search would prove
 * nothing.
 */
import { test, expect } from './fixtures';
import { expectHome, login, pair, stack } from './signin/screens';
import { storedTexts } from './signin/storage';
import { addUser } from './signin/users';
import { formsOf } from './secrets';
import { home, expectNotBusy } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue } from './catalogue/screens';

/**
 * Letters and digits only, so percent-encoding leaves it unchanged and `formsOf` yields a single
 * form.
 */
const PASSWORD = 'Kx4orvitaPedido8QL';

test('after the whole order flow, neither the password nor the API key is kept in the clear anywhere', async ({
  page,
  context,
  backOffice,
  server,
  secrets,
}) => {
  addUser(server.backOffice, { id: 42, name: 'rocio', password: PASSWORD, companies: ['01'] });
  secrets.addPassword(PASSWORD);
  // Listening starts before pairing, because `waitForResponse` misses an answer that came before
  // the call.
  const verified = page.waitForResponse((r) => r.url().includes('/v1/_process/verify'));
  await pair(page, backOffice.url);
  const { api_key: apiKey } = (await (await verified).json()) as { api_key: string };
  await login.signIn(page, 'rocio', PASSWORD);
  await expectHome(page);
  await expect(home.roomTabs(page)).toHaveCount(3);

  // A free table through the catalogue (which downloads it into the database), saved and printed.
  await catalogue.openFreeTable(page, 'Mesa 10', 10);
  await catalogue.tapFamily(page, 'Postres');
  await catalogue.add(page, 'Flan casero');
  await catalogue.back(page);
  await basket.expectOpen(page, 'Mesa 10');
  await basket.save(page);
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
  await expectNotBusy(page);
  await home.tapTable(page, 'Mesa 10');
  await basket.expectOpen(page, 'Mesa 10');
  await basket.bar(page, 'Imprime preticket');
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
  // The array must match in length too: reopening the saved table adds no second kitchen slip.
  expect(await backOffice.printJobs('Mesa 10')).toMatchObject([{ kind: 'cocina' }, { kind: 'preticket' }]);
  // The service worker has taken the app in.
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
  await page.close();

  const stored = await storedTexts(context, backOffice.url);
  // The checks do see what is kept: the database with the address and the downloaded articles, the cache.
  const database = stored.filter((t) => t.startsWith('opfs:')).join('\n');
  // An empty read would pass every `not.toContain` below, so known contents must be found first.
  expect(database).toContain(backOffice.url);
  expect(database).toContain('Flan casero');
  expect(stored.some((t) => t.startsWith('cache:'))).toBe(true);
  const everything = stored.join('\n');
  for (const secret of [PASSWORD, apiKey]) {
    for (const form of [...formsOf(secret), Buffer.from(secret).toString('base64'), Buffer.from(secret).toString('hex')]) {
      expect(everything, 'a secret kept in the clear').not.toContain(form);
    }
  }
});
