/*
 * Pairs, signs in once wrongly and once correctly, then searches what the browser kept and what
 * the console printed for both passwords and the API key. Each secret is sought in several
 * encodings. The page is closed before storage is read, because the running app holds its database
 * files.
 */
import { test, expect } from './fixtures';
import { expectHome, expectMessage, login, openRoute, pair } from './signin/screens';
import { storedTexts } from './signin/storage';
import { addUser } from './signin/users';

const PASSWORD = 'Zq7orvitaClave9XK';
const WRONG_PASSWORD = 'Wr0ngOrvitaClave5PT';

/** A secret as it might sit in storage: as is, percent-encoded, base64 or hex. */
const formsOf = (secret: string) => [
  secret,
  encodeURIComponent(secret),
  Buffer.from(secret).toString('base64'),
  Buffer.from(secret).toString('hex'),
];

test('neither the password nor the API key is kept in the clear', async ({ page, context, backOffice, server }) => {
  addUser(server.backOffice, { id: 41, name: 'sonia', password: PASSWORD, companies: ['01'] });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`${e.message}\n${e.stack ?? ''}`));
  // Set up before pairing, because the key is read from the answer that pairing brings.
  const verified = page.waitForResponse((r) => r.url().includes('/v1/_process/verify'));

  await pair(page, backOffice.url);
  const answer: unknown = await (await verified).json();
  const apiKey = typeof answer === 'object' && answer !== null && 'api_key' in answer ? String(answer.api_key) : '';
  // A missing key becomes an empty string, which every text contains, and a very short one could
  // turn up by chance; either would spoil the search below.
  expect(apiKey.length).toBeGreaterThan(8);

  await login.signIn(page, 'sonia', WRONG_PASSWORD);
  await expectMessage(page, 'Usuario o contraseña incorrectos');
  await login.signIn(page, 'sonia', PASSWORD);
  await expectHome(page);
  await openRoute(page, '/settings');
  await page.getByRole('switch', { name: 'Permitir localización' }).click();
  // Leaves time for the write the switch starts, which the screen does not wait for.
  await page.waitForTimeout(1000);
  await page.close();

  const stored = await storedTexts(context, backOffice.url);
  // The configuration row is there, its address readable: the check does see the database.
  expect(stored.some((t) => t.startsWith('opfs:') && t.includes(backOffice.url))).toBe(true);
  const everything = [...stored, ...consoleLines].join('\n');
  for (const secret of [PASSWORD, WRONG_PASSWORD, apiKey]) {
    for (const form of formsOf(secret)) expect(everything).not.toContain(form);
  }
});
