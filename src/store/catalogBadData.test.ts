// Catalogue pages that break the records' rules, or are merely odd, against a scripted server:
// a broken page fails the run with the key it broke and leaves the local catalogue usable;
// odd but valid texts are kept exactly as sent, for the screens to show as text.
import { describe, expect, it } from 'vitest';
import { AppError } from '../model';
import { json, scriptedClient, type Reply, articleMap } from '../testing';
import { CatalogSync } from './catalogSync';
import { LocalDatabase } from './localDatabase';
import { openMemoryDriver } from './memoryDriver';
import { MemoryKeyStore, Sealer } from './seal';

const scripted = scriptedClient();
const { api } = scripted;

/** Answers the first page of articles with `page`, and every other page (and the families) empty. */
function serve(page: Reply) {
  scripted.server.reply = (req) => {
    const url = new URL(req.url, scripted.server.url);
    if (url.pathname.endsWith('/arts') && url.searchParams.get('param[page]') === '1') return page;
    return json({ count: 0 });
  };
}
const articles = (records: unknown[]) => json({ count: records.length, art_m: records, total_count: records.length });

const GOOD = [articleMap({ id: 1, name: 'Caña' }), articleMap({ id: 2, name: 'Tercio' }), articleMap({ id: 3, name: 'Jarra' })];

let files = 0;
/** A terminal whose local catalogue already holds the three good articles. */
async function stocked() {
  // A new path for each call, so no case starts with the rows or stamps another one left.
  const db = new LocalDatabase(() => openMemoryDriver(`/bad-${++files}.db`), new Sealer(new MemoryKeyStore()));
  const sync = new CatalogSync(api, db);
  serve(articles(GOOD));
  // An ordinary first run, which also moves the article stamp: the runs under test start from a
  // catalogue that has already been synchronised once.
  await sync.syncArticles();
  return { db, sync };
}

/**
 * The rest copies lack the key altogether, which is how a record without id or without family
 * reaches the client. The void lines below only mark the removed values as deliberately unused.
 */
const { id: _id, ...noId } = articleMap({});
const { fam: _fam, ...noFamily } = articleMap({});
void _id;
void _fam;

describe('a page that breaks the rules', () => {
  // Each row holds a label, the page served and the key that the error message has to mention.
  it.each<[string, Reply, string]>([
    ['a name that is a number', articles([articleMap({ id: 4, name: 12 })]), 'name'],
    ['an id with decimals', articles([articleMap({ id: 4.5 })]), 'id'],
    ['a price that is a word', articles([articleMap({ id: 4, pvp_tpv: 'dos' })]), 'pvp_tpv'],
    ['a picture that is an object', articles([articleMap({ id: 4, img: { src: 'x' } })]), 'img'],
    ['no id', articles([noId]), 'id'],
    ['no family', articles([noFamily]), 'fam'],
    ['a record that is a text', articles(['<script>alert(1)</script>']), ''],
    ['records that are no list', json({ count: 1, art_m: { id: 4 } }), 'art_m'],
    ['a count that is a text', json({ count: '1', art_m: [articleMap({ id: 4 })] }), ''],
  ])('%s fails the run, and the local catalogue stays as it was, in an ordinary run and a forced one', async (_what, page, key) => {
    // "Forzar sincronización" runs the families in full first, then the articles.
    for (const run of ['ordinary', 'forced', 'forced with the families'] as const) {
      // Stocked again for each kind of run, since a forced run changes stamps that would alter the
      // next one.
      const { db, sync } = await stocked();
      serve(page);
      // The families are answered with count 0, so this full run succeeds, and the broken page is
      // met only by the article run after it.
      if (run === 'forced with the families') await sync.syncFamilies(true);
      // Turns the rejection into a value; a run that wrongly succeeds gives undefined and fails
      // the instance check below.
      const failure = await sync.syncArticles(run !== 'ordinary').then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(AppError);
      expect((failure as AppError).message).toContain(key);
      // The same three names even after a forced run: old articles may go only once a full
      // download has completed, never at its start. Sorted, so the check does not depend on the
      // order of the search.
      expect((await db.searchArticles('')).map((a) => a.name).sort(), run).toEqual(['Caña', 'Jarra', 'Tercio']);
    }
  });

  it('after a full family run, the next ordinary article run is a full one: what the server no longer has goes', async () => {
    const { db, sync } = await stocked();
    await sync.syncFamilies(true);
    // Leaves out articles 1 and 3. An ordinary run that merely added changes would keep them; only
    // a full one can tell that they are gone.
    serve(articles([articleMap({ id: 2, name: 'Tercio' })]));
    await sync.syncArticles();
    expect((await db.searchArticles('')).map((a) => a.name)).toEqual(['Tercio']);
  });
});

describe('odd but valid texts', () => {
  // 4 × 1024 × 1024 = 4,194,304 characters in a single field.
  const huge = 'A'.repeat(4 * 1024 * 1024);
  it.each([
    ['a name with HTML and a script', { name: '<img src=x onerror="alert(1)"><script>alert(2)</script>' }],
    ['a picture that is not base64', { img: '¡esto no es base64!%%' }],
    ['a picture of 4 MB', { img: huge }],
    ['quotes, percent and underscore in a name', { name: `"O'Brien" 50%_off` }],
  ])('%s is kept exactly as sent', async (_what, over) => {
    const { db, sync } = await stocked();
    serve(articles([articleMap({ id: 4, ...over })]));
    // Forced, so the three good articles go and the odd one is the only row the empty search can
    // find.
    await sync.syncArticles(true);
    const [kept] = await db.searchArticles('');
    // Compares just the fields the row overrides, character for character.
    expect(kept).toMatchObject(over);
  });

  // Pictures ride inside the records, so one page may be large: this one is just under the answer limit.
  it('an answer of 30 MB is stored whole, and the catalogue is searched as before', async () => {
    const { db, sync } = await stocked();
    const picture = 'B'.repeat(100 * 1024);
    const records = Array.from({ length: 300 }, (_, i) => articleMap({ id: 100 + i, name: `Plato ${i}`, img: picture }));
    serve({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ count: 300, art_m: records, total_count: 300 }),
    });
    const started = performance.now();
    expect(await sync.syncArticles(true)).toHaveLength(300);
    console.log(`30 MB page stored in ${(performance.now() - started).toFixed(0)} ms`);
    expect(await db.countRows('art_m')).toBe(300);
    expect((await db.searchArticles('Plato 29')).map((a) => a.name).sort()).toEqual([
      'Plato 29',
      ...Array.from({ length: 10 }, (_, i) => `Plato 29${i}`),
    ]);
  }, 60_000);
});
