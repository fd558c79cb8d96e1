/*
 * Checks what a basket row tells of its line: the extra rows under the name, the units counted as
 * being in the kitchen, and the amount. The cases override a few fields of a default map and read
 * it into a real `TicketLine`, so the reading of `sup` and `plat` is exercised along with the
 * display. They share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TicketLine } from '../model';
import { lineMap } from '../testing';
import { lineAmount, subLinesOf, unitsInKitchen } from './lineDisplay';

const line = (over: Record<string, unknown> = {}) => TicketLine.fromMap(lineMap(over));

const SUP = '[{"id":3,"name":"Bacon","art_m":9,"sup_s":31,"pvp":1.2},{"id":4,"name":"Queso","art_m":9,"sup_s":32,"pvp":1.0}]';
/**
 * An empty `cat_name` drops the course prefix, an empty `not` drops the brackets, and `cant` 0
 * drops the whole row.
 */
const dish = (name: string, cat_name: string, cant: number, not = '') =>
  `{"id":1,"name":"${name}","cat_name":"${cat_name}","art_m":5,"cat_menu":1,"plat":8,"nivel":1,"inc":0.0,"cant":${cant},"not":"${not}"}`;

describe('what a basket row shows under its line', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a plain line: nothing', { sup: '', plat: '', obs: '' }, []],
    ['supplements, each on its own', { sup: SUP }, ['supplement: Bacon', 'supplement: Queso']],
    [
      'the dishes chosen, with their course and note; a dish not chosen is left out',
      { plat: `[${dish('Sopa', 'Primeros', 2, 'sin sal')},${dish('Flan', 'Postres', 0)},${dish('Lomo', '', 1)}]` },
      ['dish: Primeros: 2 X Sopa (sin sal)', 'dish: 1 X Lomo'],
    ],
    ['the request last', { sup: SUP, obs: 'muy hecha' }, ['supplement: Bacon', 'supplement: Queso', 'request: muy hecha']],
    ['lists that do not read give nothing, the request still shows', { sup: 'Bacon', plat: '{', obs: 'x' }, ['request: x']],
    ['a set menu with no dish chosen yet', { plat: '[]' }, []],
  ])('%s', (_, over, shown) => {
    // Kind and text are joined so that a wrong kind, text or order fails the case.
    expect(subLinesOf(line(over)).map((s) => `${s.kind}: ${s.text}`)).toEqual(shown);
  });
});

describe('how many units of a line the kitchen has', () => {
  // With no kitchen order owed: 3 − 1 = 2 for the part still to print, min(5, 3) = 3 once raised,
  // and 1 − 2 = −1 lifted to 0 for the cancellation.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['a line never saved', { id: 0, can: 2, can_ant: 1, can_prn: 0 }, false, 0],
    ['saved and printed whole', { id: 5, can: 3, can_ant: 3, can_prn: 0, impr: 1 }, false, 3],
    ['saved, part still to print', { id: 5, can: 3, can_ant: 3, can_prn: 1, impr: 0 }, false, 2],
    ['raised here since: the kitchen has what was saved', { id: 5, can: 5, can_ant: 3, can_prn: 0, impr: 0 }, false, 3],
    ['lowered here since: no more than the line holds', { id: 5, can: 1, can_ant: 3, can_prn: 0, impr: 0 }, false, 1],
    ['a cancellation still to print: never below none', { id: 5, can: 1, can_ant: 1, can_prn: 2, impr: 0 }, false, 0],
    ['a kitchen order owed: a line changed since its print counts none', { id: 5, can: 3, can_ant: 3, can_prn: 0, impr: 0 }, true, 0],
    ['a kitchen order owed: a line untouched since its print keeps its units', { id: 5, can: 2, can_ant: 2, can_prn: 0, impr: 1 }, true, 2],
  ])('%s', (_, over, kitchenOwed, units) => {
    expect(unitsInKitchen(line(over), kitchenOwed)).toBe(units);
  });
});

it('a row writes its amount with the tidied product, not the residue of a binary sum', () => {
  // In binary 3 × 1.1 is 3.3000000000000003, and `toBe` allows no residue.
  expect(lineAmount(line({ can: 3, pre: 1.1 }))).toBe(3.3);
});
