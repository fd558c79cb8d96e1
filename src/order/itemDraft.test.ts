/*
 * Checks what becomes of a ticket line when an item draft is opened on it, changed and accepted
 * into a basket: its unit price, supplement amount, supplement text, total, request and name. The
 * tests share one in-memory database with two articles and one fake client. Each test first calls
 * setUp, which sets the server's answer and makes a new basket, and only then opens a draft,
 * because opening is what may ask for the supplements. Two tests go round again with an edit copy
 * of the accepted line, to show that prices survive being stored and reopened.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Article, ArticleSupplement, DiningTable, TicketLine } from '../model';
import { FakeApi, failure, type FakeAnswer, articleMap, tableMap } from '../testing';
import { BasketState } from '../state';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { ItemDraft } from './itemDraft';
import type { DraftServices } from './lineDraft';

const fake = new FakeApi();
/**
 * Filled in by beforeAll, so it can be read inside a test but not in the it.each tables, which are
 * built before that hook runs.
 */
let services: DraftServices;

/**
 * The supplement count decides whether opening a draft asks the server: BURGER, with 3, leads to
 * one request and WATER, with 0, to none.
 */
const BURGER = Article.fromMap(articleMap({ id: 5, name: 'Hamburguesa', pvp_tpv: 2.0, num_sup: 3 }));
const WATER = Article.fromMap(articleMap({ id: 6, name: 'Agua', pvp_tpv: 1.5, num_sup: 0 }));
/**
 * The sup_s value is 30 more than the id, so the two numbers differ in the expected texts: id 2 is
 * written with sup_s 32.
 */
const supplement = (id: number, name: string, pvp: number) => ({ id, name, art_m: 5, 'sup_s.name': name, sup_s: 30 + id, pvp });
/**
 * "Queso" is also the beginning of "Queso azul", so a match by contained name finds both where a
 * match by id finds one. The third costs 0, to tell being ticked apart from changing the price.
 */
const OFFERED = { count: 3, art_sup_s: [supplement(1, 'Queso', 0.5), supplement(2, 'Queso azul', 0.25), supplement(3, 'Sin cebolla', 0)] };
const table = DiningTable.fromMap(tableMap({ id: 7 }));

/** What the server offers, as the client reads it: fresh records at every call, as off the wire. */
const served = (offer: { count: number; art_sup_s?: Record<string, unknown>[] }) => () => ({
  count: offer.count,
  records: (offer.art_sup_s ?? []).map((m) => ArticleSupplement.fromMap(m)),
});

// Only these two articles are stored, which is what makes id 404 further down an article that
// cannot be found.
beforeAll(async () => {
  const db = new LocalDatabase(() => openMemoryDriver('/item-draft.db'), new Sealer(new MemoryKeyStore()));
  await db.insertArticles([BURGER, WATER]);
  services = { db, api: () => fake.client };
});

/**
 * Call it before opening a draft. The fake client is shared, and tests that count its calls expect
 * to count from zero after this. The basket gets an api that throws, since accepting a line here
 * is meant to need no server.
 */
function setUp(offer: FakeAnswer<'fetchSupplements'> = served(OFFERED)) {
  fake.answer('fetchSupplements', offer).forget();
  const basket = new BasketState({
    api: () => {
      throw new Error('not used');
    },
    db: services.db,
    currentTable: () => table,
  });
  return { basket };
}

/**
 * Waits for open to finish, so the supplements are settled before a test ticks, unticks or reads a
 * price.
 */
async function opened(line: TicketLine) {
  const draft = new ItemDraft(line);
  await draft.open(services);
  return draft;
}

/**
 * Compares the whole name, so "Queso" does not pick "Queso azul", and throws on an unknown name so
 * that a misspelt one fails with a clear message.
 */
const optionNamed = (draft: ItemDraft, name: string) => {
  const found = draft.supplements.options.find((s) => s.name === name);
  if (!found) throw new Error(`no option ${name}`);
  return found;
};

/**
 * Toggles one by one in the order given, which matters because a new line's supplement text
 * follows the order of ticking.
 */
const tick = (draft: ItemDraft, ...names: string[]) => names.forEach((n) => draft.toggle(optionNamed(draft, n), true));
const untick = (draft: ItemDraft, ...names: string[]) => names.forEach((n) => draft.toggle(optionNamed(draft, n), false));
/**
 * Works only on a line whose sup is a JSON array: "[]" gives no names, and plain text makes the
 * parse throw.
 */
const supNames = (line: TicketLine) => (JSON.parse(line.sup) as { name: string }[]).map((s) => s.name);
const fresh = (article = BURGER) => TicketLine.newFromArticle(article, 7, 1);

describe('pricing a line with supplements', () => {
  it('two ticked at 2.0, quantity 2: 5.50 shown; the line gets 2.75, 0.75 and 5.5, in the order ticked; editing and unticking one gives 2.5', async () => {
    const { basket } = setUp();
    const draft = await opened(fresh());
    // Ticked in the reverse of the offered order, so the text expected below can show which order
    // is kept. One unit is 2.0 + 0.25 + 0.5 = 2.75, and two are 5.5.
    tick(draft, 'Queso azul', 'Queso');
    draft.more();
    expect(draft.shownPrice).toBe(5.5);
    draft.accept(basket);
    const [line] = basket.lines;
    expect(line).toMatchObject({ pre: 2.75, imp_sup: 0.75, imp: 5.5, can: 2 });
    // Compared as raw text, so the order of the keys and the way numbers are written count as well
    // as the values.
    expect(line?.sup).toBe(
      '[{"id":2,"name":"Queso azul","art_m":5,"sup_s":32,"pvp":0.25},{"id":1,"name":"Queso","art_m":5,"sup_s":31,"pvp":0.5}]',
    );

    const edit = await opened(basket.editCopyOf(line!));
    // On reopening, the chosen ones come in the order offered, Queso first, although the stored
    // text has Queso azul first.
    expect({ quantity: edit.quantity, shownPrice: edit.shownPrice, chosen: edit.supplements.chosen.map((s) => s.name) }).toEqual({
      quantity: 2,
      shownPrice: 5.5,
      chosen: ['Queso', 'Queso azul'],
    });
    untick(edit, 'Queso azul');
    expect(edit.shownPrice).toBe(5);
    edit.accept(basket);
    // 2.75 less 0.25 is 2.5, and 5 for two. The single row also shows that accepting an edit copy
    // replaces the line in the basket instead of adding a second.
    expect(basket.lines.map((l) => [l.pre, l.imp_sup, l.imp, supNames(l)])).toEqual([[2.5, 0.5, 5, ['Queso']]]);
  });

  it.each([
    ['nothing ticked', [], [], 2.0, '[]', 0],
    ['a supplement at 0 is written but adds nothing', ['Sin cebolla'], [], 2.0, 'Sin cebolla', 0],
    ['one ticked then unticked', ['Queso'], ['Queso'], 2.0, '[]', 0],
  ])('%s', async (_, ticked, unticked, pre, sup, impSup) => {
    const { basket } = setUp();
    const draft = await opened(fresh());
    tick(draft, ...ticked);
    untick(draft, ...unticked);
    const line = draft.accept(basket);
    // An expected "[]" is compared with the raw text; anything else is compared with the joined
    // names.
    expect({ pre: line.pre, imp_sup: line.imp_sup, sup: sup === '[]' ? line.sup : supNames(line).join() }).toEqual({
      pre,
      imp_sup: impSup,
      sup,
    });
  });

  // Plain floating-point addition of 1.6 and 0.3 gives 1.9000000000000001, which the exact
  // comparison would reject.
  it('sums prices without binary residue: 1.6 with 0.3 is 1.9', async () => {
    const { basket } = setUp(served({ count: 1, art_sup_s: [supplement(4, 'Leche de avena', 0.3)] }));
    const line = TicketLine.newFromArticle(BURGER, 7, 1).with({ pre: 1.6 });
    const draft = await opened(line);
    tick(draft, 'Leche de avena');
    expect({ shownPrice: draft.shownPrice, accepted: draft.accept(basket).pre }).toEqual({ shownPrice: 1.9, accepted: 1.9 });
  });
});

describe('an edited line gets back its own supplements', () => {
  // A line of 9.5 holding "Queso azul" at 1.5: ticked again by its id, never "Queso" by its name.
  const held = () => {
    // The 9.5 already includes the 1.5, so the line is worth 8 without its supplement.
    return fresh().with({ pre: 9.5, imp_sup: 1.5, isNew: false, sup: '[{"id":2,"name":"Queso azul","art_m":5,"sup_s":32,"pvp":1.5}]' });
  };
  const servedAt = (pvp: number) => served({ count: 2, art_sup_s: [supplement(1, 'Queso', 0.5), supplement(2, 'Queso azul', pvp)] });

  it('reinstates by id, shows the line price, and accepting untouched keeps pre, imp_sup and sup', async () => {
    const { basket } = setUp(servedAt(1.5));
    const line = held();
    const sup = line.sup;
    const draft = await opened(line);
    expect(draft.supplements.options.map((s) => [s.name, draft.supplements.isChosen(s)])).toEqual([
      ['Queso', false],
      ['Queso azul', true],
    ]);
    expect(draft.shownPrice).toBe(9.5);
    draft.accept(basket);
    expect({ pre: line.pre, imp_sup: line.imp_sup, sup: line.sup }).toEqual({ pre: 9.5, imp_sup: 1.5, sup });
  });

  it('unticking it gives 8.0, 0 and "[]"', async () => {
    const { basket } = setUp(servedAt(1.5));
    const draft = await opened(held());
    untick(draft, 'Queso azul');
    const line = draft.accept(basket);
    expect(line).toMatchObject({ pre: 8, imp_sup: 0, sup: '[]' });
  });

  it('a text that does not read as supplements falls back to the names it contains', async () => {
    setUp(servedAt(1.5));
    const line = held().with({ sup: 'Queso azul, sin sal' });
    const draft = await opened(line);
    // Both are ticked because the text "Queso azul, sin sal" contains both names; without ids
    // there is nothing to tell them apart.
    expect(draft.supplements.chosen.map((s) => s.name)).toEqual(['Queso', 'Queso azul']);
  });

  // An undefined offer means the usual three are served but must not be asked for, as WATER takes
  // none; the call count at the end checks this.
  it.each<[string, FakeAnswer<'fetchSupplements'> | undefined, Article]>([
    ['the request fails', failure.status(), BURGER],
    ['the server offers none', served({ count: 0 }), BURGER],
    ['the article takes none now', undefined, WATER],
  ])('keeps it, its amount and its share of the price when %s', async (_, offer, article) => {
    const { basket } = setUp(offer ?? served(OFFERED));
    const held_ = held().with({ id_art: article.id });
    const sup = held_.sup;
    const draft = await opened(held_);
    // The held supplement must still be listed as an option although the server gave none,
    // otherwise optionNamed would throw here.
    expect(draft.supplements.isChosen(optionNamed(draft, 'Queso azul'))).toBe(true);
    draft.more();
    const line = draft.accept(basket);
    // The unit price stays at 9.5 with its 1.5 inside, so two units come to 19.
    expect({ pre: line.pre, imp_sup: line.imp_sup, sup: line.sup, imp: line.imp }).toEqual({ pre: 9.5, imp_sup: 1.5, sup, imp: 19 });
    expect(fake.calls.length).toBe(offer ? 1 : 0);
  });

  it('one the server no longer offers is dropped with its price; those still offered stay ticked', async () => {
    const { basket } = setUp(served({ count: 2, art_sup_s: [supplement(1, 'Queso', 0.5), supplement(3, 'Sin cebolla', 0)] }));
    // Queso azul (1.5, gone from the offer) and Sin cebolla (0, still offered): a line of 9.5 with 1.5 of supplements.
    const draft = await opened(
      held().with({
        sup: '[{"id":2,"name":"Queso azul","art_m":5,"sup_s":32,"pvp":1.5},{"id":3,"name":"Sin cebolla","art_m":5,"sup_s":33,"pvp":0.0}]',
      }),
    );
    expect(draft.supplements.options.map((s) => [s.name, draft.supplements.isChosen(s)])).toEqual([
      ['Queso', false],
      ['Sin cebolla', true],
    ]);
    // 9.5 less the 1.5 of the dropped Queso azul is 8; Sin cebolla stays ticked and adds 0.
    expect(draft.shownPrice).toBe(8);
    const line = draft.accept(basket);
    expect({ pre: line.pre, imp_sup: line.imp_sup, supNames: supNames(line) }).toEqual({ pre: 8, imp_sup: 0, supNames: ['Sin cebolla'] });
  });

  it('a line of a text that does not read, with nothing offered, keeps the text and its amount', async () => {
    const { basket } = setUp(failure.status());
    const draft = await opened(held().with({ sup: 'Queso azul' }));
    // With no options to match names against, the text cannot be rebuilt, so it has to come
    // through unchanged together with its 1.5.
    expect(draft.accept(basket)).toMatchObject({ pre: 9.5, imp_sup: 1.5, sup: 'Queso azul' });
  });
});

describe('quantity, request, price and name', () => {
  it("the quantity starts at the line's, never falls below 1, and has no upper limit", async () => {
    setUp();
    const draft = await opened(fresh().with({ can: 4 }));
    draft.more();
    const one = await opened(fresh());
    one.less();
    expect({ fourMore: draft.quantity, oneLess: one.quantity }).toEqual({ fourMore: 5, oneLess: 1 });
  });

  it.each([
    ['a typed request is taken', 'poco hecha', 'sin sal', 'sin sal'],
    // The field opens holding the line's request: emptying it is how the waiter takes it off.
    ['an emptied field takes the request off', 'poco hecha', '', ''],
    ['a field left with blanks only takes it off too', 'poco hecha', '   ', ''],
    ['an untouched field keeps it', 'poco hecha', undefined, 'poco hecha'],
  ])('%s', async (_, before, typed, after) => {
    const { basket } = setUp();
    const draft = await opened(fresh().with({ obs: before }));
    // Undefined stands for a field nobody touched, so setRequest is not called; an empty string is
    // a real edit and is passed on.
    if (typed !== undefined) draft.setRequest(typed);
    expect(draft.accept(basket).obs).toBe(after);
  });

  // What the line keeps must go to the back office, which reads ISO-8859-1 only.
  it.each([
    ['typographic forms turn plain', 'it’s “poco” hecha… 10–12 — ya', `it's "poco" hecha... 10-12 - ya`],
    ['the euro sign and an emoji are taken out, the rest kept', 'sin sal 🍕 ni 2€', 'sin sal  ni 2'],
    ['Spanish letters stay', 'Ñoquis, ¿sin piñones?', 'Ñoquis, ¿sin piñones?'],
  ])('a request and a name given as texts the back office cannot take: %s', async (_, given, kept) => {
    const { basket } = setUp();
    const draft = await opened(fresh());
    draft.setRequest(given);
    draft.setName(given);
    const line = draft.accept(basket);
    // Both fields must come out the same. Taking out the emoji leaves the spaces on either side of
    // it, hence the double space in the second case.
    expect({ obs: line.obs, name: line.name }).toEqual({ obs: kept, name: kept });
  });

  it("the price dialog starts from the line's pre, supplements included; what is typed becomes pre, and accepting replaces the old supplements by the new", async () => {
    // The line of 2.0 with Queso (0.5) and Queso azul (0.25), two units: 2.75 each, 0.75 of supplements.
    const { basket } = setUp();
    const draft = await opened(fresh());
    tick(draft, 'Queso', 'Queso azul');
    draft.more();
    // Still 2 with 0.75 ticked, because the dialog offers the line's own pre, which takes in the
    // supplements only on accepting; the reopened line therefore offers 2.75.
    expect(draft.priceToEdit).toBe(2);
    draft.accept(basket);
    const [held] = basket.lines;
    if (!held) throw new Error('no line in the basket');

    const edit = await opened(basket.editCopyOf(held));
    expect(edit).toMatchObject({ priceToEdit: 2.75, shownPrice: 5.5 });
    edit.setPrice(3);
    expect(edit).toMatchObject({ priceToEdit: 3, shownPrice: 6 });
    untick(edit, 'Queso azul');
    // The typed 3 counts as including both supplements, so unticking the one at 0.25 leaves 2.75 a
    // unit and 5.5 for two.
    expect(edit.shownPrice).toBe(5.5);
    edit.setName('Hamburguesa doble');
    edit.accept(basket);
    expect(basket.lines.map((l) => [l.pre, l.imp_sup, l.imp, l.name, supNames(l)])).toEqual([
      [2.75, 0.5, 5.5, 'Hamburguesa doble', ['Queso']],
    ]);
  });

  it('a line of 15.8 holding 2.7 of supplements offers 15.8 to the price dialog', async () => {
    const { basket } = setUp(served({ count: 2, art_sup_s: [supplement(2, 'Queso azul', 1.2), supplement(7, 'Bacon', 1.5)] }));
    const line = fresh().with({
      pre: 15.8,
      imp_sup: 2.7,
      isNew: false,
      sup: '[{"id":2,"name":"Queso azul","art_m":5,"sup_s":32,"pvp":1.2},{"id":7,"name":"Bacon","art_m":5,"sup_s":37,"pvp":1.5}]',
    });
    const draft = await opened(line);
    expect(draft).toMatchObject({ priceToEdit: 15.8, shownPrice: 15.8 });
    draft.setPrice(16);
    // The typed 16 is the whole unit price: the 2.7 stays inside it and is not added on top.
    expect(draft.accept(basket)).toMatchObject({ pre: 16, imp_sup: 2.7 });
  });

  it('an article missing from the catalogue asks for nothing, and accepting still works', async () => {
    const { basket } = setUp();
    const line = fresh().with({ id_art: 404 });
    const draft = await opened(line);
    // The lookup has to end as done even when it finds no article, with no request sent.
    expect({ looked: draft.looked, article: draft.article, calls: fake.calls.length }).toEqual({
      looked: true,
      article: undefined,
      calls: 0,
    });
    expect(draft.accept(basket).sup).toBe('[]');
    expect(basket.lines).toHaveLength(1);
  });
});
