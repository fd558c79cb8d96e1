/*
 * Drives `BasketState` through adding, editing, saving and parking lines, and checks the lines it
 * holds, its totals and how often it tells its listeners. `setUp` gives a test a new basket with
 * no parked store, over one shared catalogue and one fake client. The last group puts baskets on a
 * `ParkedStore` over a file of their own, so that one start reads what an earlier one wrote. A
 * change makes a new line value, so tests read `basket.lines` again after it and use
 * `TicketLine.same` to follow a line through its forms. Parked lines are written in queued turns,
 * so `keepParked` is awaited before the database is looked at.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Article, DiningTable, TicketLine } from '../model';
import { FakeApi, articleMap, lineMap, tableMap } from '../testing';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { BasketState } from './basketState';
import { PARKED_FORMAT, PARKED_SET_ASIDE, ParkedStore } from './parkedStore';
import { sentLine as sentOf } from './sentSave';

const fake = new FakeApi();
let db: LocalDatabase;

beforeAll(async () => {
  db = new LocalDatabase(() => openMemoryDriver('/basket.db'), new Sealer(new MemoryKeyStore()));
  // Article 5 is the only one in the catalogue, so a line of another article finds no picture
  // there and ends with an empty one.
  await db.insertArticles([Article.fromMap(articleMap({ id: 5, img: 'cGljdHVyZQ==' }))]);
});

const table = DiningTable.fromMap(tableMap({ id: 7 }));
const line = (over: Record<string, unknown> = {}) => TicketLine.fromMap(lineMap(over));

/**
 * An explicit `undefined` also takes the default, as default parameters do, so the basket still
 * has table 7 open.
 */
function setUp(currentTable: DiningTable | undefined = table) {
  fake.forget();
  const basket = new BasketState({ api: () => fake.client, db, currentTable: () => currentTable });
  let told = 0;
  basket.subscribe(() => told++);
  // `told` is a function because tests destructure the result: a plain number would stay at the 0
  // it had here.
  return { basket, told: () => told };
}

describe('loading a table', () => {
  it('setLines keeps a picture the server sent, takes the local article picture otherwise, and notifies once', async () => {
    const { basket, told } = setUp();
    await basket.setLines([line({ img: 'b3du' }), line({ id_art: 5 }), line({ id_art: 999 })]);
    // Told once for three lines, because the pictures are all looked up before the new list is put
    // in place.
    expect({ lines: basket.lines.map((l) => l.img), told: told() }).toEqual({ lines: ['b3du', 'cGljdHVyZQ==', ''], told: 1 });
    await basket.setLines([]);
    expect({ lines: basket.lines, told: told() }).toEqual({ lines: [], told: 2 });
  });
});

/** A fresh unsaved line, as the catalogue makes one. */
const fresh = (over: Record<string, unknown> = {}) =>
  line({ id: 0, can: 1, can_prn: 1, can_ant: 1, isNew: true, changed: true, pre: 1.5, imp: 1.5, ...over });

describe('adding lines', () => {
  // The last item of a row gives `[can, imp]` for each line left. Two equal candidates become one
  // line of 1 + 1 = 2 at 1.5, so 3. Another request, article or supplement text keeps them apart,
  // even `[]` against an empty text. Equal set menus stay apart too, since a new candidate with
  // dishes is not matched against any line.
  it.each([
    ['the same article twice', [fresh(), fresh()], [[2, 3]]],
    [
      'once with a request and once without',
      [fresh({ obs: 'sin hielo' }), fresh()],
      [
        [1, 1.5],
        [1, 1.5],
      ],
    ],
    [
      'with other supplements',
      [fresh({ sup: '[]' }), fresh({ sup: '' })],
      [
        [1, 1.5],
        [1, 1.5],
      ],
    ],
    [
      'another article',
      [fresh(), fresh({ id_art: 6 })],
      [
        [1, 1.5],
        [1, 1.5],
      ],
    ],
    [
      'a set menu with the same dishes twice',
      [fresh({ plat: '[{"id":3,"cant":1}]' }), fresh({ plat: '[{"id":3,"cant":1}]' })],
      [
        [1, 1.5],
        [1, 1.5],
      ],
    ],
  ])('%s', (_what, candidates, quantities) => {
    const { basket, told } = setUp();
    for (const c of candidates) basket.addLine(c);
    expect(basket.lines.map((l) => [l.can, l.imp])).toEqual(quantities);
    expect(basket.lines.every((l) => l.changed && l.mes_t === 7 && !l.isEditCopy)).toBe(true);
    expect(told()).toBe(candidates.length);
  });

  it('appends a copy placed on the open table; the candidate is a value no write can change', () => {
    const { basket } = setUp();
    // The candidate starts on table 0, so the 7 expected below can only have come from the open
    // table.
    const candidate = fresh({ mes_t: 0 });
    basket.addLine(candidate);
    expect(() => Object.assign(candidate, { can: 9 })).toThrow(TypeError);
    expect({ same: basket.lines[0] === candidate, can: basket.lines[0]?.can, mes_t: basket.lines[0]?.mes_t, was: candidate.mes_t }).toEqual(
      {
        same: false,
        can: 1,
        mes_t: 7,
        was: 0,
      },
    );
  });

  it('an edit copy of the second of two lines of one article changes that line, with its name and request', async () => {
    const { basket } = setUp();
    // Both lines are of one article, so the article alone would lead to the first. Only the origin
    // kept for the working copy can take the edit to the second.
    await basket.setLines([line({ id: 1, can: 5, sup: '[{"name":"Limón"}]', imp_sup: 0.2 }), line({ id: 2, can: 5, img: 'eA==' })]);
    const [first, second] = basket.lines;
    const copy = basket.editCopyOf(second!);
    expect({ isNew: copy.isNew, isEditCopy: copy.isEditCopy, same: copy === second }).toEqual({
      isNew: false,
      isEditCopy: true,
      same: false,
    });
    // A working copy is not new, so its quantity replaces the line's: 3 and not 5 + 3 = 8, with an
    // amount of 3 × 4.0 = 12.
    basket.addLine(copy.with({ can: 3, pre: 4.0, name: 'Caña grande', obs: 'fría' }));
    expect(basket.lines.map((l) => [l.id, l.can, l.imp, l.name, l.obs, l.changed, l.impr])).toEqual([
      [1, 5, 6, 'Caña', '', false, false],
      [2, 3, 12, 'Caña grande', 'fría', true, false],
    ]);
    // `second` was read before the edit; the line now in its place is another object but still
    // counts as the same line.
    expect(TicketLine.same(basket.lines[1]!, second!)).toBe(true);
    // An empty supplement choice on the copy keeps the line's; a chosen one replaces it.
    basket.addLine(basket.editCopyOf(first!).with({ sup: '' }));
    // `imp_sup` goes with `sup`: when the copy's choice is empty neither is taken, so the 0.2
    // stays with the supplements it belongs to.
    expect(basket.lines[0]).toMatchObject({ sup: '[{"name":"Limón"}]', imp_sup: 0.2 });
    basket.addLine(basket.editCopyOf(basket.lines[0]!).with({ sup: '[{"name":"Hielo"}]', imp_sup: 0.1 }));
    expect(basket.lines[0]).toMatchObject({ sup: '[{"name":"Hielo"}]', imp_sup: 0.1 });
  });
});

describe('quantities and totals', () => {
  it('changeQuantity changes that very line and marks it; a line not in the basket changes nothing but tells', async () => {
    const { basket, told } = setUp();
    await basket.setLines([line({ can: 2, pre: 1.5, impr: 1 })]);
    const [was] = basket.lines;
    basket.changeQuantity(was!, 1);
    const [kept] = basket.lines;
    // The amount is worked out again from the new quantity, 3 × 1.5 = 4.5, and `impr` is reset
    // although the line came with it set.
    expect(kept).toMatchObject({ can: 3, imp: 4.5, changed: true, impr: false });
    expect({ same: TicketLine.same(kept!, was!), was: was!.can }).toEqual({ same: true, was: 2 });
    // An earlier form of the line still names it.
    basket.changeQuantity(was!, 1);
    // `was` still says 2, yet the result is 4: the delta is added to the line as the basket holds
    // it now, which is 3.
    expect(basket.lines.map((l) => l.can)).toEqual([4]);
    // Equal in its fields but built anew, so it has an identity of its own and the basket does not
    // find it.
    const lookalike = TicketLine.fromMap(basket.lines[0]!.toMap());
    const before = basket.lines;
    basket.changeQuantity(lookalike, -1);
    // Told four times: once by `setLines` and once by each of the three quantity changes, the last
    // of which left the very same list in place.
    expect({ lookalike: lookalike.can, kept: basket.lines[0]?.can, sameList: basket.lines === before, told: told() }).toEqual({
      lookalike: 4,
      kept: 4,
      sameList: true,
      told: 4,
    });
  });

  it.each([
    [
      '2 × 1.5 and 1 × 3.25',
      [
        [2, 1.5],
        [1, 3.25],
      ],
      3,
      6.25,
      false,
    ],
    ['an empty basket', [], 0, 0, false],
    ['one changed line', [[1, 2, true]], 1, 2, true],
  ] as const)('%s', async (_what, lines, count, total, changes) => {
    const { basket } = setUp();
    await basket.setLines(lines.map(([can, pre, changed]) => line({ can, pre, changed: changed ?? false })));
    // `productCount` adds up quantities, not lines: 2 + 1 = 3. The total is 2 × 1.5 + 1 × 3.25 =
    // 6.25.
    expect({
      productCount: basket.productCount,
      basketTotal: basket.basketTotal,
      hasChanges: basket.hasChanges,
      changedLines: basket.changedLines.length,
    }).toEqual({ productCount: count, basketTotal: total, hasChanges: changes, changedLines: changes ? 1 : 0 });
  });

  it('removeLine takes that very object off, clearLines empties the ticket and keeps what is parked', async () => {
    const { basket, told } = setUp();
    await basket.setLines([line({ id: 1 }), line({ id: 2 })]);
    basket.parkLine(basket.lines[0]!);
    // Sharing the id is not enough: this line was built apart from the basket's, so nothing is
    // removed, though listeners are told.
    basket.removeLine(TicketLine.fromMap(lineMap({ id: 2 })));
    expect(basket.lines.map((l) => l.id)).toEqual([1, 2]);
    basket.removeLine(basket.lines[1]!);
    expect(basket.lines.map((l) => l.id)).toEqual([1]);
    basket.clearLines();
    // `parkedCount` is the quantity of the one parked line. The four notices are `setLines`, two
    // `removeLine` and `clearLines`; `parkLine` gives none, as it leaves that to the removal that
    // follows it.
    expect({ lines: basket.lines.length, parkedCount: basket.parkedCount, told: told() }).toEqual({ lines: 0, parkedCount: 2, told: 4 });
  });
});

describe('a save stored', () => {
  // `can_prn` becomes what was still owed, counted as 0 for a line without an id, plus what this
  // save sent: the whole quantity of a new line, else the difference from `can_ant`. Raised: 1 +
  // (3 - 2) = 2. Lowered: 0 + (1 - 3) = -2. Placed copy: 0 + (3 - 2) = 1.
  it.each([
    // the line as sent, edited after it went, then what the kitchen lacks of it once stored
    ['a line never saved', fresh({ can: 2 }), 2, { id: 60, can_ant: 2, can_prn: 2, changed: false }],
    [
      'a saved line raised, the kitchen owed one',
      line({ id: 4, can: 3, can_ant: 2, can_prn: 1, changed: true }),
      3,
      { id: 4, can_ant: 3, can_prn: 2 },
    ],
    ['a saved line lowered', line({ id: 4, can: 1, can_ant: 3, can_prn: 0, changed: true }), 1, { id: 4, can_ant: 1, can_prn: -2 }],
    [
      'a copy placed here, its printed part kept',
      line({ id: 0, can: 3, can_ant: 2, can_prn: 0, changed: true }),
      3,
      { id: 60, can_ant: 3, can_prn: 1 },
    ],
    ['a line raised again while its save was on its way', fresh({ can: 1 }), 2, { id: 60, can_ant: 1, can_prn: 1, changed: true }],
  ])('markSaved of %s', async (_what, sentLine, nowCan, then) => {
    const { basket } = setUp();
    await basket.setLines([sentLine]);
    // Taken from the basket and not from the row, because `setLines` may have replaced the line
    // with one that has a picture.
    const sent = basket.lines[0]!;
    // The edit made while the save is away. `sent` keeps the quantity that went, so in the last
    // row 1 is recorded as saved while the line shows 2 and stays changed.
    if (nowCan !== sent.can) basket.changeQuantity(sent, nowCan - sent.can);
    // Ids are matched to the sent lines by position in the map. 60 plays the id the server gives
    // to a line that had none.
    basket.markSaved(new Map([[sent, sentOf(sent)]]), [sent.id > 0 ? sent.id : 60]);
    expect(basket.lines[0]).toMatchObject({ isNew: false, can: nowCan, ...then });
  });
});

describe('parking', () => {
  it('parkAll moves every line in order with id 0; placeParked puts them on the new table after its own', async () => {
    const { basket, told } = setUp();
    await basket.setLines([line({ id: 1, can: 1 }), line({ id: 2, can: 2 }), line({ id: 3, can: 3 })]);
    // Worked out before `parkAll`, which leaves `basket.lines` empty.
    const moved = basket.lines.map((l) => ({ ...l.toMap(), id: 0, changed: true }));
    basket.parkAll();
    expect({ lines: basket.lines, parkedCount: basket.parkedCount, parkedLines: basket.parkedLines.map((l) => [l.id, l.changed]) }).toEqual(
      {
        lines: [],
        parkedCount: 6,
        parkedLines: [
          [0, true],
          [0, true],
          [0, true],
        ],
      },
    );
    await basket.setLines([line({ id: 8, mes_t: 7 })]);
    basket.placeParked(7);
    // The first line is skipped: it is the table's own, and the parked ones must come after it,
    // changed in nothing but their table.
    expect(basket.lines.slice(1).map((l) => l.toMap())).toEqual(moved.map((m) => ({ ...m, mes_t: 7 })));
    expect({
      lines: basket.lines.map((l) => l.mes_t),
      parkedLines: basket.parkedLines,
      parkedCount: basket.parkedCount,
      told: told(),
    }).toEqual({ lines: [7, 7, 7, 7], parkedLines: [], parkedCount: 0, told: 4 });
  });

  // The last number is what the kitchen should get: 4 - 4 = 0 for the saved line, 5 - 3 = 2 for
  // the raised one, and the whole 2 for the one never saved, whatever its `can_ant` says.
  it.each([
    // can, can_ant, isNew: what the kitchen has not had is sent from the other table
    ['a saved line', { id: 4, can: 4, can_ant: 4, isNew: false }, 0],
    ['a saved line raised since its save', { id: 4, can: 5, can_ant: 3, isNew: false }, 2],
    ['a line never saved', { id: 0, can: 2, can_ant: 1, isNew: true }, 2],
  ])('parkLine of %s, placed elsewhere and sent, gives the kitchen what it has not had', async (_what, over, toPrint) => {
    const { basket, told } = setUp();
    await basket.setLines([line({ ...over, img: 'eA==' })]);
    const [original] = basket.lines;
    const before = original!.toMap();
    const copy = basket.parkLine(original!);
    // The one notice is from `setLines`; parking alone is silent and leaves the original as it
    // was.
    expect({ told: told(), original: original!.toMap() }).toEqual({ told: 1, original: before });
    // Parking only copies. Without this removal the line would be on the ticket twice once the
    // copy is placed.
    basket.removeLine(original!);
    basket.placeParked(9);
    const [placed] = basket.lines;
    expect({ lines: basket.lines.length, same: TicketLine.same(placed!, copy) }).toEqual({ lines: 1, same: true });
    const sent: Record<string, unknown> = placed!.toServerMap();
    expect({ id: sent.id, can: sent.can, can_prn: sent.can_prn, mes_t: sent.mes_t, changed: placed!.changed, img: placed!.img }).toEqual({
      id: 0,
      can: over.can,
      can_prn: toPrint,
      mes_t: 9,
      changed: true,
      img: 'eA==',
    });
  });

  it('unpark takes a parked copy back out', async () => {
    const { basket } = setUp();
    await basket.setLines([line()]);
    const copy = basket.parkLine(basket.lines[0]!);
    basket.unpark(copy);
    // The line was never removed after parking, so taking the copy back leaves exactly one.
    expect({ parkedLines: basket.parkedLines, lines: basket.lines.length }).toEqual({ parkedLines: [], lines: 1 });
  });
});

describe('parked lines kept in the local database', () => {
  let files = 0;

  /**
   * A terminal's local database on its own file, and the basket of each start of the app over
   * it. `failing` makes the file unreachable from the next operation on, as storage can be.
   */
  function terminal() {
    // A new number for each terminal, so no test finds lines that another one stored.
    const file = `/parked-${++files}.db`;
    const storage = { failing: false };
    const local = new LocalDatabase(async () => {
      if (storage.failing) throw new Error('sin almacenamiento');
      return openMemoryDriver(file);
    }, new Sealer(new MemoryKeyStore()));
    // Pictures come from the shared catalogue `db`, not from `local`, so they can be found even
    // while the parked file is out of reach. The constructor starts reading the parked lines at
    // once, without being awaited.
    const start = () => new BasketState({ api: () => fake.client, db, currentTable: () => table, parked: new ParkedStore(local) });
    const unreachable = async (failing: boolean) => {
      // Closed first, so that the next operation has to open the file again and meets the flag; a
      // connection left open would never look at it.
      await local.close();
      storage.failing = failing;
    };
    return { local, start, unreachable };
  }

  // Lines read back from storage are new values with identities of their own, so they are compared
  // by their written form.
  const form = (lines: readonly TicketLine[]) => lines.map((l) => l.toMap());

  it('a reload finds the parked lines as they were, pictures from the catalogue, and a placed list leaves nothing stored', async () => {
    const { local, start } = terminal();
    const first = start();
    await first.setLines([
      line({ id: 4, id_art: 5, can: 4, can_ant: 4, isNew: false, obs: 'sin hielo', mes_t: 3 }),
      line({ id: 0, id_art: 6, can: 2, can_ant: 1, isNew: true, changed: true, sup: '[{"id":1}]', mes_t: 3 }),
    ]);
    first.parkLine(first.lines[0]!);
    first.removeLine(first.lines[0]!);
    first.parkAll();
    // Turns run one after another, so waiting for this one also waits for the read begun by the
    // constructor and the writes begun by each parking.
    await first.keepParked();
    const parked = form(first.parkedLines);

    // The next start: what it parks before the stored list is read goes after it.
    const second = start();
    await second.setLines([line({ id: 9, id_art: 7, can: 1, can_ant: 1, mes_t: 8 })]);
    second.parkAll();
    await second.keepParked();
    expect(form(second.parkedLines)).toEqual([
      ...parked,
      { ...line({ id: 9, id_art: 7, can: 1, can_ant: 1, mes_t: 8 }).toMap(), id: 0, changed: true },
    ]);
    // Only article 5 has a picture in the catalogue; the lines of articles 6 and 7 stay without
    // one.
    expect(second.parkedLines.map((l) => l.img)).toEqual(['cGljdHVyZQ==', '', '']);
    // Quantities over both starts: 4 + 2 from the first and 1 from the second.
    expect(second.parkedCount).toBe(7);

    const third = start();
    await third.keepParked();
    expect(form(third.parkedLines)).toEqual(form(second.parkedLines));
    third.placeParked(12);
    // Moved through a reload, each line still sends the kitchen only what it has not had.
    expect(third.lines.map((l) => [l.mes_t, (l.toServerMap() as Record<string, unknown>).can_prn])).toEqual([
      [12, 0],
      [12, 2],
      [12, 0],
    ]);
    await third.keepParked();
    // An emptied list is written as an empty one; the record itself is not removed.
    expect(await local.parkedLines()).toEqual({ ver: PARKED_FORMAT, rec: '[]' });
    const fourth = start();
    await fourth.keepParked();
    expect({ parked: fourth.parkedLines, notice: fourth.parkedNotice }).toEqual({ parked: [], notice: undefined });
  });

  // The first row's text is a valid empty list, so only its version can set it aside. In the third
  // row the first line is good, yet the whole list is set aside: parked lines are taken all or
  // none.
  it.each([
    ['a later version', 2, '[]'],
    ['a text that is not JSON', PARKED_FORMAT, '[{"id":'],
    ['a line that breaks its rules', PARKED_FORMAT, JSON.stringify([line().toMap(), { ...line().toMap(), can: 'dos' }])],
    ['no list', PARKED_FORMAT, '{"lines":[]}'],
  ])('a stored list with %s is kept aside as it was, said, and never written over', async (_what, ver, rec) => {
    const { local, start } = terminal();
    await local.saveParkedLines(ver, rec);
    const basket = start();
    let told = 0;
    // Subscribed before anything is awaited, so the notice from the read that the constructor
    // began is still counted.
    basket.subscribe(() => told++);
    await basket.keepParked();
    expect({ parked: basket.parkedLines, notice: basket.parkedNotice, told }).toEqual({ parked: [], notice: PARKED_SET_ASIDE, told: 1 });
    await basket.setLines([line({ id: 3 })]);
    basket.parkAll();
    await basket.keepParked();
    const aside = await local.parkedLinesAside();
    // `slot` is left out here because it carries the time; its form is checked on its own below.
    expect(aside.map(({ ver, rec }) => ({ ver, rec }))).toEqual([{ ver, rec }]);
    expect(aside[0]?.slot).toMatch(/^aparte \d{4}-\d\d-\d\dT/);
    // The usual place now holds just the newly parked line, while the unreadable text stays under
    // its own slot.
    expect(JSON.parse((await local.parkedLines())!.rec)).toHaveLength(1);
  });

  it('storage that cannot be read holds every write back; a write that fails is made again with the next change', async () => {
    const { local, start, unreachable } = terminal();
    const earlier = start();
    await earlier.setLines([line({ id: 1, can: 2 })]);
    earlier.parkAll();
    await earlier.keepParked();
    const stored = await local.parkedLines();

    // A start on storage it cannot reach: the lines it parks stay in memory, the stored ones untouched.
    await unreachable(true);
    const basket = start();
    await basket.setLines([line({ id: 2, can: 3 })]);
    basket.parkAll();
    await basket.keepParked();
    // One line of quantity 3. The earlier start's line, of quantity 2, is not counted, as it could
    // not be read.
    expect(basket.parkedCount).toBe(3);
    await unreachable(false);
    expect(await local.parkedLines()).toEqual(stored);

    // Reachable again: opening a table reads the stored lines in, before those parked meanwhile, and writes them all.
    await basket.setLines([]);
    await basket.keepParked();
    // The stored line comes first although it was read last: what the database holds goes before
    // what was parked meanwhile.
    expect(basket.parkedLines.map((l) => l.can)).toEqual([2, 3]);
    expect(JSON.parse((await local.parkedLines())!.rec)).toHaveLength(2);

    // A write that fails: the list stays; the next change writes it whole.
    await unreachable(true);
    basket.placeParked(5);
    await basket.keepParked();
    expect(basket.parkedLines).toEqual([]);
    await unreachable(false);
    // Memory is already empty but the database still has both lines, since the write that should
    // have emptied it failed.
    expect(JSON.parse((await local.parkedLines())!.rec)).toHaveLength(2);
    await basket.setLines([line({ id: 6, can: 1 })]);
    basket.parkLine(basket.lines[0]!);
    await basket.keepParked();
    // The two old lines are gone because a write replaces the whole list and does not add to it.
    expect(JSON.parse((await local.parkedLines())!.rec)).toEqual([expect.objectContaining({ id: 0, can: 1 })]);
  });
});
