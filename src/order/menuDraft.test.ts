/*
 * Follows a set menu from the opening of its draft to the line it leaves in the basket: which
 * dishes a course takes, how notes and texts are kept, and how the dishes' increments enter the
 * price. A typical test calls `setUp` to set the fake server's offer and get a new basket, opens a
 * draft on a line, acts on it, accepts it and checks both line and basket. The fake server and the
 * database are shared by the tests, so `setUp` has to come before `opened`, which fetches the
 * offer. The later groups start from lines that already hold dishes, where the increments are
 * already inside `pre` and must not be counted twice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Article, DiningTable, MenuChoice, TicketLine } from '../model';
import { FakeApi, failure, type FakeAnswer, articleMap, tableMap } from '../testing';
import { BasketState } from '../state';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import type { DraftServices } from './lineDraft';
import { MenuDraft } from './menuDraft';

const fake = new FakeApi();
let services: DraftServices;

/**
 * The menu's own price of 12.0 is the base of most sums below; the dishes' increments come on top
 * of it.
 */
const MENU = Article.fromMap(
  articleMap({ id: 8, name: 'Menú del día', pvp_tpv: 12.0, menu: 1, num_sup: 0, dsc: 'Primero, segundo y postre' }),
);
/**
 * Category and `nivel` are the same number here, so these dishes cannot show which of the two the
 * draft orders by; the `apart` dishes further down can. The empty first name lets course 1 index
 * "Primeros".
 */
const dish = (id: number, name: string, course: number, inc: number) => ({
  id,
  name,
  art_m: 8,
  cat_menu: course,
  'cat_menu.name': ['', 'Primeros', 'Segundos', 'Postres'][course],
  plat: 100 + id,
  nivel: course,
  inc,
});
// Served sorted by nivel, as the request asks.
const OFFERED = {
  count: 5,
  plat_menu: [
    dish(1, 'Ensalada', 1, 0),
    dish(2, 'Salmorejo', 1, 0.5),
    dish(3, 'Entrecot', 2, 1.5),
    dish(4, 'Merluza', 2, 0),
    dish(5, 'Flan', 3, 0),
  ],
};
const table = DiningTable.fromMap(tableMap({ id: 7 }));

/** What the server offers, as the client reads it: fresh records at every call, as off the wire. */
const served = (offer: { count: number; plat_menu?: Record<string, unknown>[] }) => () => ({
  count: offer.count,
  records: (offer.plat_menu ?? []).map((m) => MenuChoice.fromMap(m)),
});

beforeAll(async () => {
  const db = new LocalDatabase(() => openMemoryDriver('/menu-draft.db'), new Sealer(new MemoryKeyStore()));
  await db.insertArticles([MENU]);
  services = { db, api: () => fake.client };
});

/**
 * Sets the offer for the next opening and returns an empty basket. It reads `services.db`, so it
 * can only be called once `beforeAll` has run, that is, from inside a test.
 */
function setUp(offer: FakeAnswer<'fetchMenuChoices'> = served(OFFERED)) {
  fake.answer('fetchMenuChoices', offer).forget();
  return new BasketState({
    api: () => {
      // The basket is meant to work without a server in these tests; one that asks for its api
      // gets an error instead of an answer.
      throw new Error('not used');
    },
    db: services.db,
    currentTable: () => table,
  });
}

/**
 * Waits for the whole opening, so the offer is already taken in when a test starts to choose
 * dishes.
 */
async function opened(line: TicketLine) {
  const draft = new MenuDraft(line);
  await draft.open(services);
  return draft;
}

/**
 * Looks the dish up in the draft's present `choices` on each call, so the quantity and note read
 * from it are current. A misspelt or dropped dish throws here rather than failing later as
 * undefined.
 */
const named = (draft: MenuDraft, name: string): MenuChoice => {
  const found = draft.choices.find((d) => d.name === name);
  if (!found) throw new Error(`no dish ${name}`);
  return found;
};
/**
 * Adds one unit at a time and returns the draft's answer for each, so a test can see at which unit
 * the course was full.
 */
const add = (draft: MenuDraft, name: string, times = 1) => {
  const results: boolean[] = [];
  for (let i = 0; i < times; i++) results.push(draft.add(named(draft, name)));
  return results;
};
const fresh = () => TicketLine.newFromArticle(MENU, 7, 1);
/**
 * Reads the dishes back from the text saved in `plat`, so the checks cover what the line carries
 * and not just what the draft shows.
 */
const dishesOf = (line: TicketLine) =>
  (JSON.parse(line.plat) as { name: string; cant: number; not: string }[]).map((d) => [d.name, d.cant, d.not]);

describe('composing menus', () => {
  it('groups the dishes by course in course order, each under the name of its course', async () => {
    // The dessert is offered first to show that the course order does not come from the order of
    // arrival. "Segundos" has no dish in this offer, so no empty course is expected for it.
    setUp(served({ count: 3, plat_menu: [dish(5, 'Flan', 3, 0), dish(1, 'Ensalada', 1, 0), dish(2, 'Salmorejo', 1, 0.5)] }));
    const draft = await opened(fresh());
    expect(draft.courses.map((c) => [c.name, c.dishes.map((d) => d.name)])).toEqual([
      ['Primeros', ['Ensalada', 'Salmorejo']],
      ['Postres', ['Flan']],
    ]);
    expect(fake.argsOf('fetchMenuChoices')).toEqual([[8]]);
  });

  it('a course holds one dish per menu: a second is refused at 1 menu and taken at 2; fewer menus keep what was chosen', async () => {
    setUp();
    const draft = await opened(fresh());
    expect({ ensalada: add(draft, 'Ensalada'), salmorejo: add(draft, 'Salmorejo'), entrecot: add(draft, 'Entrecot') }).toEqual({
      ensalada: [true],
      salmorejo: [false],
      entrecot: [true],
    });
    // At one menu `less` does nothing, so the pair ends at 2 menus. Had the quantity dropped to 0,
    // `more` would only bring it back to 1 and the Salmorejo would be refused.
    draft.less();
    draft.more();
    expect({ menus: draft.menuQuantity, salmorejo: add(draft, 'Salmorejo'), ensalada: add(draft, 'Ensalada') }).toEqual({
      menus: 2,
      salmorejo: [true],
      ensalada: [false],
    });
    // From 2 menus to 1, then held at 1. The two first courses stay although only one menu is
    // left, and the Merluza is refused because the Entrecot already fills the second course.
    draft.less();
    draft.less();
    expect({ menus: draft.menuQuantity, firsts: draft.chosenIn(1), merluza: add(draft, 'Merluza') }).toEqual({
      menus: 1,
      firsts: 2,
      merluza: [false],
    });
  });

  // Course categories numbered the other way from their order, as in the seeded "Menú de temporada".
  const apart = (id: number, name: string, course: 5 | 6 | 7, inc = 0) => ({
    id,
    name,
    art_m: 8,
    cat_menu: course,
    'cat_menu.name': { 5: 'Dulces', 6: 'Principales', 7: 'Entrantes' }[course],
    plat: 100 + id,
    nivel: { 5: 3, 6: 2, 7: 1 }[course],
    inc,
  });
  // `nivel` runs 1, 2, 3 while the categories run 7, 6, 5, so ordering by category would put the
  // desserts first.
  const APART = {
    count: 6,
    plat_menu: [
      apart(11, 'Salmorejo', 7),
      apart(12, 'Gazpacho', 7),
      apart(13, 'Dorada', 6),
      apart(14, 'Entrecot', 6, 2.5),
      apart(15, 'Tarta', 5),
      apart(16, 'Fruta', 5),
    ],
  };

  it('courses whose category is not their order: grouped and ordered by their order, each under its own name', async () => {
    // Reversing the offer also turns round the dishes inside each course, and the expected lists
    // follow: Gazpacho, id 12, comes before Salmorejo, id 11. Within a course the order of arrival
    // is kept, with no sorting by id or name.
    setUp(served({ ...APART, plat_menu: [...APART.plat_menu].reverse() }));
    const draft = await opened(fresh());
    expect(draft.courses.map((c) => [c.nivel, c.name, c.dishes.map((d) => d.name)])).toEqual([
      [1, 'Entrantes', ['Gazpacho', 'Salmorejo']],
      [2, 'Principales', ['Entrecot', 'Dorada']],
      [3, 'Dulces', ['Fruta', 'Tarta']],
    ]);
  });

  it.each<[string, string[], boolean[]]>([
    ['a second dish of a course is refused at one menu', ['Salmorejo', 'Gazpacho'], [true, false]],
    ['a dish of each course is taken', ['Salmorejo', 'Entrecot', 'Tarta'], [true, true, true]],
    ['the same dish twice is refused', ['Dorada', 'Dorada'], [true, false]],
    ['a full course leaves the others open', ['Tarta', 'Fruta', 'Gazpacho', 'Dorada'], [true, false, true, true]],
  ])('courses whose category is not their order, one menu: %s', async (_, names, taken) => {
    const basket = setUp(served(APART));
    const draft = await opened(fresh());
    expect(names.flatMap((n) => add(draft, n))).toEqual(taken);
    // `chosenIn` takes the category, not the `nivel`. The sum over the three categories must equal
    // the number of accepted units, so a refused dish may not leave a count behind.
    expect([draft.chosenIn(7), draft.chosenIn(6), draft.chosenIn(5)].reduce((a, b) => a + b)).toBe(taken.filter(Boolean).length);
    draft.accept(basket);
    // The saved dishes stand in the order they were chosen, not in course order: the last case
    // saves Tarta, Gazpacho, Dorada.
    expect(dishesOf(basket.lines[0]!).map(([name]) => name)).toEqual(names.filter((_, i) => taken[i]));
  });

  it('two menus at 12.0, one dish of 1.5 twice and one of 0 twice: can 2, imp_plat 1.5 a menu, pre 13.5, imp 27.0, and the basket totals 27', async () => {
    const basket = setUp();
    const draft = await opened(fresh());
    draft.more();
    add(draft, 'Entrecot', 2);
    add(draft, 'Ensalada', 2);
    // `menuExtra` is the sum over all the menus, 2 × 1.5 + 2 × 0 = 3, while the line's `imp_plat`
    // is the share of one menu, 3 / 2 = 1.5. The title shows 2 × 12 + 3 = 27.
    expect(draft).toMatchObject({ menuExtra: 3, shownPrice: 27 });
    const line = draft.accept(basket);
    expect({ can: line.can, imp_plat: line.imp_plat, pre: line.pre, imp: line.imp, basketTotal: basket.basketTotal }).toEqual({
      can: 2,
      imp_plat: 1.5,
      pre: 13.5,
      imp: 27,
      basketTotal: 27,
    });
    // Compared as text because the exact form counts: the order of the keys, and a whole increment
    // written as `0.0`, which a plain `JSON.stringify` would write as `0`. The Entrecot comes
    // first because it was chosen first.
    expect(line.plat).toBe(
      '[{"id":3,"name":"Entrecot","art_m":8,"cat_menu":2,"cat_name":"Segundos","plat":103,"nivel":2,"inc":1.5,"cant":2,"not":""},' +
        '{"id":1,"name":"Ensalada","art_m":8,"cat_menu":1,"cat_name":"Primeros","plat":101,"nivel":1,"inc":0.0,"cant":2,"not":""}]',
    );
  });

  it('removing the last unit of a dish takes its note and takes it out of plat; a dish not chosen takes no note', async () => {
    const basket = setUp();
    const draft = await opened(fresh());
    draft.more();
    add(draft, 'Entrecot', 2);
    add(draft, 'Flan');
    const [entrecot, flan, merluza] = [named(draft, 'Entrecot'), named(draft, 'Flan'), named(draft, 'Merluza')];
    draft.setNote(entrecot, 'al punto');
    draft.setNote(flan, 'sin nata');
    // The Merluza has no units, so this note must be ignored rather than wait for the dish to be
    // chosen.
    draft.setNote(merluza, 'sin espinas');
    // One of two Entrecots goes and its note stays. The Flan's only unit goes with its note, and
    // the second removal of the Flan must leave it at 0, not at −1.
    draft.remove(entrecot);
    draft.remove(flan);
    draft.remove(flan);
    // The values held from before stand for the same dishes; what they are now, the draft says.
    const now = (name: string) => named(draft, name);
    expect({
      entrecotNote: now('Entrecot').not,
      flanNote: now('Flan').not,
      merluzaNote: now('Merluza').not,
      flans: now('Flan').cant,
    }).toEqual({
      entrecotNote: 'al punto',
      flanNote: '',
      merluzaNote: '',
      flans: 0,
    });
    expect(dishesOf(draft.accept(basket))).toEqual([['Entrecot', 1, 'al punto']]);
  });

  // The dishes travel as JSON inside the save body, which the back office reads as ISO-8859-1.
  it.each([
    ['typographic quotes and an ellipsis turn plain', '“al punto”…', '"al punto"...'],
    ['an emoji and the euro sign are taken out, the rest kept', 'al punto 🍕 2€', 'al punto  2'],
  ])('a dish note and the menu name given as texts the back office cannot take: %s', async (_, given, kept) => {
    const basket = setUp();
    const draft = await opened(fresh());
    // The dish has to be chosen before its note is set, since a dish without units takes none.
    add(draft, 'Entrecot');
    draft.setNote(named(draft, 'Entrecot'), given);
    draft.setName(given);
    const line = draft.accept(basket);
    // Taking out the emoji leaves the spaces on both its sides, hence the two spaces in the second
    // expected text.
    expect({ dishes: dishesOf(line), name: line.name }).toEqual({ dishes: [['Entrecot', 1, kept]], name: kept });
  });

  it('no dish offered shows no course, and accepting a new line gives "[]" at the menu price', async () => {
    const basket = setUp(served({ count: 0 }));
    const draft = await opened(fresh());
    expect(draft.courses).toEqual([]);
    // An empty list is saved as "[]" and not as an empty text: `editorFor` opens the set-menu
    // screen only for a line whose `plat` is not empty.
    const line = draft.accept(basket);
    expect(line).toMatchObject({ plat: '[]', imp_plat: 0, pre: 12, imp: 12 });
  });

  it("a price set by hand is the menu's own; the increments are added to it", async () => {
    const basket = setUp();
    const draft = await opened(fresh());
    // The price is set before any dish is chosen, so the whole 10 counts as the menu's own: 10 +
    // 0.5 = 10.5 for one menu.
    draft.setPrice(10);
    add(draft, 'Salmorejo');
    expect(draft.shownPrice).toBe(10.5);
    expect(draft.accept(basket).pre).toBe(10.5);
  });
});

describe('a dish chosen by a tap on its row', () => {
  const choose = (draft: MenuDraft, name: string) => draft.chooseForCourse(named(draft, name));

  it('takes the dish for every menu still without one in its course, and the next course is the one after', async () => {
    const basket = setUp();
    const draft = await opened(fresh());
    draft.more();
    draft.more();
    // The properties are evaluated from top to bottom, so the order matters: the Ensalada fills
    // all three menus first, and only then do the tap on the Salmorejo and its plus find the
    // course full.
    expect({
      ensalada: choose(draft, 'Ensalada'),
      next: draft.courseAfter(named(draft, 'Ensalada'))?.name,
      full: choose(draft, 'Salmorejo'),
      plus: add(draft, 'Salmorejo'),
    }).toEqual({ ensalada: 3, next: 'Segundos', full: 0, plus: [false] });
    // The row's − and + still make any split: one Ensalada less leaves one menu for the Salmorejo.
    draft.remove(named(draft, 'Ensalada'));
    // The Salmorejo gets just the one menu freed above, while the two untouched courses take a
    // dish for all three menus.
    expect({ salmorejo: choose(draft, 'Salmorejo'), entrecot: choose(draft, 'Entrecot'), flan: choose(draft, 'Flan') }).toEqual({
      salmorejo: 1,
      entrecot: 3,
      flan: 3,
    });
    expect(draft.courseAfter(named(draft, 'Flan'))).toBeUndefined();
    // The total is 3 × 12 + 5 = 41. The share of one menu, 5 / 3, has no exact decimal form and is
    // saved unrounded.
    const line = draft.accept(basket);
    expect(dishesOf(line)).toEqual([
      ['Ensalada', 2, ''],
      ['Salmorejo', 1, ''],
      ['Entrecot', 3, ''],
      ['Flan', 3, ''],
    ]);
    // 0.5 once and 1.5 three times over three menus: 5.0, a third of it a menu.
    expect(line).toMatchObject({ can: 3, imp_plat: 5 / 3, pre: 12 + 5 / 3, imp: 41 });
  });

  it('a dish already holding every menu of its course takes nothing more, nor does a dish before the offer is in', async () => {
    setUp();
    const draft = await opened(fresh());
    expect([choose(draft, 'Flan'), choose(draft, 'Flan')]).toEqual([1, 0]);
    // This draft is never opened and its line holds no dishes, so it has no choices. The Flan is
    // therefore taken from the opened draft, as `named` would throw on this one.
    const early = new MenuDraft(fresh());
    expect(early.chooseForCourse(named(draft, 'Flan'))).toBe(0);
  });

  // Opening a row changes only the view, so it does not count as progress; a dish, a quantity or a
  // price does, as each would end up in the line.
  it.each<[string, (draft: MenuDraft) => void, boolean]>([
    ['nothing done', () => undefined, false],
    ['a row opened and closed', (d) => (d.expand(named(d, 'Flan'), true), d.expand(named(d, 'Flan'), false)), false],
    ['a dish chosen', (d) => void d.chooseForCourse(named(d, 'Flan')), true],
    ['one more menu', (d) => d.more(), true],
    ['a price typed', (d) => d.setPrice(10), true],
  ])('is a menu in progress, which leaving would drop: %s', async (_, act, inProgress) => {
    setUp();
    const draft = await opened(fresh());
    act(draft);
    expect(draft.inProgress).toBe(inProgress);
  });
});

describe('the title row and the line of two menus with 3.0 of increments', () => {
  // The menu at 12.0 of its own, 13.2 in the price list of the terrace's room.
  const TERRACE_MENU = Article.fromMap(
    articleMap({ id: 8, name: 'Menú del día', pvp_tpv: 12.0, tar: '{"2":13.2}', menu: 1, num_sup: 0, dsc: 'Primero, segundo y postre' }),
  );
  // At the terrace's price the row shows 2 × 13.2 + 3 = 29.4 and `pre` is 13.2 + 1.5 = 14.7; the
  // increments do not depend on the price list. These lines are built while the tests are being
  // collected, before `beforeAll`, so they may use the articles but not `services`.
  it.each<[string, TicketLine, { shown: number; pre: number; imp_plat: number; imp: number }]>([
    ["at the menu's own price", fresh(), { shown: 27, pre: 13.5, imp_plat: 1.5, imp: 27 }],
    ["at the terrace's price list", TicketLine.newFromArticle(TERRACE_MENU, 7, 2), { shown: 29.4, pre: 14.7, imp_plat: 1.5, imp: 29.4 }],
  ])("%s: the row shows what the line comes to, pre carries one menu's increments", async (_, line, expected) => {
    const basket = setUp();
    const draft = await opened(line);
    draft.more();
    add(draft, 'Entrecot', 2);
    add(draft, 'Ensalada', 2);
    // Read before `accept`, so the comparison is between what the screen promised and what the
    // line then holds.
    const shown = draft.shownPrice;
    const accepted = draft.accept(basket);
    expect({ shown, pre: accepted.pre, imp_plat: accepted.imp_plat, imp: accepted.imp }).toEqual(expected);
    expect(basket.basketTotal).toBe(expected.imp);
  });
});

describe('editing a menu line', () => {
  // Two menus of 13.5: Entrecot (1.5) and Ensalada twice each, Entrecot with a note.
  const held = () => {
    // The figures have to agree with each other: 12 of the menu's own plus (2 × 1.5) / 2 gives
    // `pre` 13.5, and two of those give `imp` 27. The tests take the increments back out of `pre`,
    // so a mismatch here would shift their expected prices.
    return fresh().with({
      can: 2,
      pre: 13.5,
      imp_plat: 1.5,
      imp: 27,
      isNew: false,
      isEditCopy: true,
      plat:
        '[{"id":3,"name":"Entrecot","art_m":8,"cat_menu":2,"cat_name":"Segundos","plat":103,"nivel":2,"inc":1.5,"cant":2,"not":"al punto"},' +
        '{"id":1,"name":"Ensalada","art_m":8,"cat_menu":1,"cat_name":"Primeros","plat":101,"nivel":1,"inc":0.0,"cant":2,"not":""}]',
    });
  };

  it("with no offer to go by, a dish taken off on the screen is still on the line's next opening", async () => {
    setUp(served({ count: 0 }));
    const line = held();
    const first = await opened(line);
    // The draft is left without `accept`, so this removal must remain in the draft. If it reached
    // the dishes of `line` itself, the second opening would find one Entrecot instead of two.
    first.remove(named(first, 'Entrecot'));
    setUp(served({ count: 0 }));
    const again = await opened(line);
    expect({ first: named(first, 'Entrecot').cant, again: named(again, 'Entrecot').cant }).toEqual({ first: 1, again: 2 });
  });

  it('without changes keeps pre, imp_plat and imp, and writes the reinstated dishes back', async () => {
    const basket = setUp();
    const draft = await opened(held());
    expect(named(draft, 'Entrecot')).toMatchObject({ cant: 2, not: 'al punto' });
    expect(draft).toMatchObject({ menuQuantity: 2, shownPrice: 27 });
    const line = draft.accept(basket);
    // The increments already in `pre` must be taken out before they are added again; otherwise the
    // line would come back at 13.5 + 1.5 = 15.
    expect(line).toMatchObject({ pre: 13.5, imp_plat: 1.5, imp: 27, can: 2 });
    // The dishes keep the order they had in the line, although the offer lists the Ensalada first.
    expect(dishesOf(line)).toEqual([
      ['Entrecot', 2, 'al punto'],
      ['Ensalada', 2, ''],
    ]);
  });

  it('one more menu with a third Entrecot: the increments of every dish, shared over three menus', async () => {
    const basket = setUp();
    const draft = await opened(held());
    draft.more();
    add(draft, 'Entrecot');
    const line = draft.accept(basket);
    // Three Entrecots make 4.5 of increments, shared over three menus: 1.5 each, so `pre` stays at
    // 13.5 and `imp` is 3 × 13.5 = 40.5.
    expect(line).toMatchObject({ can: 3, imp_plat: 1.5, pre: 13.5, imp: 40.5 });
  });

  it("the price dialog starts from the line's pre, increments included; what is typed becomes pre, and the dishes chosen then add to it", async () => {
    const basket = setUp();
    const draft = await opened(held());
    expect(draft).toMatchObject({ priceToEdit: 13.5, shownPrice: 27 });
    // The typed 14 includes the 1.5 of increments, which leaves 12.5 as the menu's own price. With
    // one Entrecot less the line comes to 2 × 12.5 + 1.5 = 26.5, that is 13.25 a menu with 0.75 of
    // it increments.
    draft.setPrice(14);
    expect(draft).toMatchObject({ priceToEdit: 14, shownPrice: 28 });
    draft.remove(named(draft, 'Entrecot'));
    expect(draft.shownPrice).toBe(26.5);
    const line = draft.accept(basket);
    expect(line).toMatchObject({ pre: 13.25, imp_plat: 0.75, imp: 26.5 });
  });

  it('a dish the server no longer offers is dropped with its increments; those still offered stay', async () => {
    const basket = setUp(served({ count: 2, plat_menu: [dish(1, 'Ensalada', 1, 0), dish(4, 'Merluza', 2, 0)] }));
    const draft = await opened(held());
    // The dropped Entrecots must also free their places in the second course, or the two Merluzas
    // would be refused.
    expect({ choices: draft.choices.map((d) => d.name), mains: draft.chosenIn(2), merluza: add(draft, 'Merluza', 2) }).toEqual({
      choices: ['Ensalada', 'Merluza'],
      mains: 0,
      merluza: [true, true],
    });
    // The Entrecot's 1.5 leaves the price together with the dish: `pre` falls from 13.5 to 12 and
    // the line to 24.
    const line = draft.accept(basket);
    expect(line).toMatchObject({ pre: 12, imp: 24 });
    expect(dishesOf(line)).toEqual([
      ['Ensalada', 2, ''],
      ['Merluza', 2, ''],
    ]);
  });

  // Both cases reach the draft as no offer at all, unlike the test before, where an offer that
  // lacks the dish removes it. Without an offer the dishes are taken from the line itself.
  it.each<[string, FakeAnswer<'fetchMenuChoices'>]>([
    ['the request fails', failure.status()],
    ['the server offers no dish', served({ count: 0 })],
  ])('keeps its dishes, their increments and their share of the price when %s', async (_, offer) => {
    const basket = setUp(offer);
    const before = held();
    const draft = await opened(before);
    expect(draft.chosenIn(2)).toBe(2);
    expect(add(draft, 'Entrecot')).toEqual([false]); // the kept dishes still fill their course
    const line = draft.accept(basket);
    expect(line).toMatchObject({ pre: 13.5, imp_plat: 1.5, imp: 27 });
    expect(dishesOf(line)).toEqual([
      ['Entrecot', 2, 'al punto'],
      ['Ensalada', 2, ''],
    ]);
  });
});

describe("a menu line after the basket's + and −", () => {
  // The menu at 13.2 with Entrecot (3.0) and Merluza as mains, Tarta (1.5) and Flan as desserts.
  const OFFER = served({
    count: 4,
    plat_menu: [dish(3, 'Entrecot', 2, 3.0), dish(4, 'Merluza', 2, 0), dish(6, 'Tarta', 3, 1.5), dish(5, 'Flan', 3, 0)],
  });
  // Leaves in the basket two menus with a different main and dessert each. The increments are 3.0
  // + 1.5 = 4.5, or 2.25 a menu, so `pre` is 13.2 + 2.25 = 15.45. It opens a draft, so the offer
  // must have been set before.
  const twoMenus = async (basket: BasketState) => {
    const line = fresh().with({ pre: 13.2 });
    const draft = await opened(line);
    draft.more();
    ['Entrecot', 'Merluza', 'Tarta', 'Flan'].forEach((name) => add(draft, name));
    draft.accept(basket);
    const [held] = basket.lines;
    if (!held) throw new Error('no line in the basket');
    return held;
  };
  // In cents: the basket multiplies the unit price by the quantity as it stands.
  const cents = (amount: number) => Math.round(amount * 100) / 100;
  // Only the amount is rounded; `pre` is compared exactly, so a residue in the unit price would
  // fail the test.
  const priced = (line: TicketLine) => ({ can: line.can, pre: line.pre, imp: cents(line.imp) });

  // The dishes chosen for two menus, priced over as many menus as the line holds on "Aceptar".
  it.each<[string, number[], number[], { can: number; pre: number; imp: number }]>([
    ['+ in the basket, − on the edited line', [+1], [-1], { can: 2, pre: 15.45, imp: 30.9 }],
    ['+, + and − in the basket, − on the edited line', [+1, +1, -1], [-1], { can: 2, pre: 15.45, imp: 30.9 }],
    ['+ in the basket, the edited line untouched', [+1], [], { can: 3, pre: 14.7, imp: 44.1 }],
    ['nothing in the basket, + on the edited line', [], [+1], { can: 3, pre: 14.7, imp: 44.1 }],
  ])('the menu keeps its own price of 13.2: %s', async (_, inBasket, onScreen, after) => {
    const basket = setUp(OFFER);
    const held = await twoMenus(basket);
    expect({ ...priced(held), imp_plat: held.imp_plat, basketTotal: basket.basketTotal }).toEqual({
      can: 2,
      pre: 15.45,
      imp: 30.9,
      imp_plat: 2.25,
      basketTotal: 30.9,
    });
    // The basket changes the quantity alone: `pre` still carries 2.25 a menu, worked out for two
    // menus, even when the line now holds three.
    for (const delta of inBasket) basket.changeQuantity(held, delta);
    // The copy has to carry the quantity the basket has reached: in the first case 3, which `less`
    // brings down to 2.
    const draft = await opened(basket.editCopyOf(held));
    // 15.45 − 2.25 = 13.2. Sharing the 4.5 over the three menus now held would take off just 1.5
    // and leave 13.95 as the menu's own price.
    expect(draft.basePrice).toBe(13.2);
    for (const delta of onScreen)
      if (delta > 0) draft.more();
      else draft.less();
    draft.accept(basket);
    // At three menus the share is 4.5 / 3 = 1.5, so `pre` is 14.7 and the amount 44.1. The basket
    // total must equal this one line, which shows that the edited copy replaced the held line
    // instead of joining it.
    expect({ ...priced(basket.lines[0]!), basketTotal: cents(basket.basketTotal) }).toEqual({ ...after, basketTotal: after.imp });
  });
});
