/*
 * Runs catalogue downloads against a scripted server and a fresh in-memory database, checking
 * which pages and dates are asked for, what is stored and where the stamps end up. `serve` makes
 * up the records from two counts and logs requests in the shared `asked`, while `fresh` builds the
 * database, the sync and a watch whose values it records. A test calls `fresh`, then `serve`, then
 * the sync, and compares `asked` with the row counts and stamps. Since `serve` starts a new log, a
 * second call part way through a test separates the requests of a retry from those before it.
 */
import { describe, expect, it } from 'vitest';
import { AppError, Article, DateTime, type ErrorKind, Family, UpdateStamp } from '../model';
import { json, scriptedClient, type Reply, articleMap } from '../testing';
import { CatalogSync, DownloadWatch, type DownloadProgress } from './catalogSync';
import { LocalDatabase } from './localDatabase';
import { openMemoryDriver } from './memoryDriver';
import { MemoryKeyStore, Sealer } from './seal';

/**
 * The stamp a new database starts with. It differs from the reset date, so an ordinary run on a
 * fresh install is not a full one and deletes nothing.
 */
const FIRST = '2000-01-01T00:00:00.000';
const RESET = '1975-01-01T00:00:00.000';

const scripted = scriptedClient();
const { api } = scripted;

/** What the back office holds as changed, and how it misbehaves. */
interface Changed {
  /**
   * Counts, not records: `serve` numbers the records from 1 up to this, and a count left out means
   * 0.
   */
  families?: number;
  articles?: number;
  /** Which pages carry total_count. */
  totalCount?: 'first' | 'never';
  /** A reply that replaces the answer to one page of one query. */
  fail?: { query: 'fam' | 'arts'; page: number; reply: Reply };
  /** Told of each request as it arrives. */
  onRequest?: (asked: Asked) => void;
}

interface Asked {
  query: string;
  date: string | null;
  page: number;
  at: number; // when the server saw it
}

/**
 * Replaced, not emptied, by each `serve`, so assertions must read it after the last `serve` whose
 * requests they mean.
 */
let asked: Asked[] = [];

/** Serves the changed records; they changed just before, so a run begun after this gets none of them. */
function serve(changed: Changed): void {
  asked = [];
  // One millisecond back, so a run begun in the same millisecond as this call still counts as
  // later. With the clock at 1000 this is 999, and a stamp of 1000 gets nothing; without the
  // subtraction 1000 > 1000 would be false and the records would be sent again.
  const changedAt = Date.now() - 1;
  scripted.server.reply = (req) => {
    const url = new URL(req.url, scripted.server.url);
    const query = url.pathname.split('/').pop() ?? '';
    const page = Number(url.searchParams.get('param[page]'));
    const size = Number(url.searchParams.get('page[size]'));
    const date = url.searchParams.get('param[date]');
    const request = { query, date, page, at: Date.now() };
    // Logged before the scripted failure is chosen, so a request that fails is in the log too.
    asked.push(request);
    changed.onRequest?.(request);
    const { fail } = changed;
    if (fail && fail.query === query && fail.page === page) return fail.reply;
    // Compared as epoch milliseconds because the family stamp is local time and the article stamp
    // is UTC.
    const since = DateTime.parse(date ?? '')
      .toJsDate()
      .getTime();
    const all = since > changedAt ? 0 : ((query === 'fam' ? changed.families : changed.articles) ?? 0);
    // The ids of one page. With 1,234 records and a size of 500, page 3 has min(500, 1234 - 1000)
    // = 234 ids, 1001 to 1234; page 4 would give a negative length, which the outer max turns into
    // an empty page.
    const ids = Array.from({ length: Math.max(0, Math.min(size, all - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1);
    const records =
      query === 'fam'
        ? ids.map((id) => ({ id: `F${id}`, name: `Familia ${id}`, img: null, fam_m: null }))
        : ids.map((id) => articleMap({ id, fam: 'F1', name: `Artículo ${id}` }));
    // Later pages never carry the total, so the sync has to remember the one from page 1.
    const total = changed.totalCount === 'never' || page > 1 ? {} : { total_count: all };
    return json({ count: records.length, [query === 'fam' ? 'fam_m' : 'art_m']: records, ...total });
  };
}

let files = 0;

/**
 * Gives each call its own file name and its own `DownloadWatch`. The default watch is shared by
 * the whole process, and `seen` would then pick up values from other syncs.
 */
async function fresh(offline = false) {
  const file = `/sync-${++files}.db`;
  const db = new LocalDatabase(() => openMemoryDriver(file), new Sealer(new MemoryKeyStore()));
  const watch = new DownloadWatch();
  const sync = new CatalogSync(api, db, () => offline, watch);
  const count = (table: 'fam_m' | 'art_m') => db.countRows(table);
  const stamp = async (name: 'fam_m' | 'art_m') => (await db.getStamp(name))?.updatedDate.toIsoString();
  // Every value the watch took, in order.
  const seen: (DownloadProgress | undefined)[] = [];
  // Listeners run after the value is replaced, so reading `progress` here gives the new one.
  // Setting an equal value notifies nobody, which is why a run that stores nothing adds no entry.
  watch.subscribe(() => seen.push(watch.progress));
  return { db, sync, count, stamp, watch, seen };
}

/**
 * The old records have ids the server never generates (`OLD`, 9999), so no downloaded page can
 * overwrite them: they vanish only if a full run deletes them.
 */
const oldFamily = new Family('OLD', 'De antes', undefined, '');
const oldArticle = Article.fromMap(articleMap({ id: 9999, fam: 'OLD' }));

describe('a run', () => {
  it.each([
    ['an ordinary run on a fresh install asks from 2000-01-01 and empties nothing', false, FIRST, 1],
    ['a forced run asks from 1975-01-01 and keeps only what it received', true, RESET, 0],
  ])('%s', async (_, reset, date, oldKept) => {
    const { db, sync, count, stamp } = await fresh();
    // Inserting straight into the database leaves the stamps alone, so the ordinary run still asks
    // from the fresh-install date.
    await db.insertFamilies([oldFamily]);
    await db.insertArticles([oldArticle]);
    serve({ families: 3, articles: 4 });
    const before = Date.now();

    expect(await sync.syncFamilies(reset)).toEqual({ stored: 3, complete: true });
    expect((await sync.syncArticles(reset))?.map((a) => a.id)).toEqual([1, 2, 3, 4]);

    // One request per dataset: 3 and 4 records are short pages, which end the download without
    // asking for page 2.
    expect(asked.map((a) => [a.query, a.date, a.page])).toEqual([
      ['fam', date, 1],
      ['arts', date, 1],
    ]);
    // An ordinary run adds to the old record, 3 + 1 = 4 families; a forced one deletes what it did
    // not receive, leaving 3.
    expect({ families: await count('fam_m'), articles: await count('art_m') }).toEqual({ families: 3 + oldKept, articles: 4 + oldKept });
    // Each stamp moves to the moment its run began: after the call, no later than its first request.
    const families = (await db.getStamp('fam_m'))?.updatedDate;
    const articles = (await db.getStamp('art_m'))?.updatedDate;
    // Families are stamped in local time and articles in UTC, and the difference must survive
    // being stored.
    expect({ familiesUtc: families?.isUtc, articlesUtc: articles?.isUtc, storedUtc: (await stamp('art_m'))?.endsWith('Z') }).toEqual({
      familiesUtc: false,
      articlesUtc: true,
      storedUtc: true,
    });
    const [famAsked, artAsked] = asked;
    // A stamp taken at the end of the run would be later than the first request, and changes made
    // on the server in between would be skipped next time.
    for (const [moved, first] of [
      [families, famAsked],
      [articles, artAsked],
    ] as const) {
      expect(moved?.toJsDate().getTime()).toBeGreaterThanOrEqual(before);
      expect(moved?.toJsDate().getTime()).toBeLessThanOrEqual(first?.at ?? 0);
    }
  });

  it('asks page after page with one date until the whole download is stored', async () => {
    // The three ways a download ends: a short page (1,234 is 500 + 500 + 234), an empty page when
    // 1,000 records fill two pages and no total is known, and the announced total being reached,
    // which saves that third request.
    const cases: [string, Changed, string, number[]][] = [
      ['1,200 families, total_count on the first page only', { families: 1200 }, 'fam', [1, 2, 3]],
      ['1,234 articles', { articles: 1234 }, 'arts', [1, 2, 3]],
      ['1,000 articles, no total_count: the empty third page ends it', { articles: 1000, totalCount: 'never' }, 'arts', [1, 2, 3]],
      ['1,000 families, total_count reached after two pages', { families: 1000 }, 'fam', [1, 2]],
    ];
    for (const [name, changed, query, pages] of cases) {
      const { sync, count } = await fresh();
      serve(changed);
      if (query === 'fam') await sync.syncFamilies();
      else expect((await sync.syncArticles())?.length, name).toBe(changed.articles);
      expect(
        asked.map((a) => a.page),
        name,
      ).toEqual(pages);
      expect(new Set(asked.map((a) => a.date)), name).toEqual(new Set([FIRST]));
      expect(await count(query === 'fam' ? 'fam_m' : 'art_m'), name).toBe(changed.families ?? changed.articles);
    }
  });

  // With no records stored the run skips saving its start time, so the next one asks from the same
  // date.
  it('leaves the stamp where it was when nothing changed', async () => {
    const { sync, stamp } = await fresh();
    serve({});
    expect(await sync.syncFamilies()).toEqual({ stored: 0, complete: true });
    expect(await sync.syncArticles()).toBeUndefined();
    expect({ families: await stamp('fam_m'), articles: await stamp('art_m') }).toEqual({ families: FIRST, articles: FIRST });
  });
});

describe('the progress of an article run', () => {
  it.each([
    [
      'moves on with each page stored, out of the announced total, and is cleared at the end',
      { articles: 1234 },
      [{ stored: 500, total: 1234 }, { stored: 1000, total: 1234 }, { stored: 1234, total: 1234 }, undefined],
    ],
    [
      'has no total when the server announces none',
      { articles: 700, totalCount: 'never' },
      [{ stored: 500, total: undefined }, { stored: 700, total: undefined }, undefined],
    ],
    [
      'is cleared when a page fails',
      { articles: 1234, fail: { query: 'arts', page: 2, reply: 'drop' } },
      [{ stored: 500, total: 1234 }, undefined],
    ],
    ['is never set when nothing changed', {}, []],
  ] satisfies [string, Changed, (DownloadProgress | undefined)[]][])('%s', async (_, changed, expected) => {
    const { sync, watch, seen } = await fresh();
    serve(changed);
    // The dropped page makes the run reject; the rejection is swallowed because the check is that
    // the watch is cleared on failure as well.
    await sync.syncArticles().catch(() => undefined);
    expect(seen).toEqual(expected);
    expect(watch.progress).toBeUndefined();
  });
});

describe('a server that ignores the page asked for', () => {
  it('ends the run with a failure at the first repeated page, the stamp where it was', async () => {
    const { sync, count, stamp } = await fresh();
    // A full page without a total gives the download no reason to stop, so only the repeated first
    // id ends it. Page 2 starts with id 1 again and is refused before it is stored, leaving the
    // 500 rows of page 1.
    scripted.server.reply = () => json({ count: 500, art_m: Array.from({ length: 500 }, (_, i) => articleMap({ id: i + 1 })) });
    await expect(sync.syncArticles()).rejects.toThrow('repite');
    expect({ count: await count('art_m'), stamp: await stamp('art_m') }).toEqual({ count: 500, stamp: FIRST });
  });
});

describe('a run that fails on page 2', () => {
  // Each reply is used for both datasets, so the broken record appears under both keys.
  const failures: [string, Reply, ErrorKind][] = [
    ['a dropped connection', 'drop', 'connection'],
    ['an answer without count', json({ total_count: 3 }), 'unexpected'],
    ['status 500', json({ count: 0 }, 500), 'status'],
    ['a broken record', json({ count: 1, art_m: [{ id: 'x' }], fam_m: [{ id: 1 }] }), 'read'],
  ];

  it.each(failures)('keeps page 1 and the old stamp, and the next run asks again (%s)', async (_, reply, kind) => {
    const { sync, count, stamp } = await fresh();
    serve({ families: 600, articles: 700, fail: { query: 'fam', page: 2, reply } });
    // A family run reports failure through `complete` and does not reject, unlike the article run
    // below.
    expect(await sync.syncFamilies()).toEqual({ stored: 500, complete: false });
    serve({ families: 600, articles: 700, fail: { query: 'arts', page: 2, reply } });
    const failure = await sync.syncArticles().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The article download passes the request's own error on.
    expect(failure instanceof AppError && failure.kind).toBe(kind);
    expect({
      families: await count('fam_m'),
      articles: await count('art_m'),
      familiesStamp: await stamp('fam_m'),
      articlesStamp: await stamp('art_m'),
    }).toEqual({ families: 500, articles: 500, familiesStamp: FIRST, articlesStamp: FIRST });

    // Starts a new log, so the dates checked next belong to the retry alone.
    serve({ families: 600, articles: 700 });
    await sync.syncFamilies();
    await sync.syncArticles();
    expect(asked.map((a) => [a.query, a.date])).toEqual([
      ['fam', FIRST],
      ['fam', FIRST],
      ['arts', FIRST],
      ['arts', FIRST],
    ]);
    // The retry receives page 1 again; the same ids are replaced, not added, so the count is 600
    // and not 1,100.
    expect({ families: await count('fam_m'), articles: await count('art_m') }).toEqual({ families: 600, articles: 700 });
  });
});

describe('a forced run that fails on page 2', () => {
  it.each([
    ['of the families', 'fam'],
    ['of the articles', 'arts'],
  ] as const)('%s leaves the catalogue the waiter had, and the next ordinary run fetches everything again', async (_, query) => {
    const { db, sync, count, stamp } = await fresh();
    await db.insertFamilies([oldFamily]);
    await db.insertArticles([oldArticle]);
    // Dates other than the two starting ones, so finding the reset date afterwards proves that the
    // forced run moved the stamp before it failed.
    await db.saveStamp(new UpdateStamp('fam_m', DateTime.local(2026, 1, 2)));
    await db.saveStamp(new UpdateStamp('art_m', DateTime.utc(2026, 1, 2)));
    const name = query === 'fam' ? 'fam_m' : 'art_m';
    const hasOld = async () =>
      query === 'fam' ? (await db.familiesOf()).some((f) => f.id === oldFamily.id) : (await db.articleById(oldArticle.id)) !== undefined;
    serve({ families: 600, articles: 700, fail: { query, page: 2, reply: 'drop' } });
    await sync.syncFamilies(true);
    await sync.syncArticles(true).catch(() => undefined);
    // 500 records from page 1 plus the old one: deletion waits until the last page is stored.
    expect({ hasOld: await hasOld(), count: await count(name), stamp: await stamp(name) }).toEqual({
      hasOld: true,
      count: 501,
      stamp: RESET,
    });

    serve({ families: 600, articles: 700 });
    await sync.syncFamilies();
    await sync.syncArticles();
    // An ordinary run that finds its stamp at the reset date acts as a full one, asking both pages
    // from there and then deleting the old record.
    expect(asked.filter((a) => a.query === query).map((a) => a.date)).toEqual([RESET, RESET]);
    expect({ hasOld: await hasOld(), families: await count('fam_m'), articles: await count('art_m') }).toEqual({
      hasOld: false,
      families: 600,
      articles: 700,
    });
  });
});

describe('loadFamilies', () => {
  it('downloads first unless offline, then lists the local families', async () => {
    for (const offline of [false, true]) {
      const { sync } = await fresh(offline);
      serve({ families: 2 });
      const listed = await sync.loadFamilies(true, false);
      expect(asked.length, `offline ${offline}`).toBe(offline ? 0 : 1);
      expect(listed.map((f) => f.id)).toEqual(offline ? [] : ['F1', 'F2']);
    }
  });
});

describe('overlapping downloads', () => {
  it('a second call while a run is under way joins it', async () => {
    const { sync, count } = await fresh();
    serve({ families: 700, articles: 700 });
    const [a, b] = await Promise.all([sync.syncArticles(), sync.syncArticles()]);
    const [f, g] = await Promise.all([sync.syncFamilies(), sync.syncFamilies()]);
    // Identity, not equality: both callers share one promise, so they get the very same array.
    expect(b).toBe(a);
    expect(g).toBe(f);
    expect(asked.map((r) => `${r.query} ${r.page}`)).toEqual(['arts 1', 'arts 2', 'fam 1', 'fam 2']);
    expect({ families: await count('fam_m'), articles: await count('art_m') }).toEqual({ families: 700, articles: 700 });
  });

  it('a forced run asked during an ordinary one waits for it, then runs whole', async () => {
    const { sync } = await fresh();
    serve({ articles: 700 });
    await Promise.all([sync.syncArticles(), sync.syncArticles(true)]);
    // A forced run cannot join an ordinary one, which would delete nothing, so it queues behind it
    // and asks both pages again from the reset date.
    expect(asked.map((r) => `${r.date} ${r.page}`)).toEqual([`${FIRST} 1`, `${FIRST} 2`, `${RESET} 1`, `${RESET} 2`]);
  });

  it('a full family run asked in the middle of an article download loses no article', async () => {
    const { sync, count } = await fresh();
    let familiesRun: Promise<unknown> | undefined;
    serve({
      families: 2,
      articles: 700,
      // Starts the family run while page 2 is being answered, with page 1 already stored. The
      // `??=` keeps the later article run, which also asks for page 2, from starting another.
      onRequest: (r) => void (r.query === 'arts' && r.page === 2 && (familiesRun ??= sync.syncFamilies(true))),
    });
    await sync.syncArticles();
    // The family run waits in the queue until the article run has saved its stamp, then puts that
    // stamp back to the reset date. In the other order the article run would overwrite the reset,
    // and the next run would not be a full one.
    await familiesRun;
    // It emptied the articles too, so the next ordinary run must bring every one of them back.
    await sync.syncArticles();
    expect(await count('art_m')).toBe(700);
  });
});
