import { ArticleSupplement } from './articleSupplement';
import { writeJson } from './json';
import { MenuChoice } from './menuChoice';
import { listOf, type RawMap } from './read';

/**
 * What a line's `sup` (its supplements) or `plat` (its set-menu dishes) holds, read once: the
 * chosen items, or a text that does not read as such a list, kept exactly as it came so that
 * saving the line sends it back unchanged. '' holds no items.
 */
export type Chosen<T> = { readonly readable: true; readonly items: readonly T[] } | { readonly readable: false; readonly text: string };

function readChosen<T>(text: string, convert: (m: RawMap) => T, label: string): Chosen<T> {
  if (text === '') return { readable: true, items: [] };
  try {
    return { readable: true, items: listOf(JSON.parse(text) as unknown, convert, label) };
  } catch {
    return { readable: false, text };
  }
}

/** The supplements a line's `sup` lists. */
export const readSupplements = (sup: string): Chosen<ArticleSupplement> => readChosen(sup, ArticleSupplement.fromMap, 'sup');

/** The dishes a line's `plat` lists. */
export const readDishes = (plat: string): Chosen<MenuChoice> => readChosen(plat, MenuChoice.fromMap, 'plat');

/** The JSON text a line keeps in `sup`: "[]" when none is chosen. */
export function supplementsText(chosen: readonly ArticleSupplement[]): string {
  return writeJson(
    chosen.map((s) => s.toMap()),
    ArticleSupplement.REAL_KEYS,
  );
}

/** The JSON text a line keeps in `plat`: "[]" when no dish is chosen. */
export function dishesText(chosen: readonly MenuChoice[]): string {
  return writeJson(
    chosen.map((d) => d.toMap()),
    MenuChoice.REAL_KEYS,
  );
}
