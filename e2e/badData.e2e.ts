import { test, expect } from './fixtures';
import { users } from './backOffice';
import { topPage } from './app';
import { signIn } from './signin/screens';
import { basket } from './basket/screens';
import { catalogue } from './catalogue/screens';

// Texts a careless back office might hold: markup that would run if it were ever read as HTML.
const MARKUP = '<img src=x onerror="window.orvitaPwned=1">Flan<script>window.orvitaPwned=2</script>';
const QUOTED = `Tarta "de la casa" d'Ana 50%_off`;

test('articles with markup for names and broken or huge pictures are shown as text, nothing runs, and the browser stays at hand', async ({
  page,
  backOffice,
  server,
}) => {
  const db = server.backOffice.db;
  const now = Date.now();
  db.prepare(`UPDATE art_m SET name = ?, changed_ms = ? WHERE name = 'Flan casero'`).run(MARKUP, now);
  db.prepare(`UPDATE art_m SET name = ?, img = '¡no es base64!%%', changed_ms = ? WHERE name = 'Tarta de queso'`).run(QUOTED, now);
  // About 6 MB of picture that is base64 but no image.
  db.prepare(`UPDATE art_m SET img = ?, changed_ms = ? WHERE name = 'Natillas de la abuela'`).run(
    'iVBORw0KGgo' + 'A'.repeat(6 * 1024 * 1024),
    now,
  );
  db.prepare(`UPDATE fam_m SET img = 'data:text/html,<script>alert(1)</script>' WHERE name = 'Postres'`).run();
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  await signIn(page, backOffice, users.ana);
  await catalogue.openFreeTable(page, 'Mesa 11', 11);
  await catalogue.tapFamily(page, 'Postres');
  await expect(catalogue.article(page, MARKUP)).toBeVisible();
  await expect(catalogue.article(page, QUOTED)).toBeVisible();
  await expect(catalogue.article(page, 'Natillas de la abuela')).toBeVisible();
  // Shown as the letters they are, never as elements.
  expect(await topPage(page).locator('.article-grid img[src="x"], .article-grid script').count()).toBe(0);

  // The search takes the quotes, the percent and the underscore as the text typed (% and _ match any letters).
  await catalogue.search(page, `"de la casa" d'Ana 50%_`);
  await expect.poll(() => catalogue.grid(page)).toEqual([QUOTED]);
  await catalogue.search(page, `' OR 1=1 --`);
  await expect.poll(() => catalogue.grid(page)).toEqual([]);
  await catalogue.search(page, 'Flan');
  await expect.poll(() => catalogue.grid(page)).toEqual([MARKUP]);

  // Still at hand: the article opens, is added and saved like any other.
  await catalogue.add(page, MARKUP);
  await catalogue.back(page);
  await basket.expectOpen(page, 'Mesa 11');
  expect(await basket.read(page)).toEqual([`${MARKUP}: 1 X 4.5 = 4,5`]);
  await basket.save(page);
  await expect.poll(async () => (await backOffice.tableLines('Mesa 11')).map((l) => l.name)).toEqual([MARKUP]);

  expect(await page.evaluate(() => (window as unknown as { orvitaPwned?: number }).orvitaPwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
