/*
 * Checks ArticlesState against a local database kept in memory and an API whose answers the tests
 * script. Each test starts with setUp, which stores the same 290 articles and counts how often the
 * state notifies. Tests then page, search, refresh or reset, and compare the listed ids, the
 * family and that count. HeldDatabase can keep an answer back until a later call has finished,
 * which is how overlapping requests are put out of order.
 */
import { describe, expect, it } from 'vitest';
import { AppError, Article, type ErrorKind, Family } from '../model';
import { FakeApi, failure, type FakeAnswer, articleMap } from '../testing';
import { CatalogSync, LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer, type FoundArticles } from '../store';
import { ArticlesState } from './articlesState';

/**
 * Shared by all the tests, so setUp scripts both answers again; a reply set by one test would
 * otherwise carry over into the next.
 */
const fake = new FakeApi();
/** A download page as the client reads it: fresh records at every call, as off the wire. */
const page =
  (...maps: Record<string, unknown>[]) =>
  () => ({ count: maps.length, records: maps.map((m) => Article.fromMap(m)), totalCount: undefined });

const family = (id: string) => new Family(id, `Familia ${id}`, undefined, '');
const BIG = family('BIG'); // 250 articles
const SMALL = family('SMALL'); // 40 articles

// Names differ by family, so a search finds one family or the other; ord_tpv runs against id.
const local = [
  ...Array.from({ length: 250 }, (_, i) =>
    articleMap({ id: i + 1, fam: 'BIG', name: `Vino ${i + 1}`, ord_tpv: 1000 - i, img: i < 10 ? `img-${i + 1}` : '' }),
  ),
  ...Array.from({ length: 40 }, (_, i) => articleMap({ id: 501 + i, fam: 'SMALL', name: `Caña ${i + 1}`, ord_tpv: i })),
].map((m) => Article.fromMap(m));

/** A local database whose reads can be held back (a search by its text, a page by its family), to make answers arrive out of order. */
class HeldDatabase extends LocalDatabase {
  /**
   * Keyed by search text or family id. A key that is not held gives undefined, and awaiting that
   * does not block on anything.
   */
  held = new Map<string, Promise<void>>();

  override async searchArticlesInChunks(text: string, found: FoundArticles): Promise<void> {
    // The real search runs to its end before the wait, so the replayed chunks hold the rows as
    // they were when asked for. push returns the new length, which is above 0, so the inner search
    // is told to go on; the caller's own answer is honoured in the replay.
    const held = this.held.get(text);
    const chunks: [Article[], boolean][] = [];
    await super.searchArticlesInChunks(text, (articles, last) => chunks.push([articles, last]) > 0);
    await held;
    for (const [articles, last] of chunks) if (!found(articles, last)) return;
  }

  /**
   * Reads first and waits afterwards, so a held page comes back late with rows from the time of
   * the request.
   */
  override async articlesPage(familyId: string, page: number): Promise<Article[]> {
    const held = this.held.get(familyId);
    const rows = await super.articlesPage(familyId, page);
    await held;
    return rows;
  }
}

/**
 * Moves on with each driver opened, giving /articles-1.db, /articles-2.db and so on, so no two
 * databases here use the same path.
 */
let files = 0;

async function setUp() {
  // Nothing changed on the server unless the test says so.
  fake.answer('fetchFamilies', () => ({ count: 0, records: [], totalCount: undefined }));
  fake.answer('fetchArticles', page()).forget();
  const db = new HeldDatabase(() => openMemoryDriver(`/articles-${++files}.db`), new Sealer(new MemoryKeyStore()));
  await db.insertArticles(local);
  const state = new ArticlesState(new CatalogSync(fake.client, db), db);
  // Each change of the listing notifies once, so this number also reveals a redraw that should not
  // have happened.
  let told = 0;
  state.subscribe(() => told++);
  const ids = () => state.articles.map((a) => a.id);
  return { db, state, ids, told: () => told };
}

describe('loadNextPage', () => {
  it('pages 250 articles as 100, 100 and 50, then says false; another family starts again at page 0', async () => {
    const { state, ids, told } = await setUp();
    const seen: [boolean, number][] = [];
    for (let i = 0; i < 4; i++) seen.push([await state.loadNextPage(BIG), state.articles.length]);
    expect(seen).toEqual([
      [true, 100],
      [true, 200],
      [true, 250],
      [false, 250],
    ]);
    // pageCount is 250 / 100 = 2.5, not rounded up. The fourth call stops because 2.5 <= 3, before
    // any rows are read or shown, so four calls notify three times.
    expect({ pagesLoaded: state.pagesLoaded, pageCount: state.pageCount, told: told() }).toEqual({
      pagesLoaded: 3,
      pageCount: 2.5,
      told: 3,
    });
    // By display order, each article once.
    expect(ids()).toEqual(Array.from({ length: 250 }, (_, i) => 250 - i));

    expect({ paged: await state.loadNextPage(SMALL), listed: ids().length, family: state.family?.id }).toEqual({
      paged: true,
      listed: 40,
      family: 'SMALL',
    });
    expect({ paged: await state.loadNextPage(SMALL), listed: ids().length }).toEqual({ paged: false, listed: 40 });
    // Going back to BIG does not resume at its earlier page: a change of family starts from page 0
    // again.
    expect({ paged: await state.loadNextPage(BIG), listed: ids().length, pagesLoaded: state.pagesLoaded }).toEqual({
      paged: true,
      listed: 100,
      pagesLoaded: 1,
    });
  });

  it('calls that overlap append one page, and a call for another family meanwhile wins', async () => {
    const { state, ids, told } = await setUp();
    // The second call finds a read of the same turn under way and returns that promise, so both
    // get true from one page.
    expect(await Promise.all([state.loadNextPage(BIG), state.loadNextPage(BIG)])).toEqual([true, true]);
    expect({ listed: ids().length, distinct: new Set(ids()).size, pagesLoaded: state.pagesLoaded, told: told() }).toEqual({
      listed: 100,
      distinct: 100,
      pagesLoaded: 1,
      told: 1,
    });
    expect({ paged: await state.loadNextPage(BIG), listed: ids().length }).toEqual({ paged: true, listed: 200 });

    // Each change of family takes a new turn, so the first two reads find theirs overtaken and are
    // dropped. The last call does not join the first SMALL read, whose turn is over.
    await Promise.all([state.loadNextPage(SMALL), state.loadNextPage(BIG), state.loadNextPage(SMALL)]);
    expect({ family: state.family?.id, listed: ids().length, pagesLoaded: state.pagesLoaded }).toEqual({
      family: 'SMALL',
      listed: 40,
      pagesLoaded: 1,
    });
  });
});

describe('search', () => {
  // "Caña 1" is contained in Caña 1 (id 501) and in Caña 10 to Caña 19 (ids 510 to 519): eleven
  // articles.
  const caña1 = [501, 510, 511, 512, 513, 514, 515, 516, 517, 518, 519];
  it.each([
    [
      'a late search does not overwrite a newer search',
      'Vino',
      (s: ArticlesState) => s.search('Vino'),
      (s: ArticlesState) => s.search('Caña 1'),
      caña1,
    ],
    [
      'a late page does not overwrite a newer search',
      'BIG',
      (s: ArticlesState) => s.loadNextPage(BIG),
      (s: ArticlesState) => s.search('Caña 1'),
      caña1,
    ],
    [
      'a late search does not overwrite a newer page',
      'Vino',
      (s: ArticlesState) => s.search('Vino'),
      (s: ArticlesState) => s.loadNextPage(SMALL),
      local.slice(250).map((a) => a.id),
    ],
    [
      'a late page does not fill a grid emptied since ("Regresar")',
      'SMALL',
      (s: ArticlesState) => s.loadNextPage(SMALL),
      (s: ArticlesState) => Promise.resolve(s.reset()),
      [],
    ],
  ])('%s', async (_, heldKey, older, newer, expected) => {
    const { db, state, ids } = await setUp();
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the older call starts.
    let release = () => {};
    db.held.set(heldKey, new Promise((resolve) => (release = resolve)));
    const first = older(state);
    await newer(state);
    release();
    // The older answer must have come in before the check, or the test would pass without its
    // having had a chance to overwrite anything.
    await first;
    expect(ids()).toEqual(expected);
  });

  it('shows the first screenful before the rest, and does not redraw a listing that would look the same', async () => {
    const { state } = await setUp();
    const shown: number[] = [];
    state.subscribe(() => shown.push(state.articles.length));
    // Each step is a text and the list lengths at each notification. The steps depend on their
    // order, as each search is compared with the listing the one before left. "Vino 1" matches 1,
    // 10 to 19 and 100 to 199, so 1 + 10 + 100 = 111.
    const steps: [string, number[]][] = [
      ['V', [60, 250]], // every "Vino": the first chunk, then the whole listing
      ['Vi', []], // the same rows: nothing to draw
      ['Vino 1', [60, 111]], // a different first screen
      ['Vino 1', []],
      ['Vino 10', [11]], // one chunk only, the last
      ['Caña 1', [11]],
    ];
    for (const [text, expected] of steps) {
      // Emptied in place because the subscriber keeps pushing to this same array.
      shown.length = 0;
      await state.search(text);
      expect(shown, text).toEqual(expected);
    }
    // The tiles' pictures: those the rows came without are read for the tiles asked, once.
    await state.search('Vino');
    // Only ids 1 to 10 were stored with a picture, so the expectation below needs the search to
    // list three of those first.
    const tiles = state.articles.slice(0, 3);
    expect(tiles.map((a) => state.pictureOf(a))).toEqual(['', '', '']);
    shown.length = 0;
    await state.loadPictures(tiles);
    // The ids are already noted by the first call, so this one returns without reading or
    // notifying; shown therefore holds a single 250.
    await state.loadPictures(tiles);
    expect({ tiles: tiles.map((a) => state.pictureOf(a)), shown }).toEqual({ tiles: tiles.map((a) => `img-${a.id}`), shown: [250] });
  });

  it('a text that matches nothing empties the list and tells the screens', async () => {
    const { state, told } = await setUp();
    await state.loadNextPage(SMALL);
    await state.search('Zumo');
    // Told twice: once for the page and once for the empty result. SMALL was listed before, so the
    // search has no earlier result to compare with and shows the empty list.
    expect({ articles: state.articles, family: state.family, told: told() }).toEqual({ articles: [], family: undefined, told: 2 });
  });
});

describe('refreshFromServer', () => {
  // An ord_tpv of -1 sorts ahead of SMALL's lowest, 0, so id 900 is expected in front of the
  // earlier ids.
  const newArticles = [articleMap({ id: 900, fam: 'SMALL', name: 'Caña nueva', ord_tpv: -1 })];
  // Title, scripted download, expected outcome (the returned boolean or the error's kind) and the
  // number of extra notifications.
  const cases: [string, FakeAnswer<'fetchArticles'>, boolean | ErrorKind, number][] = [
    ['new articles: the selected family is read again from its first page', page(...newArticles), true, 1],
    ['nothing changed: the listing stays', page(), false, 0],
    ['a failed download: its error passed on, the listing stays', failure.connection(), 'connection', 0],
  ];

  it.each(cases)('%s', async (_, reply, result, timesTold) => {
    const { state, ids, told } = await setUp();
    await state.loadNextPage(BIG);
    await state.loadNextPage(SMALL);
    const before = [ids(), told()] as const;
    fake.answer('fetchArticles', reply);
    // Turns a rejection into its error kind, so successes and failures can be compared in the same
    // table.
    const outcome = await state.refreshFromServer().then(
      (r) => r,
      (e: unknown) => (e instanceof AppError ? e.kind : e),
    );
    expect(outcome).toBe(result);
    expect(told()).toBe(before[1] + timesTold);
    expect(ids()).toEqual(result === true ? [900, ...before[0]] : before[0]);
    expect({ family: state.family?.id, pagesLoaded: state.pagesLoaded }).toEqual({ family: 'SMALL', pagesLoaded: 1 });
  });

  it('a family asked for with nothing listed shows its first stored rows while the download goes on', async () => {
    const { state, ids } = await setUp();
    const NEW = family('NEW');
    // Nothing is stored for NEW, yet it becomes the family wanted. That, with an empty listing and
    // no search, is what lets the rows be listed during the download.
    await state.loadNextPage(NEW);
    expect(ids()).toEqual([]);
    const full = Array.from({ length: 500 }, (_, i) => articleMap({ id: 1001 + i, fam: 'NEW', name: `Nuevo ${i + 1}`, ord_tpv: i }));
    // The second page is asked for once the first is stored: the grid lists the family by then.
    let listedBySecondPage: number | undefined;
    fake.answer('fetchArticles', async (_date, pageNo) => {
      if (pageNo === 1) return page(...full)();
      // The listing's read was started by the first page; without it this waits out the test's time.
      if (state.articles.length === 0) await new Promise<void>((resolve) => state.subscribe(resolve));
      listedBySecondPage = state.articles.length;
      return page(articleMap({ id: 2001, fam: 'NEW', name: 'Nuevo último', ord_tpv: 999 }))();
    });
    expect(await state.refreshFromServer()).toBe(true);
    // One page of the listing is 100 rows, although 500 are stored by then.
    expect(listedBySecondPage).toBe(100);
    // 500 + 1 articles over 100 per page gives 5.01; id 1001 comes first with ord_tpv 0.
    expect({ family: state.family?.id, count: state.pageCount, first: ids()[0] }).toEqual({ family: 'NEW', count: 5.01, first: 1001 });
  });

  it('a download that ends while a search is listed searches again rather than emptying the grid', async () => {
    const { state, ids } = await setUp();
    await state.search('Caña n');
    expect(ids()).toEqual([]);
    fake.answer('fetchArticles', page(...newArticles));
    expect(await state.refreshFromServer()).toBe(true);
    expect({ family: state.family, ids: ids() }).toEqual({ family: undefined, ids: [900] });
    // A family asked for since the search is what a later download lists again.
    await state.loadNextPage(SMALL);
    // The scripted reply still stands, so article 900 arrives again and counts as a change.
    expect(await state.refreshFromServer()).toBe(true);
    expect({ family: state.family?.id, first: ids()[0] }).toEqual({ family: 'SMALL', first: 900 });
  });
});

describe('reset', () => {
  it('selects no family and empties the list, so the next page of a family is its first', async () => {
    const { state, ids } = await setUp();
    await state.loadNextPage(BIG);
    state.reset();
    expect({ family: state.family, ids: ids(), pagesLoaded: state.pagesLoaded }).toEqual({ family: undefined, ids: [], pagesLoaded: 0 });
    await state.loadNextPage(BIG);
    // Display order runs against id in BIG: id 250 has ord_tpv 1000 - 249 = 751, the lowest, and
    // id 249 has 752.
    expect(ids().slice(0, 2)).toEqual([250, 249]);
  });
});
