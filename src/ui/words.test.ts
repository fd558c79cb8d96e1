/*
 * Pins the exact wording the waiter reads, so that an edit to a text or to how it is put together
 * shows up as a failing case. Tables of rows run messages through `words` and compare chosen
 * labels with their literal text; separate cases send thrown values through `wordsOf` and walk the
 * whole `LABELS` tree. Nothing is rendered or mocked, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../model';
import { LABELS, words, wordsOf } from './words';

describe('words', () => {
  // The first column only names the case through `%s`. `as const` keeps each code and `done` value
  // a literal type, which a union told apart by its `code` needs; widened to `string`, the rows
  // would no longer fit `words`.
  it.each([
    ['a plain code', 'connection' as const, 'Error de conexión'],
    ['a character that cannot be sent', { code: 'unsendable', character: '€' } as const, 'El carácter € no se puede enviar'],
    [
      'a character that cannot be sent, in a line',
      { code: 'unsendableInLine', character: '🍕', line: 'Caña' } as const,
      'El carácter 🍕 no se puede enviar (línea Caña)',
    ],
    ["the server's own text, as it came", { code: 'server', text: 'Usuario dado de baja' } as const, 'Usuario dado de baja'],
    [
      'the question before a clear, naming the table and its total',
      { code: 'clearQuestion', table: 'Mesa 3', total: '12,50 €' } as const,
      '¿Limpiar Mesa 3? Su pedido guardado se borra del servidor. Total 12,50 €.',
    ],
    ['the word that a line went in', { code: 'added', line: 'Caña', quantity: 2 } as const, 'Añadido: 2 X Caña'],
    ['what was done at a table', { code: 'tableDone', table: 'Mesa 8', done: 'sent' } as const, 'Mesa 8: pedido enviado a cocina'],
    ['a pre-ticket printed', { code: 'tableDone', table: 'Mesa 8', done: 'preTicket' } as const, 'Mesa 8: preticket impreso'],
    ['a table cleared', { code: 'tableDone', table: 'Mesa 8', done: 'cleared' } as const, 'Mesa 8: mesa limpia'],
  ])('%s', (_case, message, text) => {
    expect(words(message)).toBe(text);
  });

  it("a failure reads as its code's words; anything that is not the app's as the unexpected error", () => {
    // The second argument's detail, 'count 0', must not reach the screen: the code alone picks the
    // text.
    expect(wordsOf(new AppError('saveRefused', { kind: 'refused', detail: 'count 0' }))).toBe('No se ha podido modificar los datos');
    expect(wordsOf(new TypeError('x is undefined'))).toBe('Ha ocurrido un error inesperado.');
    // JavaScript can throw any value; a bare string is no `AppError`, so its own text is not shown
    // either.
    expect(wordsOf('thrown text')).toBe('Ha ocurrido un error inesperado.');
  });
});

describe('labels', () => {
  it.each([
    ['the login title', LABELS.login.title, 'ORVITA'],
    ['the login button', LABELS.login.go, 'Vamos'],
    ['the way to the server configuration', LABELS.login.register, 'Registrar'],
    ['the help button', LABELS.login.help, '¿Necesitas ayuda?'],
    ['the picker title', LABELS.companyPicker.title, 'Empresas usuario'],
    ['the server address field', LABELS.serverConfig.address, 'Url servidor'],
    ['the terms button, misspelt as the waiters know it', LABELS.serverConfig.terms, 'Terminoss y Condiciones'],
    ['the settings switch', LABELS.settings.location, 'Permitir localización'],
    ['the dialog buttons', [LABELS.common.accept, LABELS.common.cancel], ['Aceptar', 'Cancelar']],
  ])('%s keeps its text', (_case, label, text) => {
    // `toEqual` compares by content, which the dialog buttons' row needs: it holds two separately
    // built arrays that `toBe` would tell apart.
    expect(label).toEqual(text);
  });

  it('no label is blank or padded, so no control is drawn without a name', () => {
    // A label made from a value (a name, a count) is read with one filled in.
    const texts = (value: unknown): string[] =>
      typeof value === 'string'
        ? [value]
        : typeof value === 'function'
          ? [String((value as (...args: unknown[]) => unknown)(3, 2))]
          : Object.values(value as object).flatMap(texts);
    // The pattern wants a non-space character at both ends, so '' and 'Cerrar ' fail while a
    // single letter passes. The filled-in values are 3 and 2, which for instance turns
    // `levelShown` into 'Nivel: 3'.
    for (const text of texts(LABELS)) expect(text).toMatch(/^\S(.*\S)?$/);
  });
});
