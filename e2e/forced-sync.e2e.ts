import { test, expect } from './fixtures';
import { users } from './backOffice';
import { busyLayer } from './app';
import { signIn } from './signin/screens';
import { drawer, expectNotBusy, home } from './floor/screens';

// A full family run sends the articles back to the reset date, so the articles must come after
// the families: the other way round, the next ordinary run would download and replace them all again.
test('"Forzar sincronización" downloads the families in full, then the articles', async ({ page, backOffice }) => {
  await signIn(page, backOffice, users.ana);
  await expect(home.roomTabs(page)).toHaveCount(3);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const query = /\/v1\/_query\/(fam|arts)$/.exec(url.pathname)?.[1];
    if (query) asked.push(`${query} ${url.searchParams.get('param[date]') ?? ''}`);
  });

  await drawer.open(page);
  await drawer.choose(page, 'Forzar sincronización');
  // The busy layer stays half a second past the end, so it cannot come and go unseen.
  await expect(busyLayer(page)).toBeVisible();
  await expectNotBusy(page);

  const firstArticles = asked.findIndex((a) => a.startsWith('arts'));
  expect(firstArticles).toBeGreaterThan(0);
  expect(asked.slice(0, firstArticles)).toEqual(Array(firstArticles).fill('fam 1975-01-01T00:00:00.000'));
  expect(new Set(asked.slice(firstArticles))).toEqual(new Set(['arts 1975-01-01T00:00:00.000']));
});
