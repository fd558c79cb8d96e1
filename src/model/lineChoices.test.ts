/*
 * Checks that a line's sup text is read into items or kept as raw text, and that sup and plat
 * lists are written back as the same text.
 */
import { describe, expect, it } from 'vitest';
import { dishesText, readDishes, readSupplements, supplementsText } from './lineChoices';

/**
 * The round trip compares whole strings, so the keys must stand in the order of toMap and the real
 * 0.0 must show its point.
 */
const SUP = '[{"id":2,"name":"Queso azul","art_m":5,"sup_s":32,"pvp":1.5},{"id":3,"name":"Sin cebolla","art_m":5,"sup_s":33,"pvp":0.0}]';
const PLAT = '[{"id":9,"name":"Sopa","art_m":4,"cat_menu":1,"cat_name":"Primeros","plat":90,"nivel":1,"inc":0.0,"cant":2,"not":"sin sal"}]';

describe("a line's supplements and dishes, read once", () => {
  // The empty text is answered before JSON.parse, which would throw on it. Free text and Q fail in
  // the parser; the last two rows parse but fail while being converted to supplements.
  it.each<[string, string, string[] | undefined]>([
    ['nothing chosen', '', []],
    ['an empty list', '[]', []],
    ['a written list', SUP, ['Queso azul', 'Sin cebolla']],
    ['free text', 'Queso azul, sin sal', undefined],
    ['too short to hold a list', 'Q', undefined],
    ['a JSON object', '{"id":2}', undefined],
    ['a list of other things', '[1,2]', undefined],
  ])('sup holding %s', (_, sup, names) => {
    const chosen = readSupplements(sup);
    expect(chosen).toEqual(names === undefined ? { readable: false, text: sup } : { readable: true, items: expect.any(Array) });
    if (chosen.readable) expect(chosen.items.map((s) => s.name)).toEqual(names);
  });

  it('writes back what it read, byte for byte, decimal points included', () => {
    const sup = readSupplements(SUP);
    const plat = readDishes(PLAT);
    // An unreadable text would put false here and fail the comparison, so this also proves that
    // both lists were read.
    expect({ supplements: sup.readable && supplementsText(sup.items), dishes: plat.readable && dishesText(plat.items) }).toEqual({
      supplements: SUP,
      dishes: PLAT,
    });
  });
});
