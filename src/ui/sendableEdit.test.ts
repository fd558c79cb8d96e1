/*
 * Checks how a typed text is cleaned and where its caret lands, with both written into one string
 * by a "|" mark. The helper turns the mark into an index, runs the edit and puts the mark back.
 */
import { describe, expect, it } from 'vitest';
import { sendableEdit } from './sendableEdit';

// "|" marks the caret, before and after.
function edit(typed: string) {
  // The index counts UTF-16 units, so the pizza emoji takes two: in "sin 🍕|sal" the caret goes
  // from 6 to 4.
  const caret = typed.indexOf('|');
  const result = sendableEdit(typed.replace('|', ''), caret);
  return result && { field: `${result.text.slice(0, result.caret)}|${result.text.slice(result.caret)}`, refused: result.refused };
}

describe('a field cleaned as the waiter types', () => {
  it.each([
    ['an ellipsis just typed: the caret follows the three points', 'espera…| ya', 'espera...| ya', undefined],
    ['an apostrophe before the caret', 'it’|s', "it'|s", undefined],
    ['an emoji just typed: taken out, the caret where it was', 'sin |🍕sal', 'sin |sal', '🍕'],
    ['an emoji just typed before the caret', 'sin 🍕|sal', 'sin |sal', '🍕'],
    ['a pasted text with the caret at its end', '“sí” 2€|', '"sí" 2|', '€'],
    ['a change after the caret leaves it in place', 'a|b…', 'a|b...', undefined],
  ])('%s', (_, typed, field, refused) => {
    expect(edit(typed)).toEqual({ field, refused });
  });

  it('a text that can go as it is needs no change', () => {
    expect(edit('poco hecha, ¿vale?|')).toBeUndefined();
  });
});
