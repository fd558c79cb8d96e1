/*
 * Drives the app in a browser to check that fast input and overlays do not get in a waiter's way.
 * The first group types and taps inside the page with no pause, then compares the request sent, or
 * the grid drawn, with the text typed. The second brings up a message or toast and asks the page
 * which element sits at the middle of each control, then follows up with a real tap. The last
 * reads the drawn texts and colours of two dialogs. Each flow signs in or pairs afresh, and those
 * that open tables use different ones.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { expectHome, expectMessage, login, serverConfig, signIn } from './signin/screens';
import { topPage } from './app';
import { expectNoSeriousViolations, WAITER_SIZES } from './access';
import { basket } from './basket/screens';
import { catalogue, details } from './catalogue/screens';
import { home } from './floor/screens';

/**
 * The text lands in the field and the button is tapped in one go, as autofill followed by a quick
 * thumb does: the screen has had no moment to draw between them.
 */
async function typeAndTap(field: Locator, text: string, button: Locator) {
  // A locator cannot be handed to code running in the page, but an element handle can. Fetching it
  // first also leaves no round trip between the typing and the tap.
  const target = await button.elementHandle();
  await field.evaluate(
    (input: HTMLInputElement, { text, target }) => {
      // insertText writes into whatever holds the focus, so the field must be focused first.
      // Unlike setting the value directly, it fires the input events that the app listens to.
      input.focus();
      document.execCommand('insertText', false, text);
      // A click from script reaches the button even if something covers it, so this helper says
      // nothing about overlap; takesTap checks that.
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
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // request already sent.
    const verify = page.waitForRequest((r) => r.url().includes('/v1/_process/verify'));
    await typeAndTap(serverConfig.field(page), backOffice.url, aceptar(page));
    // Only scheme, host and port are compared, since the request adds its own path and query. An
    // address cut short in its port would give another origin.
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
    // The password and the tap share one run in the page, so the form has to read a value it has
    // had no moment to draw.
    await typeAndTap(page.getByLabel('Contraseña', { exact: true }), users.ana.password, vamos(page));
    const query = new URL((await sent).url()).searchParams;
    expect([query.get('param[usr]'), query.get('param[passwrd]')]).toEqual([users.ana.user, users.ana.password]);
    // The right request is not enough: the form must not have marked a field as empty either.
    await expect(page.getByText('Campo requerido')).toHaveCount(0);
    await expectHome(page);
  });

  test('every key typed quickly into "Buscar" stays, and the grid lists what the whole text finds', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await catalogue.openFreeTable(page, 'Mesa 11', 11);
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
      // Emptying the field first keeps the second search from being appended to "queso".
      await catalogue.searchField(page).fill('');
      // This sends key events for each character, with no pause between them, where fill would set
      // the whole text in one step.
      await catalogue.searchField(page).pressSequentially(text, { delay: 0 });
      // Answers for shorter texts such as "que" may be drawn first, so the grid is read again
      // until it matches. The order of the names counts too.
      await expect.poll(() => catalogue.grid(page)).toEqual(found);
      // A moment later the field still holds every key: no late answer writes an older text back.
      await page.waitForTimeout(300);
      await expect(catalogue.searchField(page)).toHaveValue(text);
    }
  });
});

/** Whether a tap at the middle of the control reaches the control itself, and not what lies over it. */
async function takesTap(control: Locator) {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The page sees a control inside a component as the component itself.
    let outer: Element = el;
    // Climbs out of nested shadow roots. For a button drawn inside an ion-button, the first root
    // is a ShadowRoot and outer becomes the ion-button; its root is the document, so the loop ends
    // there.
    for (let root = outer.getRootNode(); root instanceof ShadowRoot; root = outer.getRootNode()) outer = root.host;
    // Both calls use viewport coordinates: a box at x 100, y 600, 80 wide and 48 high is probed at
    // (140, 624). A point outside the viewport gives null, which counts as not tappable.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === outer || outer.contains(hit));
  });
}

// Each size opens tables of its own: a table opened by a flow stays locked for the next.
const FREE_TABLES = [
  { basket: 'Mesa 1', details: 'Mesa 4' },
  { basket: 'Mesa 2', details: 'Mesa 10' },
];

for (const [i, size] of WAITER_SIZES.entries()) {
  // The sizes and table pairs are matched by position, so a new size needs its own row here.
  // Without one, tables is undefined and the flows fail on reading its names.
  const tables = FREE_TABLES[i]!;
  const num = (name: string) => Number(name.replace('Mesa ', ''));
  test.describe(`messages hide no control, at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('the basket bar takes taps while a message shows', async ({ page, backOffice }) => {
      await signIn(page, backOffice, users.ana);
      await expect(home.roomTabs(page)).toHaveCount(3);
      await catalogue.openFreeTable(page, tables.basket, num(tables.basket));
      await catalogue.back(page);
      await basket.expectOpen(page, tables.basket);
      // Looking only in the top page leaves out buttons of the same name on screens beneath it.
      // The exact match is needed because names otherwise match by substring.
      const bar = (name: string) => topPage(page).getByRole('button', { name, exact: true });
      await bar('Imprime preticket').click();
      await expectMessage(page, 'Tienes que guardar la mesa antes de imprimir');
      await page.screenshot({ path: test.info().outputPath('basket-message.png') });
      // The results are keyed by button name, so a failed comparison tells which button was
      // covered.
      const taken = async () => ({
        'Limpia la mesa': await takesTap(bar('Limpia la mesa')),
        'Añadir artículos': await takesTap(bar('Añadir artículos')),
        'Imprime preticket': await takesTap(bar('Imprime preticket')),
        'Guarda la mesa': await takesTap(bar('Guarda la mesa')),
      });
      expect(await taken()).toEqual({
        'Limpia la mesa': true,
        'Añadir artículos': true,
        'Imprime preticket': true,
        'Guarda la mesa': true,
      });
      // A real tap on the add button, the message still there, opens the catalogue.
      await expectMessage(page, 'Tienes que guardar la mesa antes de imprimir');
      // Playwright holds a click back until the element can receive it. With a longer limit, a
      // covered button could still pass once the message had gone.
      await bar('Añadir artículos').click({ timeout: 1000 });
      await catalogue.expectOpen(page, num(tables.basket));
    });

    test('the price-rights toast leaves "Aceptar" of item details to the finger', async ({ page, backOffice }) => {
      await signIn(page, backOffice, users.marta);
      // This user's number of rooms is left open; the flow only needs the floor to be loaded.
      await expect(home.roomTabs(page)).not.toHaveCount(0);
      await catalogue.openFreeTable(page, tables.details, num(tables.details));
      await catalogue.search(page, 'bravas');
      await catalogue.tapArticle(page, 'Patatas bravas');
      await details.expectOpen(page, 'Patatas bravas');
      await details.tapPrice(page);
      const toast = page.locator('ion-toast.orvita-toast').filter({ hasText: 'No tienes permisos para cambiar precios.' });
      await expect(toast).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('details-toast.png') });
      const aceptar = topPage(page).getByRole('button', { name: 'Aceptar' });
      expect([await takesTap(aceptar), await takesTap(topPage(page).getByRole('button', { name: 'Más', exact: true }))]).toEqual([
        true,
        true,
      ]);
      await aceptar.click({ timeout: 1000 });
      // The toast still showing after the tap proves that the two were on screen together, and the
      // search field below shows that the details gave way to the catalogue.
      await expect(toast).toBeVisible();
      await expect(catalogue.searchField(page)).toBeVisible();
    });
  });
}

test.describe('dialogs', () => {
  test('buttons show their texts as written, and the discard dialog\'s "Si" is white on red', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await home.tapTable(page, 'Mesa 12');
    await basket.expectOpen(page, 'Mesa 12');
    // One more Caña leaves an unsaved change, which makes going back ask before discarding.
    await basket.plus(page, 'Caña');
    await basket.back(page);
    const discard = basket.discardDialog(page);
    await expect(discard).toBeVisible();
    // What the eye reads: innerText follows the text's drawn case.
    const shown = (dialog: Locator) =>
      dialog.locator('button.alert-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()));
    // An uppercase text-transform would turn these into "SI" and "NO" in innerText and fail here,
    // while textContent would hide the difference.
    expect(await shown(discard)).toEqual(['Si', 'No']);
    const yes = discard.locator('button.basket-discard-yes');
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so #D32F2F
    // would read as rgb(211, 47, 47).
    expect(await yes.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual([
      'rgb(211, 47, 47)',
      'rgb(255, 255, 255)',
    ]);
    await expectNoSeriousViolations(page);
    for (const size of WAITER_SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: test.info().outputPath(`discard-${size.width}.png`) });
    }
    // "No" keeps the basket open, which the diners dialog below is opened from.
    await basket.answerDiscard(page, 'No');

    await basket.titleButton(page, 'Comensales');
    const diners = page.locator('ion-alert.text-input-dialog');
    await expect(diners).toBeVisible();
    expect(await shown(diners)).toEqual(['Cancelar', 'Aceptar']);
    await diners.getByRole('button', { name: 'Cancelar' }).click();
    await expect(diners).toHaveCount(0);
  });
});
