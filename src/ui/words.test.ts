/*
 * Pins the exact Spanish text for plain codes, for messages that carry values, and for caught
 * failures. The strings are compared whole, so a changed accent or full stop in the wording fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../model';
import { words, wordsOf } from './words';

describe('words', () => {
  // The first column only names the case. The const assertions keep each code a literal type,
  // which is what lets the object match one member of the message union.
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
    // Only the code picks the words, so the detail "count 0" does not appear in the text. The
    // TypeError and the bare string are not AppError instances, so both fall back to the
    // unexpected error and their own text is dropped.
    expect(wordsOf(new AppError('saveRefused', { kind: 'refused', detail: 'count 0' }))).toBe('No se ha podido modificar los datos');
    expect(wordsOf(new TypeError('x is undefined'))).toBe('Ha ocurrido un error inesperado.');
    expect(wordsOf('thrown text')).toBe('Ha ocurrido un error inesperado.');
  });
});
