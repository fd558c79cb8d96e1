import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { expectHome, login, serverConfig, signIn } from './signin/screens';
import { catalogue } from './catalogue/screens';
import { home } from './floor/screens';

/**
 * The text lands in the field and the button is tapped in one go, as autofill followed by a quick
 * thumb does: the screen has had no moment to draw between them.
 */
async function typeAndTap(field: Locator, text: string, button: Locator) {
  const target = await button.elementHandle();
  await field.evaluate(
    (input: HTMLInputElement, { text, target }) => {
      input.focus();
      document.execCommand('insertText', false, text);
      (target as HTMLElement).click();
    },
    { text, target },
  );
}

const aceptar = (page: Page) => page.getByRole('button', { name: 'Aceptar' });
const vamos = (page: Page) => page.getByRole('button', { name: 'Vamos' });

test.describe('what was typed is what a tap sends', () => {
  test('pairing sends the whole address typed just before "Aceptar"', async ({ page, backOffice }) => {
    await login.open(page);
    await login.toRegister(page);
    const verify = page.waitForRequest((r) => r.url().includes('/v1/_process/verify'));
    await typeAndTap(serverConfig.field(page), backOffice.url, aceptar(page));
    expect(new URL((await verify).url()).origin).toBe(new URL(backOffice.url).origin);
    await serverConfig.expectClosed(page);
  });

  test('signing in sends the user and password typed just before "Vamos"', async ({ page, backOffice }) => {
    await login.open(page);
    await login.toRegister(page);
    await serverConfig.accept(page, backOffice.url);
    await serverConfig.expectClosed(page);
    const sent = page.waitForRequest((r) => r.url().includes('/v1/_process/login'));
    // Both fields filled at once, the way a password manager does, and "Vamos" tapped with them.
    await page.getByLabel('Usuario', { exact: true }).evaluate((input: HTMLInputElement, text) => {
      input.focus();
      document.execCommand('insertText', false, text);
    }, users.ana.user);
    await typeAndTap(page.getByLabel('Contraseña', { exact: true }), users.ana.password, vamos(page));
    const query = new URL((await sent).url()).searchParams;
    expect([query.get('param[usr]'), query.get('param[passwrd]')]).toEqual([users.ana.user, users.ana.password]);
    await expect(page.getByText('Campo requerido')).toHaveCount(0);
    await expectHome(page);
  });

  test('every key typed quickly into "Buscar" stays, and the grid lists what the whole text finds', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await catalogue.openFreeTable(page, 'Mesa 1', 1);
    const cases = [
      {
        text: 'queso',
        found: [
          'Tarta de queso',
          'Queso',
          'Queso azul',
          'Queso manchego curado (media ración)',
          'Queso manchego curado (ración)',
          'Ensalada de queso de cabra',
          'Ensalada de queso de cabra (para compartir)',
        ],
      },
      { text: 'patatas bravas', found: ['Patatas bravas'] },
    ];
    for (const { text, found } of cases) {
      await catalogue.searchField(page).fill('');
      await catalogue.searchField(page).pressSequentially(text, { delay: 0 });
      await expect.poll(() => catalogue.grid(page)).toEqual(found);
      // A moment later the field still holds every key: no late answer writes an older text back.
      await page.waitForTimeout(300);
      await expect(catalogue.searchField(page)).toHaveValue(text);
    }
  });
});
