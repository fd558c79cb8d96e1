/*
 * Drives CatalogueBrowsing over real family, article and basket states, with a local database in
 * memory and a fake server. setUp builds these anew for a case and normally stores the catalogue
 * first; the cases then tap families, search or page, and read the strip and the grid back as
 * names. Where requests overlap, chosen reads are held by promises, so that their answers come in
 * a known order. The later cases turn articles into lines and reach families through the index.
 */
import { describe, expect, it, vi } from 'vitest';
import { Article, DiningTable, Family, Room } from '../model';
import { FakeApi, articleMap, tableMap } from '../testing';
import { ArticlesState, BasketState, FamiliesState } from '../state';
import { CatalogSync, LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { CatalogueBrowsing, isPlain } from './catalogueBrowsing';
import { ItemDraft } from './itemDraft';
import { editorFor } from './lineEditor';

/**
 * Shared by all cases, so answers and recorded calls outlive a case; setUp sets both answers again
 * and forgets the calls.
 */
const fake = new FakeApi();

/**
 * fam_m names the parent, and null puts a family at the top: two top families, of which only BEB
 * has children.
 */
const FAMILIES = [
  { id: 'BEB', name: 'Bebidas', img: null, fam_m: null },
  { id: 'BEB-REF', name: 'Refrescos', img: null, fam_m: 'BEB' },
  { id: 'BEB-CER', name: 'Cervezas', img: null, fam_m: 'BEB' },
  { id: 'POS', name: 'Postres', img: null, fam_m: null },
];
// 130 of the drinks family itself, so it takes two pages; ord_tpv keeps the ids in order.
const ARTICLES = [
  ...Array.from({ length: 130 }, (_, i) => articleMap({ id: i + 1, fam: 'BEB', name: `Agua ${i + 1}`, ord_tpv: i })),
  articleMap({ id: 201, fam: 'BEB-CER', name: 'Caña', niv: 1, tar: '{"3":2.5}', pvp_tpv: 2.2 }),
  articleMap({ id: 202, fam: 'BEB-REF', name: 'Agua con gas' }),
  articleMap({ id: 301, fam: 'POS', name: 'Flan', niv: 3 }),
  articleMap({ id: 302, fam: 'POS', name: 'Menú infantil', menu: 1 }),
];

// As the client reads them: fresh records at every call, as off the wire.
const allArticles = () => ({ count: ARTICLES.length, records: ARTICLES.map((m) => Article.fromMap(m)), totalCount: undefined });

/**
 * Counts the databases opened, so each setUp gets a file name of its own and no case reads rows
 * another one stored.
 */
let files = 0;

/**
 * The type of the second argument of ArticlesState, taken from its constructor; the intersection
 * with object removes undefined from it.
 */
type Reader = ConstructorParameters<typeof ArticlesState>[1] & object;

/**
 * Builds the states for one case. With downloaded false the database stays empty and opening has
 * to download; reader lets a case step in between the article state and the database.
 */
async function setUp(downloaded = true, reader: (db: LocalDatabase) => Reader = (db) => db) {
  fake.answer('fetchFamilies', () => ({
    count: FAMILIES.length,
    records: FAMILIES.map((m) => Family.fromMap(m)),
    totalCount: FAMILIES.length,
  }));
  fake.answer('fetchArticles', allArticles).forget();
  const db = new LocalDatabase(() => openMemoryDriver(`/browsing-${++files}.db`), new Sealer(new MemoryKeyStore()));
  const sync = new CatalogSync(fake.client, db);
  const families = new FamiliesState(sync);
  const articles = new ArticlesState(sync, reader(db));
  // The states' own downloads fill the database. The strip is then emptied and the calls
  // forgotten, so a case that expects no calls sees only those it caused itself.
  if (downloaded) {
    await families.loadTop();
    await articles.refreshFromServer();
    families.clear();
    fake.forget();
  }
  // Each call makes a new browser over the same states, as when the screen is opened again.
  const browse = () => new CatalogueBrowsing({ families, articles, db });
  // Functions rather than values: the strip and the grid are read at the moment a case asks.
  const strip = () => families.families.map((f) => f.name);
  const grid = () => articles.articles.map((a) => a.name);
  // Finds a family only in the level now in the strip, "Regresar" included; tapping one that is
  // not there is a mistake in the case, and throws.
  const family = (id: string) => {
    const found = families.families.find((f) => f.id === id);
    if (!found) throw new Error(`no family ${id} in the strip`);
    return found;
  };
  return { db, sync, families, articles, browse, strip, grid, family };
}

describe('opening the browser', () => {
  it('on an empty catalogue downloads families and articles, then lists the first family', async () => {
    const { browse, strip, grid } = await setUp(false);
    await browse().open();
    // Sorted, because the case does not settle which of the two downloads is asked for first.
    expect(fake.calls.map((c) => c.operation).sort()).toEqual(['fetchArticles', 'fetchFamilies']);
    // Of the 130 articles of the first family only the first page, 100 of them, is listed.
    expect({ strip: strip(), shown: grid().length, first: grid()[0] }).toEqual({
      strip: ['Bebidas', 'Postres'],
      shown: 100,
      first: 'Agua 1',
    });
  });

  it('with a catalogue stored, downloads nothing; opened again it keeps the listing, and "Regresar" climbs straight to the top', async () => {
    const { articles, browse, strip, grid, family } = await setUp();
    const first = browse();
    await first.open();
    await first.tapFamily(family('BEB'));
    await first.tapFamily(family('BEB-CER'));
    expect({ strip: strip(), grid: grid() }).toEqual({ strip: ['Regresar', 'Refrescos', 'Cervezas'], grid: ['Caña'] });

    // A second browser over the same states finds a listing already there and leaves it alone.
    await browse().open();
    expect({ calls: fake.calls, grid: grid() }).toEqual({ calls: [], grid: ['Caña'] });
    // With nothing listed (a new table), the first family after "Regresar" is.
    articles.reset();
    // Only the articles were reset, so the strip still shows the level below BEB. Its first real
    // family is Refrescos, which has the one article expected.
    const again = browse();
    await again.open();
    expect(grid()).toEqual(['Agua con gas']);
    await again.tapFamily(family(''));
    expect({ strip: strip(), grid: grid() }).toEqual({ strip: ['Bebidas', 'Postres'], grid: [] });
  });

  it("a family tapped while the download ends stays listed, even when its rows come after the download's", async () => {
    // Pages are read only when the test lets them go, so the order below is certain.
    let hold: Promise<void> | undefined;
    // Does nothing until hold is set, when it becomes the function that lets the waiting reads go.
    let release = () => {};
    const held: string[] = [];
    const { articles, browse, grid, family } = await setUp(false, (db) => ({
      countArticlesOf: (fam) => db.countArticlesOf(fam),
      searchArticlesInChunks: (text, found) => db.searchArticlesInChunks(text, found),
      picturesOf: (ids) => db.picturesOf(ids),
      articlesPage: async (fam, page) => {
        if (hold) {
          // Noted before the wait, so the case can tell which family's read has arrived and is
          // being held.
          held.push(fam);
          await hold;
        }
        return db.articlesPage(fam, page);
      },
    }));
    let sendArticles = () => {};
    const sent = new Promise<void>((resolve) => (sendArticles = resolve));
    // Replaces the answer of setUp: the articles are sent only when the case calls sendArticles.
    fake.answer('fetchArticles', async () => {
      await sent;
      return allArticles();
    });
    const b = browse();
    const opened = b.open();
    // The first family is chosen while the articles are still on their way. Reads are held only
    // from here on, so the ones held are those that follow the download and the tap.
    await vi.waitFor(() => expect(articles.family?.id).toBe('BEB'));
    hold = new Promise((resolve) => (release = resolve));
    sendArticles();
    // The download is stored and the first family is being read again (once a page is in, and
    // once the whole download is) when the waiter taps.
    await vi.waitFor(() => expect(held).toContain('BEB'));
    // Not awaited yet: its page read is held as well, and would never end before release.
    const tapped = b.tapFamily(family('POS'));
    await vi.waitFor(() => expect(held).toContain('POS'));
    // Cleared before the release, so reads started from now on pass straight through, while those
    // already waiting go on with the promise they hold.
    hold = undefined;
    release();
    // Both must finish before the check, since a late row of the first family could otherwise
    // still replace the grid unseen.
    await Promise.all([opened, tapped]);
    expect({ listed: b.listedFamily?.id, grid: grid() }).toEqual({ listed: 'POS', grid: ['Flan', 'Menú infantil'] });
  });

  it('the opening steps overlap without listing a page twice', async () => {
    const { browse, grid } = await setUp(false);
    await browse().open();
    expect(new Set(grid()).size).toBe(100);
  });
});

describe('stepping through families', () => {
  it('a family with sub-families opens them and lists its own articles; "Regresar" climbs back to an empty grid', async () => {
    const { browse, strip, grid, family } = await setUp();
    const b = browse();
    await b.open();
    // A family without children is listed with the strip left at the same level.
    await b.tapFamily(family('POS'));
    expect({ grid: grid(), listed: b.listedFamily?.id }).toEqual({ grid: ['Flan', 'Menú infantil'], listed: 'POS' });
    // A family with children does both: the strip goes down a level, and the grid shows the
    // articles of the family itself, not those of its children.
    await b.tapFamily(family('BEB'));
    expect({ strip: strip(), grid: grid().slice(0, 2), id: b.listedFamily?.id }).toEqual({
      strip: ['Regresar', 'Refrescos', 'Cervezas'],
      grid: ['Agua 1', 'Agua 2'],
      id: 'BEB',
    });
    await b.tapFamily(family('BEB-CER'));
    expect({ strip: strip(), grid: grid() }).toEqual({ strip: ['Regresar', 'Refrescos', 'Cervezas'], grid: ['Caña'] });
    await b.tapFamily(family(''));
    expect({ strip: strip(), grid: grid(), listedFamily: b.listedFamily }).toEqual({
      strip: ['Bebidas', 'Postres'],
      grid: [],
      listedFamily: undefined,
    });
  });

  it('scrolling to the end pages the listed family, and tapping it again asks for its next page too', async () => {
    const { browse, grid, family } = await setUp();
    const b = browse();
    await b.open();
    // The properties are evaluated from top to bottom, so this is a sequence: 100 shown, one more
    // page read, 100 + 30 = 130 shown, and then no page left.
    expect({ shown: grid().length, paged: await b.nextPage(), shownThen: grid().length, pagedAgain: await b.nextPage() }).toEqual({
      shown: 100,
      paged: true,
      shownThen: 130,
      pagedAgain: false,
    });
    await b.tapFamily(family('POS'));
    await b.tapFamily(family('BEB'));
    // The family has a single article, so the second tap finds no further page, and the grid must
    // not show the article twice.
    await b.tapFamily(family('BEB-REF'));
    await b.tapFamily(family('BEB-REF'));
    expect(grid()).toEqual(['Agua con gas']);
  });
});

describe('searching', () => {
  it('lists what contains the text across families and pages no further; an emptied field lists the family again', async () => {
    const { browse, grid } = await setUp();
    const b = browse();
    await b.open();
    await b.search('gas');
    // A search belongs to no family: listedFamily is undefined, and nextPage answers false without
    // adding anything to the result.
    expect({ grid: grid(), listedFamily: b.listedFamily, nextPage: await b.nextPage() }).toEqual({
      grid: ['Agua con gas'],
      listedFamily: undefined,
      nextPage: false,
    });
    await b.search('Agua 12');
    // The text is matched anywhere in the name, so "Agua 12" also finds "Agua 120" to "Agua 129":
    // 1 + 10 = 11 names, in the order of ord_tpv.
    expect(grid()).toEqual(['Agua 12', ...Array.from({ length: 10 }, (_, i) => `Agua ${120 + i}`)]);
    await b.search('');
    // The family is listed from its first page again, whatever the search had left in the grid.
    expect({ shown: grid().length, first: grid()[0], listed: b.listedFamily?.id }).toEqual({ shown: 100, first: 'Agua 1', listed: 'BEB' });
  });
});

describe('the latest request wins', () => {
  /** Reads that wait until the test lets them go, so that answers arrive in the order a case asks for. */
  function gate() {
    // Keys of the reads being held right now; a case waits for its key to appear here before it
    // goes on.
    const waiting = new Set<string>();
    const opened = new Map<string, () => void>();
    const gates = new Map<string, Promise<void>>();
    return {
      hold(key: string) {
        // A promise runs its function at once, so the key's resolver is stored before hold
        // returns.
        gates.set(key, new Promise((resolve) => opened.set(key, resolve)));
      },
      release(key: string) {
        // The gate is removed as well as opened: reads already waiting go on, and later ones with
        // the same key find nothing to wait for.
        gates.delete(key);
        opened.get(key)?.();
      },
      async pass(key: string) {
        // A key nobody holds has no gate, and its read passes at once.
        const g = gates.get(key);
        if (!g) return;
        waiting.add(key);
        await g;
        waiting.delete(key);
      },
      waiting,
    };
  }

  // A browser already open on the first family, whose two kinds of family reads pass a gate:
  // "children:" plus the id for the look-up of a tapped family, "strip:" plus the parent for the
  // level shown in the strip.
  async function heldBrowser() {
    const s = await setUp();
    const g = gate();
    const db = {
      countRows: (...a: Parameters<LocalDatabase['countRows']>) => s.db.countRows(...a),
      familiesOf: async (parent: string) => {
        await g.pass(`children:${parent}`);
        return s.db.familiesOf(parent);
      },
    };
    // A state of its own in place of the one from setUp, as its loads must pass the gate; the rows
    // still come from the same sync.
    const families = new FamiliesState({
      loadFamilies: async (download, reset, parent) => {
        await g.pass(`strip:${parent ?? 'top'}`);
        return s.sync.loadFamilies(download, reset, parent);
      },
    });
    const b = new CatalogueBrowsing({ families, articles: s.articles, db });
    await b.open();
    const strip = () => families.families.map((f) => f.name);
    const family = (id: string) => {
      const found = families.families.find((f) => f.id === id);
      if (!found) throw new Error(`no family ${id} in the strip`);
      return found;
    };
    // The order matters: strip and family come after the spread and replace those of setUp, which
    // read the other FamiliesState.
    return { ...s, b, g, strip, family };
  }

  it('a search typed while a tapped family is looked up is listed, not the family', async () => {
    const { b, g, grid, strip, family } = await heldBrowser();
    g.hold('children:BEB');
    const tapped = b.tapFamily(family('BEB'));
    // The look-up must have reached the gate before the search is typed; otherwise the search
    // might come first and the case would prove nothing.
    await vi.waitFor(() => expect(g.waiting.has('children:BEB')).toBe(true));
    await b.search('Flan');
    g.release('children:BEB');
    await tapped;
    // The late answer may still open the family's level in the strip, but the grid keeps the
    // result of the later search.
    expect({ grid: grid(), strip: strip() }).toEqual({ grid: ['Flan'], strip: ['Regresar', 'Refrescos', 'Cervezas'] });
  });

  it('a family tapped while an earlier one is looked up keeps the strip and the grid', async () => {
    const { b, g, grid, strip, family } = await heldBrowser();
    g.hold('children:BEB');
    const first = b.tapFamily(family('BEB'));
    await vi.waitFor(() => expect(g.waiting.has('children:BEB')).toBe(true));
    await b.tapFamily(family('POS'));
    g.release('children:BEB');
    await first;
    // Here the late look-up may change nothing at all: the strip stays at the top level, and the
    // family tapped last stays listed.
    expect({ grid: grid(), strip: strip(), listed: b.listedFamily?.id }).toEqual({
      grid: ['Flan', 'Menú infantil'],
      strip: ['Bebidas', 'Postres'],
      listed: 'POS',
    });
  });

  it('a search typed while "Regresar" reads the level above is listed, not emptied', async () => {
    const { b, g, grid, strip, family } = await heldBrowser();
    await b.tapFamily(family('BEB'));
    await b.tapFamily(family('BEB-CER'));
    g.hold('strip:top');
    const back = b.tapFamily(family(''));
    await vi.waitFor(() => expect(g.waiting.has('strip:top')).toBe(true));
    await b.search('Flan');
    g.release('strip:top');
    await back;
    // The climb itself still takes place in the strip; only its emptying of the grid is given up,
    // because a search came after it.
    expect({ grid: grid(), strip: strip() }).toEqual({ grid: ['Flan'], strip: ['Bebidas', 'Postres'] });
  });

  it("the field's late report of its clearing does not list the family again over a family tapped meanwhile", async () => {
    const { b, grid, family } = await heldBrowser();
    await b.tapFamily(family('BEB'));
    await b.tapFamily(family('BEB-CER'));
    await b.search('Caña');
    await b.search(''); // the tap on the clear button
    expect(grid()).toEqual(['Caña']);
    // Another family is listed before the second report arrives, so a report that listed anything
    // again would show in the grid.
    await b.tapFamily(family(''));
    await b.tapFamily(family('POS'));
    await b.search(''); // the emptied text, reported a moment later
    expect({ grid: grid(), listed: b.listedFamily?.id }).toEqual({ grid: ['Flan', 'Menú infantil'], listed: 'POS' });
  });
});

describe('picking an article', () => {
  const table = DiningTable.fromMap(tableMap({ id: 7 }));
  const room = new Room(1, 'Salón', 3);
  const article = (over: Record<string, unknown>) => Article.fromMap(articleMap(over));

  // Each row gives the name, the level chosen, the article's own fields, and then the niv and the
  // editor expected.
  it.each([
    ["no level keeps the article's", 0, { niv: 3 }, 3, 'itemDetails'],
    ['level 2 is given to the line', 2, { niv: 3 }, 2, 'itemDetails'],
    ['a set menu goes to the set-menu screen', 0, { niv: 1, menu: 1 }, 1, 'setMenu'],
  ])('%s', async (_, level, over, niv, editor) => {
    const { browse } = await setUp();
    const b = browse();
    b.setLevel(level);
    const picked = b.pick(article(over), table, room);
    // The line starts with one unit and carries the id of the table it was picked for, here 7.
    expect({ niv: picked.niv, editor: editorFor(picked), can: picked.can, mes_t: picked.mes_t }).toEqual({ niv, editor, can: 1, mes_t: 7 });
  });

  it("prices the line with the room's price list", async () => {
    const { browse } = await setUp();
    const b = browse();
    const caña = article({ tar: '{"3":2.5}', pvp_tpv: 2.2 });
    // The room's third value selects the price in tar: list 3 gives 2.5. Terraza has list 4, for
    // which tar holds no price, so pvp_tpv applies, 2.2, as it does without a room.
    expect({
      roomWithRate: b.pick(caña, table, room).pre,
      roomWithout: b.pick(caña, table, new Room(2, 'Terraza', 4)).pre,
      noRoom: b.pick(caña, table, undefined).pre,
    }).toEqual({ roomWithRate: 2.5, roomWithout: 2.2, noRoom: 2.2 });
  });
});

describe('adding one unit of a plain article from its tile', () => {
  const table = DiningTable.fromMap(tableMap({ id: 7 }));
  const room = new Room(1, 'Salón', 3);
  // A plain article unless told otherwise: over is spread last, so a case can replace any of these
  // fields.
  const article = (over: Record<string, unknown>) =>
    Article.fromMap(articleMap({ id: 201, name: 'Caña', pvp_tpv: 2.2, num_sup: 0, menu: 0, ...over }));
  const basket = () =>
    new BasketState({
      api: () => {
        // Adding from a tile has to work without the server, so any request for it fails the case.
        throw new Error('no server in this test');
      },
      db: { articleById: () => Promise.resolve(undefined) },
      currentTable: () => table,
    });
  // The fields that must agree when a tile and the item details screen make the same line.
  const held = (b: BasketState) => b.lines.map((l) => ({ id_art: l.id_art, can: l.can, pre: l.pre, imp: l.imp, sup: l.sup, niv: l.niv }));

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no supplements, not a menu', { num_sup: 0, menu: 0 }, true],
    ['supplements to offer', { num_sup: 2, menu: 0 }, false],
    ['a set menu', { num_sup: 0, menu: 1 }, false],
  ])('is offered only for a plain article, known from the local catalogue: %s', async (_, over, plain) => {
    const { browse } = await setUp();
    const b = basket();
    // The lines are counted after quickAdd has run, as the properties are evaluated in order. An
    // article that is not plain gives undefined and leaves the basket empty.
    expect({
      plain: isPlain(article(over)),
      added: browse().quickAdd(article(over), table, room, b) !== undefined,
      lines: b.lines.length,
    }).toEqual({
      plain,
      added: plain,
      lines: plain ? 1 : 0,
    });
  });

  it('makes the line item details makes when "Aceptar" is pressed at once: the two merge, at the price list and the level chosen', async () => {
    const { browse } = await setUp();
    const b = basket();
    const browser = browse();
    browser.setLevel(2);
    const caña = article({ tar: '{"3":2.5}', niv: 1 });
    browser.quickAdd(caña, table, room, b);
    // The screen's part without the screen: a draft made from the picked line and accepted with no
    // edit, between two adds from the tile.
    new ItemDraft(browser.pick(caña, table, room)).accept(b);
    browser.quickAdd(caña, table, room, b);
    // One line instead of three: 3 units at 2.5 make 7.5, and the level chosen, 2, stands in place
    // of the article's own 1.
    expect(held(b)).toEqual([{ id_art: 201, can: 3, pre: 2.5, imp: 7.5, sup: '[]', niv: 2 }]);
    // The level goes with the lines made after it is chosen: none keeps the article's own.
    browser.setLevel(0);
    // Another article, so it gets a line of its own; the line already in the basket keeps its
    // level 2.
    browser.quickAdd(article({ id: 202, name: 'Agua', niv: 0 }), table, room, b);
    expect(held(b).map((l) => [l.id_art, l.can, l.niv])).toEqual([
      [201, 3, 2],
      [202, 1, 0],
    ]);
  });
});

describe('going to a family from the index', () => {
  it('from any level leaves the strip where a tap from its parent would, and "Regresar" climbs from there', async () => {
    const { browse, strip, grid, family } = await setUp();
    const b = browse();
    await b.open();
    const tree = await b.familyTree();
    expect(tree.map(({ family: f, children }) => [f.name, children.map((c) => c.name)])).toEqual([
      ['Bebidas', ['Refrescos', 'Cervezas']],
      ['Postres', []],
    ]);
    // In the order just checked: Bebidas with its two children, then Postres with none.
    const [drinks, sweets] = tree;
    // A sub-family: its parent's level in the strip, its own articles in the grid.
    await b.goTo(drinks!.children[1]!, 'BEB');
    expect({ strip: strip(), grid: grid(), listed: b.listedFamily?.id }).toEqual({
      strip: ['Regresar', 'Refrescos', 'Cervezas'],
      grid: ['Caña'],
      listed: 'BEB-CER',
    });
    // A top-level family without sub-families, straight from a sub-level.
    await b.goTo(sweets!.family, undefined);
    expect({ strip: strip(), grid: grid() }).toEqual({ strip: ['Bebidas', 'Postres'], grid: ['Flan', 'Menú infantil'] });
    // One with sub-families opens them; "Regresar" then climbs to the top with an empty grid.
    await b.goTo(drinks!.family, undefined);
    expect(strip()).toEqual(['Regresar', 'Refrescos', 'Cervezas']);
    // The first page of the 130 articles that belong to Bebidas itself.
    expect(grid()).toHaveLength(100);
    await b.tapFamily(family(''));
    expect({ strip: strip(), grid: grid() }).toEqual({ strip: ['Bebidas', 'Postres'], grid: [] });
  });
});
