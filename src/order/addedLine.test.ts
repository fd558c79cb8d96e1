/*
 * Checks addedLine and undoOf against a real BasketState, so the basket's own rules decide whether
 * a line is appended or merged. Each case fills a basket, takes a snapshot, usually adds a line,
 * and compares the snapshot with the lines now held. The undo cases then run the function they
 * were given and expect the basket to read as before.
 */
import { describe, expect, it } from 'vitest';
import { DiningTable, TicketLine } from '../model';
import { BasketState } from '../state';
import { lineMap, tableMap } from '../testing';
import { addedLine, snapshotOf, undoOf } from './addedLine';

const table = DiningTable.fromMap(tableMap({ id: 7 }));
// A line as the browser makes one: new, not yet saved.
const fresh = (over: Record<string, unknown> = {}) => TicketLine.fromMap(lineMap({ id: 0, can: 1, isNew: true, changed: true, ...over }));

// The basket's own merge decides what was added: a real one, with nothing behind it but the open table.
function basketWith(...lines: TicketLine[]) {
  const basket = new BasketState({
    api: () => {
      // Adding and taking back lines should need no server; a case that reached for one would fail
      // here.
      throw new Error('no server in this test');
    },
    db: { articleById: () => Promise.resolve(undefined) },
    currentTable: () => table,
  });
  // The lines held at the start go through the same addLine, so two equal ones would already be
  // merged before the case begins.
  for (const l of lines) basket.addLine(l);
  return basket;
}

describe('the line a line screen added, read off the basket', () => {
  // Each row gives the case's name, the lines already held, the line handed over and what
  // addedLine should report.
  it.each<[string, TicketLine[], TicketLine | undefined, { name: string; quantity: number } | undefined]>([
    ['a first line', [], fresh({ name: 'Caña', can: 2 }), { name: 'Caña', quantity: 2 }],
    [
      'a line appended after others',
      [fresh({ id_art: 1, name: 'Agua' })],
      fresh({ id_art: 2, name: 'Caña' }),
      { name: 'Caña', quantity: 1 },
    ],
    [
      'a line merged into an equal one: only what it adds',
      [fresh({ name: 'Caña', can: 2 })],
      fresh({ name: 'Caña', can: 3 }),
      { name: 'Caña', quantity: 3 },
    ],
    [
      'the same article with another request: a line of its own',
      [fresh({ name: 'Caña' })],
      fresh({ name: 'Caña', obs: 'fría' }),
      { name: 'Caña', quantity: 1 },
    ],
    ['nothing handed over (the screen was left with back)', [fresh({ name: 'Caña' })], undefined, undefined],
  ])('%s', (_, held, added, expected) => {
    const basket = basketWith(...held);
    // Taken before the line goes in, as plain values: a merge may change the held line itself, and
    // the old quantity would be lost.
    const before = snapshotOf(basket.lines);
    if (added) basket.addLine(added);
    expect(addedLine(before, basket.lines)).toEqual(expected);
  });

  it('a merge into the second of three lines names that line', () => {
    const basket = basketWith(fresh({ id_art: 1, name: 'Agua' }), fresh({ id_art: 2, name: 'Caña' }), fresh({ id_art: 3, name: 'Vino' }));
    const before = snapshotOf(basket.lines);
    // The first place is unchanged, and at the second the quantity goes from 1 to 3, so the
    // comparison stops there and reports 2.
    basket.addLine(fresh({ id_art: 2, name: 'Caña', can: 2 }));
    expect(addedLine(before, basket.lines)).toEqual({ name: 'Caña', quantity: 2 });
  });
});

describe('"Deshacer" after a line went in', () => {
  // Name, quantity and price of each line in basket order, so a line put back in another place
  // would also fail the comparison.
  const read = (basket: BasketState) => basket.lines.map((l) => `${l.name} ${l.can} ${l.pre}`);

  it.each<[string, TicketLine[], TicketLine]>([
    ['an appended line is taken off', [fresh({ id_art: 1, name: 'Agua', pre: 1.8 })], fresh({ id_art: 2, name: 'Caña', pre: 2.2 })],
    ['a merge gives back the units it added', [fresh({ name: 'Caña', can: 2, pre: 2.2 })], fresh({ name: 'Caña', can: 1, pre: 2.2 })],
    [
      'in the middle of the basket',
      [
        fresh({ id_art: 1, name: 'Agua', pre: 1.8 }),
        fresh({ id_art: 2, name: 'Caña', pre: 2.2 }),
        fresh({ id_art: 3, name: 'Vino', pre: 3 }),
      ],
      fresh({ id_art: 2, name: 'Caña', can: 3, pre: 2.2 }),
    ],
  ])('puts the basket back as it was: %s', (_, held, added) => {
    const basket = basketWith(...held);
    const was = read(basket);
    const before = snapshotOf(basket.lines);
    basket.addLine(added);
    // In the last case the middle line has gone from 1 to 4, and the undo asks the basket for a
    // change of -3.
    const undo = undoOf(before, basket.lines);
    expect(undo).toBeDefined();
    undo?.(basket);
    expect(read(basket)).toEqual(was);
  });

  it('is not offered when nothing went in, nor after a merge that also changed the price', () => {
    const basket = basketWith(fresh({ name: 'Caña', pre: 2.2 }));
    const before = snapshotOf(basket.lines);
    expect(undoOf(before, basket.lines)).toBeUndefined();
    // The two lines differ only in price, yet they merge: an appended line would have been given
    // an undo. The held price is no longer the 2.2 of the snapshot, so taking one unit off would
    // not restore the line.
    basket.addLine(fresh({ name: 'Caña', pre: 2.5 }));
    expect(undoOf(before, basket.lines)).toBeUndefined();
  });
});
