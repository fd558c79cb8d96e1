/*
 * Types awkward characters into the three free-text fields (an item's request, its name and a
 * dish's note) and follows the text from the field to the lines the back office holds. The first
 * group checks the cleaning itself, with plain key presses and with a composing keyboard, and ends
 * each flow by saving the table and reading it back. The second repeats the refusals at several
 * screen sizes and looks at the placement of the notice and its accessibility.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { users } from './backOffice';
import { collectErrors, topPage } from './app';
import { expectAccessible, WAITER_SIZES } from './access';
import { signIn, stack } from './signin/screens';
import { basket } from './basket/screens';
import { catalogue, details, setMenu } from './catalogue/screens';

// What a waiter's phone keyboard types on its own (’ … “ ”) goes to the back office in its plain
// form; what the back office cannot read at all (it takes ISO-8859-1 only) never enters a field.

test.beforeEach(async ({ backOffice }) => {
  // The flows save lines on tables and expect to find them free, so each test needs the seeded
  // state back.
  await backOffice.reseed();
});

/**
 * The notice names the refused character, and the same wording is expected in the request, name
 * and note fields.
 */
const PIZZA = 'El carácter 🍕 no se puede enviar';

/** The request field of item details. */
const requestField = (page: Page) => topPage(page).getByRole('textbox', { name: 'Solicitud especial' });

/** The dish-note dialog of the set-menu screen. */
const noteDialog = (page: Page) => page.locator('ion-alert.note-dialog');

/** Types key by key, as a keyboard does, so every character is its own input event. */
async function typeInto(field: Locator, text: string) {
  await field.click();
  // A click can put the caret anywhere in existing text; End makes repeated calls append.
  await field.press('End');
  await field.pressSequentially(text);
}

/** Opens the dish-note dialog of a chosen dish, without typing. */
async function openNote(page: Page, dish: string) {
  await setMenu.open(page, dish);
  // The exact name keeps a dish whose name merely starts the same from matching too.
  await topPage(page)
    .getByRole('button', { name: `Nota de ${dish}`, exact: true })
    .click();
  // Waits for the dialog before handing out its field, so callers can type at once.
  await expect(noteDialog(page)).toBeVisible();
  return noteDialog(page).getByRole('textbox', { name: 'Solicitud especial' });
}

/**
 * Expects the catalogue on top with the item already accepted. Waiting for the home screen at the
 * end matters, as callers read the back office's lines straight afterwards.
 */
async function saveFromBrowser(page: Page, table: string) {
  await catalogue.back(page);
  await basket.expectOpen(page, table);
  await basket.save(page);
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
}

test.describe('texts a keyboard types that the back office cannot take', () => {
  test('a request and a name: quotes and ellipsis turn plain as typed, an emoji is refused and named, and the table is saved with the plain texts', async ({
    page,
    backOffice,
  }) => {
    // Collecting starts before the app is opened, so the empty list expected at the end covers the
    // whole flow.
    const errors = collectErrors(page);
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 4', 4);
    await catalogue.tapFamily(page, 'Postres');
    await catalogue.tapArticle(page, 'Flan casero');
    await details.expectOpen(page, 'Flan casero');

    const field = requestField(page);
    await typeInto(field, 'sin nata, it’s ok…');
    // The curly apostrophe becomes a straight one and the single ellipsis character becomes three
    // dots, so the value is two characters longer than what was typed.
    await expect(field).toHaveValue("sin nata, it's ok...");
    await expect(topPage(page).getByRole('alert')).toHaveCount(0);
    await typeInto(field, '🍕');
    await expect(field).toHaveValue("sin nata, it's ok...");
    await expect(topPage(page).getByRole('alert')).toHaveText(PIZZA);
    // The notice must also be tied to the field as its description, so that assistive technology
    // reads it with the field.
    await expect(field).toHaveAccessibleDescription(PIZZA);
    // Typing on takes the notice away; the text keeps growing where it was.
    await typeInto(field, ' ya');
    await expect(field).toHaveValue("sin nata, it's ok... ya");
    await expect(topPage(page).getByRole('alert')).toHaveCount(0);
    // At the start of the text: the caret stays after what was typed, through a refusal and an ellipsis.
    await field.press('Home');
    // Traced from caret 0: the first character goes in, the emoji is dropped, and the ellipsis
    // becomes three dots right behind the first. A caret thrown to the end by the refusal would
    // leave the dots after "ya".
    await field.pressSequentially('¡🍕…');
    await expect(field).toHaveValue("¡...sin nata, it's ok... ya");

    await details.tapName(page);
    const name = details.field(page, 'Nombre producto');
    await expect(name).toHaveValue('Flan casero');
    await typeInto(name, ' “de la casa” 🍕');
    // The space typed before the emoji stays although the emoji goes, hence the trailing blank;
    // the long dash typed next becomes a hyphen right after it.
    await expect(name).toHaveValue('Flan casero "de la casa" ');
    await expect(details.dialog(page, 'Nombre producto').locator('.alert-message')).toHaveText(PIZZA);
    await typeInto(name, '—ya');
    await expect(name).toHaveValue('Flan casero "de la casa" -ya');
    await details.dialog(page, 'Nombre producto').getByRole('button', { name: 'Aceptar' }).click();
    await expect(details.titleName(page)).toHaveText('1 X Flan casero "de la casa" -ya');

    await details.accept(page);
    await saveFromBrowser(page, 'Mesa 4');
    // Name and request are compared as stored, which shows that the plain forms were sent and not
    // just displayed.
    expect((await backOffice.tableLines('Mesa 4')).map((l) => [l.name, l.obs])).toEqual([
      ['Flan casero "de la casa" -ya', "¡...sin nata, it's ok... ya"],
    ]);
    expect(errors).toEqual([]);
  });

  test('a word the keyboard is still composing is left as it is, and cleaned once committed', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await catalogue.openFreeTable(page, 'Mesa 2', 2);
    await catalogue.tapFamily(page, 'Postres');
    await catalogue.tapArticle(page, 'Flan casero');
    await details.expectOpen(page, 'Flan casero');
    // An Android keyboard composes each word under an underline and commits it whole.
    const keyboard = await page.context().newCDPSession(page);
    // Sends each word as one more state of the same composition, with the caret at its end, and
    // commits nothing.
    const compose = async (...words: string[]) => {
      for (const word of words)
        await keyboard.send('Input.imeSetComposition', { text: word, selectionStart: word.length, selectionEnd: word.length });
    };
    // Inserting text ends the composition and takes the place of the composed word, so "it’s" does
    // not appear twice.
    const commit = (text: string) => keyboard.send('Input.insertText', { text });

    const field = requestField(page);
    await field.click();
    await compose('it', 'it’', 'it’s');
    // The curly apostrophe has to survive here: rewriting the field in mid-composition could
    // disturb the word the keyboard is still building.
    await expect(field).toHaveValue('it’s');
    await commit('it’s');
    await expect(field).toHaveValue("it's");
    await compose('ok', 'ok🍕');
    // The commit brings its own leading space: "it's" plus " ok" gives "it's ok", with the emoji
    // dropped from the committed text.
    await commit(' ok🍕');
    await expect(field).toHaveValue("it's ok");
    await expect(topPage(page).getByRole('alert')).toHaveText(PIZZA);

    // The dialog redraws to show its notice: the field must not get the emoji back then.
    await details.tapName(page);
    const name = details.field(page, 'Nombre producto');
    await name.click();
    await name.press('End');
    await compose('ok🍕');
    await commit(' ok🍕');
    await expect(details.dialog(page, 'Nombre producto').locator('.alert-message')).toHaveText(PIZZA);
    // Read after the notice has appeared, so the value is the one left by the redraw.
    await expect(name).toHaveValue('Flan casero ok');
    await details.dialog(page, 'Nombre producto').getByRole('button', { name: 'Aceptar' }).click();
    await expect(details.titleName(page)).toHaveText('1 X Flan casero ok');

    await details.accept(page);
    await saveFromBrowser(page, 'Mesa 2');
    expect((await backOffice.tableLines('Mesa 2')).map((l) => [l.name, l.obs])).toEqual([['Flan casero ok', "it's ok"]]);
  });

  test('a dish note: typographic quotes turn plain, the euro sign is refused, and the menu is saved with the plain note', async ({
    page,
    backOffice,
  }) => {
    // The company is named for the case that the picker opens; signIn then chooses it instead of
    // the first row.
    await signIn(page, backOffice, users.marta, 'Casa Orvita S.L.');
    await catalogue.openFreeTable(page, 'Mesa 8', 8);
    await catalogue.tapFamily(page, 'Menús');
    await catalogue.tapArticle(page, 'Menú del día');
    await setMenu.expectOpen(page, 'Menú del día');
    await setMenu.add(page, 'Entrecot de ternera');

    const note = await openNote(page, 'Entrecot de ternera');
    // ISO-8859-1 has no euro sign, so it is refused like an emoji, while the 2 before it stays.
    await typeInto(note, '“al punto” 2€');
    await expect(note).toHaveValue('"al punto" 2');
    await expect(noteDialog(page).locator('.alert-message')).toHaveText('El carácter € no se puede enviar');
    await noteDialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(noteDialog(page)).toHaveCount(0);
    await expect(setMenu.noteOf(page, 'Entrecot de ternera')).toHaveText('"al punto" 2');

    await setMenu.accept(page);
    await saveFromBrowser(page, 'Mesa 8');
    const [saved] = await backOffice.tableLines('Mesa 8');
    // The chosen dishes are stored as JSON text in the line. The fallback to an empty list turns a
    // missing line into a failed comparison below instead of a parsing error.
    const dishes = JSON.parse(saved?.plat ?? '[]') as { name: string; not: string }[];
    expect(dishes.map((d) => [d.name, d.not])).toEqual([['Entrecot de ternera', '"al punto" 2']]);
  });
});

test.describe('the refusal is seen and heard', () => {
  // Registers one test per size, with the size in its title so that a failure tells which screen
  // it was.
  for (const size of WAITER_SIZES) {
    test(`at ${size.width}×${size.height}: the notice under the request, the name and the dish note has nothing serious for axe and no target under 48 px`, async ({
      page,
      backOffice,
    }) => {
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      await catalogue.openFreeTable(page, 'Mesa 1', 1);
      await catalogue.tapFamily(page, 'Postres');
      await catalogue.tapArticle(page, 'Flan casero');
      await details.expectOpen(page, 'Flan casero');
      await typeInto(requestField(page), 'sin nata 🍕');
      await expect(topPage(page).getByRole('alert')).toHaveText(PIZZA);
      // The notice sits under the field, clear of it and of the bar at the bottom.
      const [fieldBox, noticeBox, barBox] = await Promise.all([
        requestField(page).boundingBox(),
        topPage(page).getByRole('alert').boundingBox(),
        topPage(page).locator('.quantity-bar').boundingBox(),
      ]);
      // One pixel of overlap is allowed for rounding: a field at 200 with a height of 48 ends at
      // 248, so the notice may start at 247 but no higher.
      expect(noticeBox!.y).toBeGreaterThanOrEqual(fieldBox!.y + fieldBox!.height - 1);
      // The bar's top edge is the limit, so a notice that wraps onto more lines must still end
      // above it.
      expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(barBox!.y);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath('request.png') });

      await details.tapName(page);
      await typeInto(details.field(page, 'Nombre producto'), ' 🍕');
      const message = details.dialog(page, 'Nombre producto').locator('.alert-message');
      await expect(message).toHaveText(PIZZA);
      // A polite live region lets a screen reader announce the notice without cutting off what it
      // is saying.
      await expect(message).toHaveAttribute('aria-live', 'polite');
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath('name.png') });
      // Cancelling the name and then going back leaves the item without accepting it, which
      // returns the flow to the catalogue for the set menu.
      await details.dialog(page, 'Nombre producto').getByRole('button', { name: 'Cancelar' }).click();
      await expect(details.dialog(page, 'Nombre producto')).toHaveCount(0);
      await details.back(page);

      await catalogue.tapFamily(page, 'Menús');
      await catalogue.tapArticle(page, 'Menú del día');
      await setMenu.expectOpen(page, 'Menú del día');
      await setMenu.add(page, 'Entrecot de ternera');
      // The note dialog is the third place for the same refusal, and it gets the same checks for
      // wording, announcement and accessibility.
      await typeInto(await openNote(page, 'Entrecot de ternera'), 'al punto 🍕');
      await expect(noteDialog(page).locator('.alert-message')).toHaveText(PIZZA);
      await expect(noteDialog(page).locator('.alert-message')).toHaveAttribute('aria-live', 'polite');
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath('note.png') });
    });
  }
});
