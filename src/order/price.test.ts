import { describe, expect, it } from 'vitest';
import { menuPrice, priceProblem, readPrice } from './price';

describe('the price typed in the price dialog', () => {
  it.each<[string, string, number]>([
    ['a point for the decimals', '3.5', 3.5],
    ['a whole number', '3', 3],
    ['no figure before the point', '.5', 0.5],
    ['spaces around it', ' 3.5 ', 3.5],
    ['nothing after the point', '12.', 12],
  ])('is taken: %s', (_, typed, price) => {
    expect({ price: readPrice(typed), problem: priceProblem(typed) }).toEqual({ price, problem: undefined });
  });

  // A comma is refused outright, so "3,5" is never cut short to 3 or read as 35.
  it.each<[string, string]>([
    ['a comma for the decimals', '3,5'],
    ['a thousands separator', '1,200.5'],
    ['nothing', ''],
    ['only spaces', '   '],
    ['words', 'tres'],
    ['two points', '3.5.1'],
    ['a currency sign', '3.5€'],
    ['a point alone', '.'],
  ])('is refused with its notice: %s', (_, typed) => {
    expect({ price: readPrice(typed), problem: priceProblem(typed) }).toEqual({
      price: undefined,
      problem: 'Por favor introduce un número.',
    });
  });
});

// pre is the unit price with one menu's increments, imp_plat those increments, imp = can × pre,
// and the title row shows what the line comes to. Not pre + every increment with imp at the
// article's own price (16.2 and 27.0 for the second row): the basket's can × pre would then charge
// the increments once per menu, and imp would ignore the room's price list.
describe('a set-menu line priced from its menu price, its menus and the increments of every dish chosen', () => {
  it.each<[string, number, number, number, { pre: number; imp_plat: number; imp: number; shown: number }]>([
    ['two menus at 12.0, a 1.5 dish twice and a free one twice', 12.0, 2, 3.0, { pre: 13.5, imp_plat: 1.5, imp: 27.0, shown: 27.0 }],
    [
      'the same two menus in a room whose price list has the menu at 13.2',
      13.2,
      2,
      3.0,
      { pre: 14.7, imp_plat: 1.5, imp: 29.4, shown: 29.4 },
    ],
    ['one menu, no dish chosen', 12.0, 1, 0, { pre: 12.0, imp_plat: 0, imp: 12.0, shown: 12.0 }],
    [
      'three menus sharing one 1.0 increment: a third each, the amount whole',
      10.0,
      3,
      1.0,
      { pre: 10 + 1 / 3, imp_plat: 1 / 3, imp: 31.0, shown: 31.0 },
    ],
  ])('%s', (_, base, menus, extra, expected) => {
    expect(menuPrice(base, menus, extra)).toEqual(expected);
  });
});
