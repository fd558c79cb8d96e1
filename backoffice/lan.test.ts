/*
 * Sends the terminal's requests with the headers a browser would add for different origins, and
 * checks both the answer and what the server holds afterwards. Most tests share one server started
 * without a dev origin; the suite about the dev origin runs a second one. Tests that change
 * something use tables of their own, since state stays on the shared server from test to test. The
 * last suites cover line ids that must not come back and query values that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from './settings';
import { latin1, runBackOffice, saveBody, type Running } from './testing';

// On a restaurant's network the back office is reachable by every browser there: a page of any
// site a waiter opens must not be able to pair, lock, print or clear through it.

let run: Running;
/**
 * Both are known once the server is up, while the lists of cases are built before that. Paths
 * therefore carry the word KEY, and table ids are looked up inside functions.
 */
let base: string;
let key: string;

beforeAll(async () => {
  run = await runBackOffice();
  base = run.backOffice.url;
  key = run.config.api_key;
});
afterAll(() => run.stop());

/**
 * Throws when no table has that name, so a misspelt one fails at once.
 */
const idOf = (name: string) => run.backOffice.table(name)!.id;

/** What a request could change: the table, its lines, the print jobs and the keys handed out. */
const held = (name: string) => ({
  table: run.backOffice.table(name),
  lines: run.backOffice.tableLines(name),
  jobs: run.backOffice.printJobs().length,
  keys: run.backOffice.db.prepare(`SELECT COUNT(*) AS n FROM api_key`).get(),
});

interface Ask {
  method: string;
  path: string;
  body?: Uint8Array<ArrayBuffer>;
}

// Every request of the terminal that changes something, and a read.
const requests: [string, (table: string) => Ask][] = [
  ['a lock', (t) => ({ method: 'POST', path: `/v1/mes_t/${idOf(t)}?api_key=KEY`, body: latin1('{"bloq":true}') })],
  ['a save', (t) => ({ method: 'POST', path: `/v1/_process/edt_mes?api_key=KEY`, body: latin1(saveBody(idOf(t))) })],
  ['a line deleted', (t) => ({ method: 'DELETE', path: `/v1/fac_apa_lin_t/${run.backOffice.tableLines(t)[0]!.id}?api_key=KEY` })],
  ['a kitchen order', (t) => ({ method: 'GET', path: `/v1/_process/tick_imp?api_key=KEY&param%5Bmesa%5D=${idOf(t)}&runin=1` })],
  ['a pre-ticket', (t) => ({ method: 'GET', path: `/v1/_process/TICK_IMP_MSA?api_key=KEY&param%5Bid%5D=${idOf(t)}&runin=1` })],
  ['a clear', (t) => ({ method: 'GET', path: `/v1/_process/limp_mes?api_key=KEY&param%5Bmesa%5D=${idOf(t)}&runin=1` })],
  ['a pairing', () => ({ method: 'GET', path: `/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=${settings.appToken}` })],
  ['a read', (t) => ({ method: 'GET', path: `/v1/_query/tic_mes?api_key=KEY&param%5Bmesa%5D=${idOf(t)}` })],
];

const send = async (ask: Ask, headers: Record<string, string>, at = base) => {
  const res = await fetch(`${at}${ask.path.replace('KEY', key)}`, { method: ask.method, body: ask.body, headers });
  // allowOrigin is null when the header is missing, which is what makes a browser keep the answer
  // from a page of another origin.
  return { status: res.status, allowOrigin: res.headers.get('access-control-allow-origin'), body: (await res.json()) as unknown };
};

describe('a page of another site', () => {
  // Mesa 12 has saved lines, some the kitchen still owes.
  const foreign: [string, Record<string, string>][] = [
    ['an Origin of another site', { Origin: 'http://sitio.example' }],
    ['an Origin of this host on another port', { Origin: 'http://127.0.0.1:1' }],
    ['an Origin of no site (a sandboxed frame)', { Origin: 'null' }],
    ['no Origin but a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['no Origin but a fetch of another port of this host', { 'Sec-Fetch-Site': 'same-site' }],
  ];
  // Crosses the 8 requests with the 5 kinds of foreign header, 40 tests in all. They can share
  // Mesa 12 because none of them may change it; one that got through would also alter what the
  // later ones start from.
  it.each(requests.flatMap(([what, ask]) => foreign.map(([from, headers]) => [what, from, ask, headers] as const)))(
    'is refused %s with %s, 403 with the envelope, and nothing changes',
    async (_, __, ask, headers) => {
      // Taken before the request is sent, so that a lock, a line, a print job or a key added or
      // lost shows in the comparison below.
      const before = held('Mesa 12');
      expect(await send(ask('Mesa 12'), headers)).toEqual({
        status: 403,
        allowOrigin: null,
        body: { count: 0, error: expect.stringMatching(/otro sitio/) },
      });
      expect(held('Mesa 12')).toEqual(before);
    },
  );

  it.each<[string, Record<string, string>]>([
    ['no Origin (the Android app, a command line)', {}],
    ['the Origin of the back office itself', { Origin: '' }],
    ['the Origin of the back office under another of its loopback names', { Origin: 'LOCALHOST' }],
    ['a fetch of its own pages', { 'Sec-Fetch-Site': 'same-origin' }],
    ['an address typed in the browser', { 'Sec-Fetch-Site': 'none' }],
  ])('leaves the terminal its requests with %s', async (_, given) => {
    // The server's port is not known when the cases are listed, so two of them get their Origin
    // here: the base address itself, and the same address and port with localhost in place of
    // 127.0.0.1.
    const origin = given.Origin === '' ? base : given.Origin === 'LOCALHOST' ? base.replace('127.0.0.1', 'localhost') : given.Origin;
    const headers = origin === undefined ? given : { Origin: origin };
    // The requests run in their listed order against one table, so each finds what the ones before
    // it left there.
    for (const [what, ask] of requests) {
      const table = 'Mesa 5';
      // Deleting needs a line to name, and the request before may have left none, so a line is
      // saved first. This must precede ask(table), which looks up the line's id as it builds the
      // path. requests[1] is the save; moving it in the list breaks this.
      if (what === 'a line deleted' || what === 'a pre-ticket') await send(requests[1]![1](table), {});
      const { status, body } = await send(ask(table), headers);
      // Carrying the request's name in the compared object makes a failure say which of them it
      // was.
      expect({ what, status, body }).toEqual({ what, status: 200, body: expect.objectContaining({ count: expect.any(Number) }) });
    }
  });

  it('gets no CORS headers from /v1, and no preflight lets it in', async () => {
    // Takes the last request of the list, which has to stay the read.
    const read = await send(requests.at(-1)![1]('Mesa 3'), {});
    expect(read).toMatchObject({ status: 200, allowOrigin: null });
    // A browser writes these headers itself before a cross-origin DELETE. Node's fetch lets the
    // test set them by hand.
    const pre = await fetch(`${base}/v1/fac_apa_lin_t/1?api_key=${key}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'DELETE' },
    });
    // A preflight answered with 403 keeps the browser from sending the DELETE at all.
    expect({ status: pre.status, allowOrigin: pre.headers.get('access-control-allow-origin') }).toEqual({ status: 403, allowOrigin: null });
  });
});

describe('a dev server on another origin, when one is named', () => {
  const DEV = 'http://localhost:5173';
  let dev: Running;
  beforeAll(async () => {
    // A server of its own, so that the one the other suites use goes on without any dev origin.
    dev = await runBackOffice({ devOrigin: DEV });
  });
  afterAll(() => dev.stop());

  it('gets the CORS headers for that origin alone, and its preflight', async () => {
    const path = `/v1/_query/sal?api_key=${dev.config.api_key}&param%5Bemp%5D=01`;
    const mine = await fetch(`${dev.backOffice.url}${path}`, { headers: { Origin: DEV } });
    // Vary tells caches that the answer depends on the Origin, so a copy made for one origin is
    // not served to another.
    expect({ status: mine.status, allowOrigin: mine.headers.get('access-control-allow-origin'), vary: mine.headers.get('vary') }).toEqual({
      status: 200,
      allowOrigin: DEV,
      vary: 'Origin',
    });
    const pre = await fetch(`${dev.backOffice.url}/v1/fac_apa_lin_t/1?api_key=${dev.config.api_key}`, {
      method: 'OPTIONS',
      headers: { Origin: DEV, 'Access-Control-Request-Method': 'DELETE' },
    });
    expect({ status: pre.status, allowOrigin: pre.headers.get('access-control-allow-origin') }).toEqual({ status: 204, allowOrigin: DEV });
    // DELETE is not among the methods a browser sends across origins unasked, so the preflight has
    // to list it.
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');

    // Another port is another origin: 5174 is refused although the host is the same.
    const other = await fetch(`${dev.backOffice.url}${path}`, { headers: { Origin: 'http://localhost:5174' } });
    expect({ status: other.status, allowOrigin: other.headers.get('access-control-allow-origin') }).toEqual({
      status: 403,
      allowOrigin: null,
    });
  });

  // fetch labels a string body as text/plain, a type browsers send without a preflight, so the
  // POST itself has to be judged by its Origin.
  it('may lock a table from that origin', async () => {
    const id = dev.backOffice.table('Mesa 3')!.id;
    const res = await fetch(`${dev.backOffice.url}/v1/mes_t/${id}?api_key=${dev.config.api_key}`, {
      method: 'POST',
      headers: { Origin: DEV },
      body: '{"bloq":true}',
    });
    expect(((await res.json()) as { count: number }).count).toBe(1);
    // Asks the server's own state too, so the count in the answer is not taken at its word.
    expect(dev.backOffice.isLocked('Mesa 3')).toBe(true);
  });
});

describe('line ids', () => {
  // Saves through the HTTP route and returns the id of the first line the answer lists.
  const save = async (table: string) => {
    const res = await fetch(`${base}/v1/_process/edt_mes?api_key=${key}`, { method: 'POST', body: latin1(saveBody(idOf(table))) });
    return ((await res.json()) as { fac_apa_lin_t: { id: number }[] }).fac_apa_lin_t[0]!.id;
  };
  const remove = async (id: number) =>
    (await (await fetch(`${base}/v1/fac_apa_lin_t/${id}?api_key=${key}`, { method: 'DELETE' })).json()) as unknown;

  it('are never given again after a clear, so an old delete of a cleared line answers count 0 and leaves the new line', async () => {
    // The newest line of all, on a table then cleared: its id was the next one to give.
    const cleared = await save('Mesa 1');
    await run.api.clearTableOnServer(idOf('Mesa 1'));
    const next = await save('Mesa 4');
    // Were the id handed out again, next would equal cleared, and the late delete below would
    // remove the new line of Mesa 4.
    expect(next).toBeGreaterThan(cleared);
    const before = held('Mesa 4');
    expect(await remove(cleared)).toEqual({ count: 0 });
    expect(held('Mesa 4')).toEqual(before);
  });

  it('a delete counts only lines of an open ticket', async () => {
    const line = await save('Mesa 6');
    // A closed ticket whose line stayed behind: what a clear of an older version, or a hand in the database, leaves.
    run.backOffice.db.prepare(`UPDATE fac_apa SET closed_ms = 1 WHERE id = (SELECT fac_apa FROM fac_apa_lin_t WHERE id = ?)`).run(line);
    // Read after the ticket is closed by hand, so the comparison covers the delete alone.
    const before = held('Mesa 6');
    expect(await remove(line)).toEqual({ count: 0 });
    expect(held('Mesa 6')).toEqual(before);
  });
});

describe('query values the back office cannot use', () => {
  // Page 999999999999999 times a size of 10000 comes to about 10^19, more than the 9.22 × 10^18 a
  // signed 64-bit integer holds, the largest SQLite stores. The size 1e3 is refused although
  // JavaScript's Number would read it as 1000.
  it.each([
    ['a page past any article', `/v1/_query/arts?api_key=KEY&param%5Bpage%5D=999999999999999&page%5Bsize%5D=10000`],
    ['a page past any family', `/v1/_query/fam?api_key=KEY&param%5Bpage%5D=999999999999999&page%5Bsize%5D=10000`],
    ['a page of no number', `/v1/_query/arts?api_key=KEY&param%5Bpage%5D=primera`],
    ['a page size of no number', `/v1/_query/arts?api_key=KEY&page%5Bsize%5D=1e3`],
    ['a table id of no number', `/v1/mes_t/uno?api_key=KEY`],
    ['a table id past any integer', `/v1/mes_t/99999999999999999999?api_key=KEY`],
    ['a line id of no number', `/v1/fac_apa_lin_t/uno?api_key=KEY`],
    ['a room of no number', `/v1/_query/mes?api_key=KEY&param%5Bsal%5D=1.5`],
  ])('answer %s with a refusal in the envelope, never a 500', async (_, path) => {
    // The line id is tried with DELETE, the method the terminal uses on that path; the other cases
    // are reads.
    const res = await fetch(`${base}${path.replace('KEY', key)}`, { method: path.includes('fac_apa_lin_t') ? 'DELETE' : 'GET' });
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 422, body: { count: 0, error: expect.any(String) } });
  });
});
