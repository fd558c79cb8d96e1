/*
 * Checks how typed text is brought down to what ISO-8859-1 can carry. The table runs
 * `sendableInput` from end to end, with the text kept and the character refused; the last test
 * takes its two steps apart.
 */
import { describe, expect, it } from 'vitest';
import { firstUnsendable, plainForms, sendableInput } from './sendableText';

describe('a typed text made ready to send', () => {
  // In the mixed text both the pizza and the euro sign fall out, but only the first is named, and
  // the blanks around them stay doubled. The limit lies between ÿ (0xFF), kept, and Ā (0x100),
  // refused.
  it.each([
    ['a keyboard apostrophe', 'it’s', "it's", undefined],
    ['single quotes', '‘hola’', "'hola'", undefined],
    ['double quotes', '“poco hecha”', '"poco hecha"', undefined],
    ['an ellipsis', 'espera…', 'espera...', undefined],
    ['an en and an em dash', '10–12 — ya', '10-12 - ya', undefined],
    ['the euro sign, named and taken out', 'extra 2€', 'extra 2', '€'],
    ['an emoji, whole', '🍕', '', '🍕'],
    ['an emoji between letters keeps them', 'sin🍕sal', 'sinsal', '🍕'],
    ['a mixed text keeps the rest and names the first refused', 'sin sal… 🍕 ni € “ya”', 'sin sal...  ni  "ya"', '🍕'],
    ['Spanish letters and signs of ISO-8859-1 stay', 'Ñandú, café ½ ¿sí? ¡ÿ!', 'Ñandú, café ½ ¿sí? ¡ÿ!', undefined],
    ['the first character past ISO-8859-1 is refused', 'Āb', 'b', 'Ā'],
    ['an empty text', '', '', undefined],
  ])('%s: %j gives %j', (_, typed, text, refused) => {
    expect(sendableInput(typed)).toEqual({ text, refused });
  });

  it('turns plain forms only, and leaves what cannot be sent for the caller to refuse', () => {
    expect({
      plain: plainForms('“a” … €'),
      unsendable: firstUnsendable('“a”'),
      unsendableOnceMadePlain: firstUnsendable(plainForms('“a”')),
    }).toEqual({
      plain: '"a" ... €',
      unsendable: '“',
      unsendableOnceMadePlain: undefined,
    });
  });
});
