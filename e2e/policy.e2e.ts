import { test, expect } from './fixtures';
import { users } from './backOffice';
import { APP_POLICY, APP_POLICY_IN_PAGE } from '../scripts/contentSecurityPolicy.mjs';
import { expectHome, login, signIn } from './signin/screens';
import { expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue } from './catalogue/screens';

// The app under its own Content-Security-Policy, headed by the back office and written in its page:
// a waiter's whole road (pairing, SQLite in its worker, pictures, icons, a saved table) runs with
// nothing refused.

test('the app runs its whole road under its policy with nothing refused', async ({ page, backOffice }) => {
  test.setTimeout(120_000);
  const refused: string[] = [];
  await page.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__refused.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}`),
    );
  });
  // The workers' refusals reach no page event, only the console.
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refused.push(m.text());
  });
  const headed = page.waitForResponse((r) => new URL(r.url()).pathname === '/' && r.request().resourceType() === 'document');

  // The first visit caches the app for offline use while SQLite starts; on a busy machine that
  // alone outlasts the pairing's wait, so the service worker settles first.
  await login.open(page);
  expect((await headed).headers()['content-security-policy']).toBe(APP_POLICY);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await signIn(page, backOffice, users.ana);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', APP_POLICY_IN_PAGE);

  await home.tapTable(page, 'Mesa 3');
  await expectNotBusy(page);
  await basket.expectOpen(page, 'Mesa 3');
  await basket.back(page);
  await catalogue.openFreeTable(page, 'Mesa 4', 4);
  await expect(catalogue.familyTiles(page).locator('img').first()).toBeVisible();
  await catalogue.search(page, 'Hamburguesa completa');
  await catalogue.add(page, 'Hamburguesa completa', { supplements: ['Queso'] });
  await catalogue.back(page);
  await basket.expectOpen(page, 'Mesa 4');
  await basket.save(page);
  await expectHome(page);
  await expect.poll(async () => (await backOffice.tableLines('Mesa 4')).map((l) => l.name)).toEqual(['Hamburguesa completa']);

  refused.push(...(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)));
  expect(refused).toEqual([]);
});
