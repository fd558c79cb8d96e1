/*
 * Exercises LocalDatabase against real SQL in memory: schema creation and reopening,
 * configuration, stamps, catalogue rows, search, counts and the order in which queued operations
 * run. Most cases start from fresh(), which gives a database under its own file name and a second,
 * raw connection to the same data, so a test can write through one side and check through the
 * other. Reopening is played by building another LocalDatabase over the same file name, with the
 * same key store when the sealed key must stay readable. Two doubles complete the set: a driver
 * whose transactions wait for a signal, and a platform seal backed by WebCrypto.
 */
import { describe, expect, it } from 'vitest';
import { Article, type ArticleFields, DateTime, Family, UpdateStamp } from '../model';
import { LocalDatabase } from './localDatabase';
import { openMemoryDriver } from './memoryDriver';
import { ARTICLE_COLUMNS, CREATE_INDEXES, CREATE_PARKED_LINES, CREATE_TABLE_SESSIONS, CREATE_TABLES, FAMILY_COLUMNS } from './schema';
import { KEYSTORE_PREFIX, MemoryKeyStore, Sealer, type PlatformSeal } from './seal';
import type { SqlDriver } from './sqlDriver';

/**
 * Shared by the whole module and raised on each fresh(), so two tests never meet in the same file
 * name.
 */
let files = 0;

/** A LocalDatabase over a fresh in-memory file, plus a raw connection to look behind it. */
async function fresh(keys = new MemoryKeyStore()) {
  const file = `/test-${++files}.db`;
  const db = new LocalDatabase(() => openMemoryDriver(file), new Sealer(keys));
  // The file is opened lazily, so this count is what makes the schema exist before the raw
  // connection looks at it. countRows turns an open error into 0, so a failed open would only show
  // in a later operation.
  await db.countRows('fam_m');
  // Goes round the LocalDatabase queue: what it reads is settled only if the test has awaited the
  // operations before it.
  const raw = await openMemoryDriver(file);
  const rows = async (sql: string, params: (string | number)[] = []) => (await raw.run(sql, params)).rows;
  return { db, raw, rows, file, keys };
}

/**
 * The overrides are spread last, so they beat the defaults, the id included: article(2, { id: 2.5
 * }) carries 2.5, while its name still says 2.
 */
function article(id: number, over: Partial<ArticleFields> = {}): Article {
  return new Article({
    id,
    emp: '1',
    emp_div: '1',
    name: `Artículo ${id}`,
    nom_tpv: `Art ${id}`,
    fam: 'BEB',
    dsc: '',
    img: '',
    reg_iva_vta: 'G',
    pvp_tpv: 2.5,
    pvp_iva_inc: 1,
    num_cmp: 0,
    num_sup: 0,
    menu: false,
    tar: undefined,
    zon_imp: undefined,
    niv: 1,
    color: '#FFFFFF',
    ord_tpv: id,
    ...over,
  });
}

/**
 * The empty parent is what makes a family top-level; the undefined third argument is its picture.
 */
const family = (id: string, parent = '', name = `Familia ${id}`) => new Family(id, name, undefined, parent);

describe('a new file', () => {
  it("gets the nine tables and the terminal's own two, nine indexes, six stamps, no config and version 1", async () => {
    const { rows } = await fresh();
    const tables = await rows("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // SQLite keeps the text of a CREATE statement without its IF NOT EXISTS, so the constants are
    // trimmed the same way before comparing. Ordering by rowid makes the order of creation part of
    // the check.
    expect(tables.map((r) => r.sql)).toEqual(
      [...CREATE_TABLES, CREATE_TABLE_SESSIONS, CREATE_PARKED_LINES].map((sql) => sql.replace(' IF NOT EXISTS', '')),
    );
    // Indexes that SQLite makes by itself for keys are named sqlite_..., and are left out because
    // no statement of the schema created them.
    const indexes = await rows("SELECT sql FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(indexes.map((r) => r.sql)).toEqual([...CREATE_INDEXES]);
    // The dates end without a Z because the first stamp is built with DateTime.local; a UTC one
    // would be written with it.
    expect(await rows('SELECT name, updatedDate FROM updates ORDER BY rowid')).toEqual(
      ['sal_t', 'fam_m', 'art_m', 'art_sup_s', 'cat_menu', 'vta_tar_art_g'].map((name) => ({
        name,
        updatedDate: '2000-01-01T00:00:00.000',
      })),
    );
    expect(await rows('SELECT * FROM config')).toEqual([]);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('keeps what open tables owe per table and per server, and adds its table to a file made without it', async () => {
    const { db, file, keys, rows } = await fresh();
    await db.saveTableSession(4, 'http://a', '{"n":1}');
    await db.saveTableSession(4, 'http://a', '{"n":2}');
    await db.saveTableSession(5, 'http://b', '{"n":3}');
    expect({ a: await db.tableSessions('http://a'), c: await db.tableSessions('http://c') }).toEqual({
      a: [{ mes_t: 4, rec: '{"n":2}' }],
      c: [],
    });
    // Deletion goes by table id alone, with no server address.
    await db.deleteTableSession(4);
    expect(await db.tableSessions('http://a')).toEqual([]);
    // A file of an earlier version of the app: the table is added, the schema's version stays.
    await rows('DROP TABLE ses_mes');
    // Closing forgets the driver, and the new instance below prepares the file anew. Its version
    // is already 1, so the creation batch is skipped and only the two CREATE statements that run
    // on every open can bring the table back.
    await db.close();
    const again = new LocalDatabase(() => openMemoryDriver(file), new Sealer(keys));
    await again.saveTableSession(6, 'http://a', '{}');
    expect({ sessions: await again.tableSessions('http://a'), version: await rows('PRAGMA user_version') }).toEqual({
      sessions: [{ mes_t: 6, rec: '{}' }],
      version: [{ user_version: 1 }],
    });
  });

  it('keeps one list of parked lines with its version, sets it aside whole, and adds its table to a file made without it', async () => {
    const { db, file, keys, rows } = await fresh();
    // Never written reads as undefined, which a reader can tell apart from a stored empty list
    // such as '[]'.
    expect(await db.parkedLines()).toBeUndefined();
    await db.saveParkedLines(1, '[1]');
    await db.saveParkedLines(1, '[2]');
    expect(await db.parkedLines()).toEqual({ ver: 1, rec: '[2]' });
    await db.setParkedLinesAside('aparte 1');
    expect({ list: await db.parkedLines(), aside: await db.parkedLinesAside() }).toEqual({
      list: undefined,
      aside: [{ slot: 'aparte 1', ver: 1, rec: '[2]' }],
    });
    // A slot already taken fails the move, and the list stays where it was.
    await db.saveParkedLines(7, 'no es JSON');
    // The copy and the delete share one transaction. Here the copy hits the taken slot, so the
    // delete must not take effect either; otherwise list 7 would be lost without having been set
    // aside.
    await expect(db.setParkedLinesAside('aparte 1')).rejects.toThrow();
    expect({ list: await db.parkedLines(), aside: await db.parkedLinesAside() }).toEqual({
      list: { ver: 7, rec: 'no es JSON' },
      aside: [{ slot: 'aparte 1', ver: 1, rec: '[2]' }],
    });
    // The lists set aside live in this same table, so they go with it.
    await rows('DROP TABLE lin_apa');
    await db.close();
    const again = new LocalDatabase(() => openMemoryDriver(file), new Sealer(keys));
    expect(await again.parkedLines()).toBeUndefined();
    await again.saveParkedLines(1, '[]');
    expect({ list: await again.parkedLines(), version: await rows('PRAGMA user_version') }).toEqual({
      list: { ver: 1, rec: '[]' },
      version: [{ user_version: 1 }],
    });
  });

  it('is opened unchanged the next time', async () => {
    const { db, file, keys, rows } = await fresh();
    // A date other than the initial one, so that running the creation steps again on reopening
    // would show up as a stamp put back to 2000.
    await db.saveStamp(new UpdateStamp('art_m', DateTime.utc(2026, 3, 4, 5, 6, 7, 8)));
    await db.insertFamilies([family('BEB')]);
    await db.saveConfig('http://bo.local', 'k-1');
    await db.close();

    const again = new LocalDatabase(() => openMemoryDriver(file), new Sealer(keys));
    expect((await again.getStamp('art_m'))?.updatedDate.toIsoString()).toBe('2026-03-04T05:06:07.008Z');
    expect(await again.familiesOf()).toHaveLength(1);
    expect((await again.loadConfig())?.api_key).toBe('k-1');
    // Still six: saving art_m replaced its row, and the second open added none.
    expect(await rows('SELECT COUNT(*) AS n FROM updates')).toEqual([{ n: 6 }]);
  });

  it('retries a failed open on the next operation', async () => {
    // Counts the calls to the opener. The first one rejects and connection() drops that promise;
    // the second succeeds, hence 2 at the end. A kept rejection would leave every later operation
    // failing.
    let attempts = 0;
    const db = new LocalDatabase(async () => {
      if (++attempts === 1) throw new Error('sin almacenamiento');
      return openMemoryDriver();
    }, new Sealer(new MemoryKeyStore()));
    // familiesOf passes the error on, whereas countRows would hide it behind a 0.
    await expect(db.familiesOf()).rejects.toThrow('sin almacenamiento');
    expect(await db.familiesOf()).toEqual([]);
    expect(attempts).toBe(2);
  });
});

describe('configuration', () => {
  // The two databases share the file and the key store, but only the second has a platform seal,
  // so db writes the browser's form and app can read it and convert it.
  it('in the Android app, a key the browser sealed before opens and is sealed again by the Keystore, unless saved meanwhile', async () => {
    const { db, rows, file, keys } = await fresh();
    await db.saveConfig('http://bo', 'clave-antigua');
    expect(String((await rows('SELECT api_key FROM config'))[0]?.api_key)).toMatch(/^sealed:v1:/);
    const platform = keystoreDouble();
    const app = new LocalDatabase(() => openMemoryDriver(file), new Sealer(keys, platform));
    expect(await app.loadConfig()).toMatchObject({ url: 'http://bo', api_key: 'clave-antigua' });
    // No wait is needed here, since loadConfig awaits the resealing before it returns the key.
    expect(String((await rows('SELECT api_key FROM config'))[0]?.api_key)).toMatch(/^sealed:ks1:/);
    // This second load has to go through the platform's unseal, as the row no longer holds the
    // browser's form.
    expect((await app.loadConfig())?.api_key).toBe('clave-antigua');

    // A new key saved while the old one is being sealed again is the one that stays.
    await db.saveConfig('http://bo', 'clave-antigua');
    // The competing save runs inside the seal call, after the old row was read and before it is
    // rewritten. It must go through db, which has its own queue: a save on the racing instance
    // would wait for the very turn that is waiting for it.
    const slow: PlatformSeal = { ...platform, seal: async (t) => (await db.saveConfig('http://bo2', 'clave-nueva'), platform.seal(t)) };
    const racing = new LocalDatabase(() => openMemoryDriver(file), new Sealer(keys, slow));
    // The load still returns the key it had read. Its update names the old sealed text as a
    // condition, and the row has changed since, so the newer save is left alone.
    expect((await racing.loadConfig())?.api_key).toBe('clave-antigua');
    expect(await db.loadConfig()).toMatchObject({ url: 'http://bo2', api_key: 'clave-nueva' });
  });

  it('keeps one row with the last values, the key sealed at rest', async () => {
    const { db, rows } = await fresh();
    expect(await db.loadConfig()).toBeUndefined();
    await db.saveConfig('http://one', 'first-key');
    // The ñ checks that text outside ASCII survives sealing and unsealing.
    await db.saveConfig('http://two', 'ñ-second-key');
    const stored = await rows('SELECT * FROM config');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: 1, url: 'http://two' });
    expect(String(stored[0]?.api_key)).toMatch(/^sealed:v1:/);
    expect(String(stored[0]?.api_key)).not.toContain('second-key');
    const config = await db.loadConfig();
    expect(config).toMatchObject({ url: 'http://two', api_key: 'ñ-second-key' });
  });

  // Each case receives the fixture after a good save, spoils one thing, and returns the database
  // to load from. The load must give undefined and not throw.
  it.each([
    [
      'the key store was lost',
      async (f: Awaited<ReturnType<typeof fresh>>) => new LocalDatabase(() => openMemoryDriver(f.file), new Sealer(new MemoryKeyStore())),
    ],
    [
      'the sealed text was altered',
      async (f: Awaited<ReturnType<typeof fresh>>) => {
        const [row] = await f.rows('SELECT api_key FROM config');
        const text = String(row?.api_key);
        const at = 'sealed:v1:'.length + 20; // inside the ciphertext, clear of base64 padding
        // Swaps one character for another of the base64 alphabet, so the text keeps its length and
        // still decodes. Choosing B when an A is already there guarantees a real change.
        const flipped = text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
        await f.raw.run('UPDATE config SET api_key = ?', [flipped]);
        return f.db;
      },
    ],
    [
      'the key is stored in the clear',
      async (f: Awaited<ReturnType<typeof fresh>>) => {
        // Text without a seal's prefix is not accepted as a key, so a key written in the clear
        // reads the same as none.
        await f.raw.run('UPDATE config SET api_key = ?', ['plain-key']);
        return f.db;
      },
    ],
  ])('reads as no configuration when %s', async (_case, spoil) => {
    const f = await fresh();
    await f.db.saveConfig('http://bo', 'secret');
    const db = await spoil(f);
    expect(await db.loadConfig()).toBeUndefined();
  });
});

describe('stamps', () => {
  it('reads back what was saved, and none for an unknown dataset', async () => {
    const { db } = await fresh();
    expect((await db.getStamp('fam_m'))?.updatedDate.toIsoString()).toBe('2000-01-01T00:00:00.000');
    await db.saveStamp(new UpdateStamp('fam_m', DateTime.local(2026, 12, 19, 20, 1, 2, 3)));
    expect((await db.getStamp('fam_m'))?.updatedDate.toIsoString()).toBe('2026-12-19T20:01:02.003');
    // Only the six stamped datasets have a row from the start; a name outside them gives undefined
    // and not an initial date.
    expect(await db.getStamp('mes_t')).toBeUndefined();
  });
});

describe('families', () => {
  it('lists top-level families by the empty parent only, and the children of a parent', async () => {
    const { db, raw } = await fresh();
    await db.insertFamilies([family('BEB'), family('COM'), family('REF', 'BEB'), family('CER', 'BEB')]);
    // Written through the raw connection because family() always supplies a text parent. In SQL,
    // NULL = '' is not true, so this row belongs neither to the top level nor to a parent.
    await raw.run("INSERT INTO fam_m(id,name,img,fam_m) VALUES ('HUE','Huérfana',NULL,NULL)");
    expect((await db.familiesOf()).map((f) => f.id).sort()).toEqual(['BEB', 'COM']);
    expect((await db.familiesOf('BEB')).map((f) => f.id).sort()).toEqual(['CER', 'REF']);
    expect(await db.familiesOf('COM')).toEqual([]);
  });

  it('stores the written form in column order, a missing picture as NULL', async () => {
    const { db, rows } = await fresh();
    // Values are picked by column name and bound by position. Matching the list with the keys of
    // toMap catches a field added, dropped or moved on one side only.
    expect([...FAMILY_COLUMNS]).toEqual(Object.keys(family('X').toMap()));
    await db.insertFamilies([new Family('BEB', 'Bebidas', 'aW1n', ''), family('COM')]);
    expect(await rows('SELECT * FROM fam_m ORDER BY id')).toEqual([
      { id: 'BEB', name: 'Bebidas', img: 'aW1n', fam_m: '' },
      { id: 'COM', name: 'Familia COM', img: null, fam_m: '' },
    ]);
  });

  it('keeps the other rows when one insert fails', async () => {
    const { db, raw } = await fresh();
    // RAISE(ABORT) undoes just the failing statement and leaves the transaction open, which lets
    // the batch carry on to the next row.
    await raw.run("CREATE TRIGGER refuse BEFORE INSERT ON fam_m WHEN NEW.name = 'rota' BEGIN SELECT RAISE(ABORT, 'rota'); END");
    // The refused row sits in the middle, so both the row before it and the one after it have to
    // survive.
    await db.insertFamilies([family('A'), family('B', '', 'rota'), family('C')]);
    expect((await db.familiesOf()).map((f) => f.id).sort()).toEqual(['A', 'C']);
  });
});

describe('articles', () => {
  it('round-trips every column, flags as 1 and 0', async () => {
    const { db, rows } = await fresh();
    expect([...ARTICLE_COLUMNS]).toEqual(Object.keys(article(1).toMap()));
    const a = article(7, { menu: true, pvp_iva_inc: 1, tar: '{"3":2.5}', zon_imp: 'COC', pvp_tpv: 3 });
    await db.insertArticles([a]);
    // typeof shows how SQLite holds the price: a whole 3 still has to be stored as a real.
    expect(await rows('SELECT menu, pvp_iva_inc, tar, zon_imp, pvp_tpv, typeof(pvp_tpv) AS t FROM art_m')).toEqual([
      { menu: 1, pvp_iva_inc: 1, tar: '{"3":2.5}', zon_imp: 'COC', pvp_tpv: 3, t: 'real' },
    ]);
    const back = await db.articleById(7);
    expect(back?.toMap()).toEqual(a.toMap());
    // The text in tar is keyed by price list, so list 3 gives 2.5 and not the article's own price
    // of 3.
    expect(back?.priceForPriceList(3)).toBe(2.5);
    expect(await db.articleById(8)).toBeUndefined();
  });

  it('keeps the second of two inserts with one id, and the other rows when one insert fails', async () => {
    const { db } = await fresh();
    await db.insertArticles([article(1, { name: 'Primero' })]);
    // The middle row, with id 2.5, is the one that cannot be stored. Article 1 is replaced and
    // article 3 added, so two rows remain.
    await db.insertArticles([article(1, { name: 'Segundo' }), article(2, { id: 2.5 }), article(3)]);
    expect(await db.countRows('art_m')).toBe(2);
    expect((await db.articleById(1))?.name).toBe('Segundo');
    expect(await db.articleById(3)).toBeDefined();
  });

  it('deletes articles alone, or the whole catalogue, telling how many articles went', async () => {
    const { db } = await fresh();
    await db.insertFamilies([family('BEB')]);
    await db.insertArticles([article(1), article(2), article(3)]);
    expect(await db.deleteAllArticles()).toBe(3);
    expect(await db.countRows('fam_m')).toBe(1);
    await db.insertArticles([article(4), article(5)]);
    // The batch deletes families first and articles second, and the result is taken from the
    // second statement: 2 articles, whatever the number of families.
    expect(await db.deleteCatalogue()).toBe(2);
    expect({ families: await db.countRows('fam_m'), articles: await db.countRows('art_m') }).toEqual({ families: 0, articles: 0 });
  });

  it.each([
    [0, [0]],
    [40, [40, 0]],
    [250, [100, 100, 50, 0]],
  ])('pages a family of %i articles as %j', async (count, sizes) => {
    const { db } = await fresh();
    // Display order runs against insertion order, with ties, to show the ordering.
    await db.insertArticles(Array.from({ length: count }, (_, i) => article(i + 1, { ord_tpv: Math.floor((count - i) / 3) })));
    // An article of another family, which must enter neither the page size nor the pages.
    await db.insertArticles([article(9999, { fam: 'OTRA' })]);
    const pages = [];
    // The page number is turned into an offset. With 250 articles the size is 100, so the offsets
    // 0, 100, 200 and 300 give 100, 100, 50 and 0 rows.
    for (let page = 0; page < sizes.length; page++) pages.push(await db.articlesPage('BEB', page));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const seen = pages.flat();
    // As many distinct ids as articles means no row was repeated or skipped between pages, even
    // where several share one ord_tpv.
    expect(new Set(seen.map((a) => a.id)).size).toBe(count);
    // map builds a new array on each side, so sorting one in place does not disturb the other.
    expect(seen.map((a) => a.ord_tpv)).toEqual(seen.map((a) => a.ord_tpv).sort((x, y) => x - y));
  });

  it('refuses a page that is not a count of pages', async () => {
    const { db } = await fresh();
    await expect(db.articlesPage('BEB', -1)).rejects.toThrow('Página no válida');
  });
});

describe('search', () => {
  // Accented letters in both cases, a quote, a literal % and a literal _, so that each pattern
  // below separates names it matches from near misses.
  const names = ['Caña', 'CAÑA grande', "Vino d'Oro", 'Café', 'café solo', '50% zumo', '500 gramos', 'Té_verde', 'Tea'];

  it.each([
    ["d'Or", ["Vino d'Oro"]],
    ["' OR '1'='1", []],
    ['caña', ['Caña']], // ASCII letters ignore case, ñ/Ñ do not
    ['CAÑA', ['CAÑA grande']],
    ['café', ['Café', 'café solo']],
    ['CAFÉ', []],
    ['50%', ['50% zumo', '500 gramos']], // % typed by the waiter is a wildcard
    ['T_a', ['Tea']],
    ['é_v', ['Té_verde']],
    ['zzz', []],
  ])('%s finds %j', async (text, expected) => {
    const { db } = await fresh();
    await db.insertArticles(names.map((name, i) => article(i + 1, { name })));
    // The search sets no order, so both sides are sorted before comparing. The typed text is
    // wrapped in % signs: '50%' becomes '%50%%', which also matches '500 gramos'.
    expect((await db.searchArticles(text)).map((a) => a.name).sort()).toEqual([...expected].sort());
    // The table is still whole after the quoted inputs, which travel as bound values.
    expect(await db.countRows('art_m')).toBe(names.length);
  });

  it('in chunks gives the same articles in the same order, the first screenful first, pictures read apart', async () => {
    const { db, raw } = await fresh();
    // Ids out of insertion order and names matched by patterns of every kind, over many chunks.
    const many = Array.from({ length: 1500 }, (_, i) =>
      article((i * 7919) % 100_003, { name: `${['Gambas', 'gambón', 'Postre', '50% Té_x'][i % 4]} ${i}`, img: i % 3 ? `P${i}` : '' }),
    );
    // Ids are multiples of 7919 wrapped at 100,003: position 12 gets 95,028 and position 13 gets
    // 2,944. None repeats within 1,500, which matters because a repeated id would replace the
    // earlier row.
    await db.insertArticles(many);
    // Scatters 50 more matches for 'gamb' at random, so the number found can differ between runs;
    // the checks therefore compare with searchArticles and not with fixed figures.
    await raw.run("UPDATE art_m SET name = 'Gambas rotas' WHERE id IN (SELECT id FROM art_m ORDER BY random() LIMIT 50)");
    for (const text of ['', 'gamb', 'Gambas', 'P', '50%', 'T_x', 'ó', 'nada']) {
      const chunks: Article[][] = [];
      const lasts: boolean[] = [];
      // push returns the new length, so both comparisons are true: both arrays are filled and the
      // callback answers true, which keeps the search going.
      await db.searchArticlesInChunks(text, (articles, last) => chunks.push(articles) > 0 && lasts.push(last) > 0);
      const whole = await db.searchArticles(text);
      expect(
        chunks.flat().map((a) => a.id),
        text,
      ).toEqual(whole.map((a) => a.id));
      // Every other field must agree; the picture is blanked on both sides because the chunked
      // search does not read it.
      expect(
        chunks.flat().map((a) => ({ ...a, img: '' })),
        text,
      ).toEqual(whole.map((a) => ({ ...a, img: '' })));
      // The first true has to sit in the last position, so no chunk follows the one marked last.
      expect(lasts.indexOf(true), text).toBe(lasts.length - 1);
      if (whole.length > 60) expect(chunks[0], text).toHaveLength(60);
      expect(chunks.flat().every((a) => a.img === '')).toBe(true);
      // One article in three was given an empty picture, so entries with '' are compared too, and
      // in the order of the search.
      const pictures = await db.picturesOf(whole.slice(0, 5).map((a) => a.id));
      expect([...pictures.entries()]).toEqual(whole.slice(0, 5).map((a) => [a.id, a.img]));
    }
  });

  it('in chunks stops reading once told to, and fails on a row it cannot read', async () => {
    const { db, raw } = await fresh();
    await db.insertArticles(Array.from({ length: 2000 }, (_, i) => article(i + 1)));
    let told = 0;
    // Answers true for the first chunk and false for the second, after which no third may arrive.
    await db.searchArticlesInChunks('Art', () => ++told < 2);
    expect(told).toBe(2);
    // SQLite accepts a text in this column, and the row only fails when it is turned into an
    // Article.
    await raw.run("UPDATE art_m SET niv = 'alto' WHERE id = 1500");
    const seen: number[] = [];
    await expect(db.searchArticlesInChunks('Art', (a) => seen.push(a.length) > 0)).rejects.toMatchObject({ key: 'niv' });
    // Those chunks cover the first 1,260 rows. The next would hold rows 1,261 to 1,660, with the
    // bad one among them; its articles are built before the callback is called, so nothing of it
    // is handed over.
    expect(seen).toEqual([60, 400, 400, 400]);
    // Also shows that the queue goes on working after a search that failed.
    expect(await db.countRows('art_m')).toBe(2000);
  });
});

describe('counting', () => {
  it("counts the catalogue tables and a family's articles, a quote in the id being only a value", async () => {
    const { db } = await fresh();
    // REF hangs from BEB but has no articles here.
    await db.insertFamilies([family('BEB'), family('REF', 'BEB')]);
    await db.insertArticles([article(1), article(2, { niv: 2 }), article(3, { fam: 'COM' }), article(4, { fam: "B'E" })]);
    expect({ families: await db.countRows('fam_m'), articles: await db.countRows('art_m') }).toEqual({ families: 2, articles: 4 });
    expect({
      beb: await db.countArticlesOf('BEB'),
      quoted: await db.countArticlesOf("B'E"),
      injected: await db.countArticlesOf("' OR 1=1 --"),
    }).toEqual({
      beb: 2,
      quoted: 1,
      injected: 0,
    });
  });

  it('gives 0 when the database cannot be opened', async () => {
    const db = new LocalDatabase(() => Promise.reject(new Error('sin disco')), new Sealer(new MemoryKeyStore()));
    // The one place where an open error is not passed on: a count that cannot be taken reads as an
    // empty table.
    expect(await db.countRows('art_m')).toBe(0);
  });
});

/** A real connection whose transactions wait for a signal before running, to watch the queue. */
function gatedDriver(inner: SqlDriver, log: string[]) {
  // Assigned inside the Promise constructor, which runs its function at once, so it is set before
  // gatedDriver returns.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const driver: SqlDriver = {
    run: async (sql, params) => {
      // Twenty characters are just enough to keep 'SELECT COUNT(*) AS n' whole, the text the last
      // check looks for.
      log.push(`run ${sql.slice(0, 20)}`);
      return inner.run(sql, params);
    },
    batch: async (statements, options) => {
      log.push('batch start');
      // The gate opens once and stays open, so later batches would pass straight through.
      await gate;
      const results = await inner.batch(statements, options);
      log.push('batch commit');
      return results;
    },
    stream: (sql, params, sizes, read) => inner.stream(sql, params, sizes, read),
    close: () => inner.close(),
  };
  return { driver, open: () => open() };
}

describe('one connection, one queue', () => {
  it('runs statements issued without waiting in the order issued', async () => {
    const { db } = await fresh();
    // Nothing is awaited between these calls. Each one takes its place in the queue before
    // returning its promise, so the order of the array is the order of execution.
    const issued = [
      db.insertArticles([article(1)]),
      db.deleteAllArticles(),
      db.insertArticles([article(2)]),
      db.countRows('art_m'),
      db.articleById(1),
    ];
    const [, deleted, , count, first] = await Promise.all(issued);
    // Traced in turn: article 1 goes in, one row is deleted, article 2 goes in, the count is 1,
    // and article 1 is no longer found.
    expect({ deleted, count, first }).toEqual({ deleted: 1, count: 1, first: undefined });
  });

  it('makes a statement issued during a transaction wait for its commit', async () => {
    const log: string[] = [];
    const inner = await openMemoryDriver();
    const gated = gatedDriver(inner, log);
    const db = new LocalDatabase(async () => gated.driver, new Sealer(new MemoryKeyStore()));
    // The schema and its version are laid down on the inner driver beforehand. Otherwise opening
    // would run the creation batch through the gate, and that would be the transaction held, not
    // the insert.
    await inner.batch([...CREATE_TABLES, 'PRAGMA user_version = 1'].map((sql) => ({ sql })));

    const inserting = db.insertArticles([article(1), article(2)]);
    const counting = db.countRows('art_m');
    // Leaves time for the count to reach the driver if it were not made to wait; without the pause
    // the next check would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The filter drops the statements of the opening itself, leaving the held transaction and a
    // count that ran too early, if there was one.
    expect(log.filter((l) => l.startsWith('batch') || l.includes('COUNT'))).toEqual(['batch start']);
    gated.open();
    await inserting;
    expect(await counting).toBe(2);
    expect(log.slice(-2)).toEqual(['batch commit', 'run SELECT COUNT(*) AS n']);
  });
});

/** The Android Keystore seal's interface over a WebCrypto key of its own (the plugin itself runs on a JVM in its own test). */
function keystoreDouble(): PlatformSeal {
  // One key, kept as a promise that both functions await, so what one double seals only that same
  // double can unseal.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return {
    seal: async ({ text }) => {
      // AES-GCM must not reuse an IV under the same key, so each seal draws a new one and stores
      // it in front of the ciphertext.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key, new TextEncoder().encode(text)));
      return { sealed: KEYSTORE_PREFIX + Buffer.concat([iv, cipher]).toString('base64') };
    },
    unseal: async ({ sealed }) => {
      const packed = Buffer.from(sealed.slice(KEYSTORE_PREFIX.length), 'base64');
      // The first 12 bytes are the IV and the rest is the ciphertext with its 16-byte tag: a
      // 13-byte text packs into 12 + 13 + 16 = 41 bytes. Altered bytes or another key make decrypt
      // reject.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: packed.subarray(0, 12) }, await key, packed.subarray(12));
      return { text: new TextDecoder().decode(plain) };
    },
  };
}
