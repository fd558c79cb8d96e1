/*
 * Checks who may read the print pages, clear the jobs and unlock a table, and also what the
 * request log keeps and whether the page's colours are readable. Two servers run for the whole
 * file, one without a key and one with, and both take the client's origin from the same variable
 * instead of the real connection. A test that sends requests therefore sets that variable first.
 * Print jobs and table locks outlive each test, so tests create or reset the state they measure.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackHost } from './printsAccess';
import { contrastRatio, OTHER_STATE, TABLE_STATES } from './printsPage';
import { runBackOffice, type Running } from './testing';

// Both servers ask this who the client is, so a test can speak as a host of the network.
let peer: 'loopback' | 'remote' = 'loopback';
/**
 * Reads the variable at each call, so changing it takes effect on servers already running.
 */
const isLoopback = () => peer === 'loopback';
/**
 * Holds a plus, a space and a non-ASCII letter, which query encodings treat differently;
 * encodeURIComponent turns it into cocina%2B1%20%C3%B1.
 */
const KEY = 'cocina+1 ñ';

let open: Running;
let keyed: Running;

beforeAll(async () => {
  [open, keyed] = await Promise.all([runBackOffice({ isLoopback }), runBackOffice({ isLoopback, printsKey: KEY })]);
});
afterAll(() => Promise.all([open.stop(), keyed.stop()]));

describe('who sees the printers', () => {
  // Without a configured key, another host stays out whatever it sends; with one, this machine
  // still needs none. The last row sends the plus unencoded: form decoding would read it as a
  // space and the key would no longer match.
  it.each<[string, 'loopback' | 'remote', 'open' | 'keyed', string, number]>([
    ['this machine, no key set', 'loopback', 'open', '', 200],
    ['this machine, a key set but not given', 'loopback', 'keyed', '', 200],
    ['another host, no key set', 'remote', 'open', '', 403],
    ['another host, no key set, one given anyway', 'remote', 'open', `?key=${encodeURIComponent(KEY)}`, 403],
    ['another host, the key not given', 'remote', 'keyed', '', 403],
    ['another host, a wrong key', 'remote', 'keyed', '?key=cocina', 403],
    ['another host, the key', 'remote', 'keyed', `?key=${encodeURIComponent(KEY)}`, 200],
    ['another host, the key with a literal +', 'remote', 'keyed', '?key=cocina+1%20%C3%B1', 200],
  ])('%s', async (_, from, server, search, status) => {
    peer = from;
    const base = (server === 'open' ? open : keyed).backOffice.url;
    const page = await fetch(`${base}/prints${search}`);
    const state = await fetch(`${base}/prints.json${search}`);
    // A response body can be read only once, so both texts are kept for the checks of either
    // branch.
    const [pageText, stateText] = [await page.text(), await state.text()];
    expect({ page: page.status, state: state.status }).toEqual({ page: status, state: status });
    if (status === 403) {
      expect(pageText).toMatch(/<h1>[^<]+<\/h1>/);
      expect(JSON.parse(stateText)).toEqual({ count: 0, error: expect.stringMatching(/clave/) });
      // The refusal must not carry any table name or total along with its error.
      expect(pageText + stateText).not.toMatch(/Mesa|"tot"/);
    } else {
      expect(stateText).toContain('"Mesa 3"');
    }
  });

  // The request itself still succeeds. What keeps the answer from the other site's script is the
  // absent header, without which a browser withholds the body.
  it('lets no page of another site read them through a browser of this machine', async () => {
    peer = 'loopback';
    const state = await fetch(`${open.backOffice.url}/prints.json`, { headers: { Origin: 'http://sitio.example' } });
    expect({ status: state.status, allowOrigin: state.headers.get('access-control-allow-origin') }).toEqual({
      status: 200,
      allowOrigin: null,
    });
  });

  it('refuses this machine a page that came under another name, as a site pointed at 127.0.0.1 would', async () => {
    peer = 'loopback';
    const url = new URL(`${keyed.backOffice.url}/prints.json`);
    // Connects to the real address while naming another host in the Host header, as a browser does
    // when a foreign name resolves to 127.0.0.1.
    const status = (host: string, search = '') =>
      new Promise<number | undefined>((resolve, reject) => {
        const req = request({ host: url.hostname, port: url.port, path: `${url.pathname}${search}`, headers: { Host: host } }, (res) => {
          // Drains the unread body so that the connection can finish.
          res.resume();
          resolve(res.statusCode);
        });
        req.on('error', reject);
        req.end();
      });
    // The connection is loopback in all three cases, so only the Host header separates them; the
    // key opens the page even under a foreign name.
    expect({
      localhost: await status(`localhost:${url.port}`),
      otherHost: await status(`sitio.example:${url.port}`),
      otherHostWithKey: await status(`sitio.example:${url.port}`, `?key=${encodeURIComponent(KEY)}`),
    }).toEqual({ localhost: 200, otherHost: 403, otherHostWithKey: 200 });
  });

  // Case and port do not matter and names under localhost count, but a loopback name or address at
  // the front of a longer domain does not.
  it.each([
    ['localhost:8787', true],
    ['LOCALHOST', true],
    ['caja.localhost:8787', true],
    ['127.0.0.1:8787', true],
    ['[::1]:8787', true],
    ['sitio.example:8787', false],
    ['127.0.0.1.sitio.example', false],
    ['localhost.sitio.example', false],
    ['192.168.1.20:8787', false],
    [undefined, false],
  ])('takes the host %s for this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.127.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes %s for this machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the request log', () => {
  it('leaves out the print page polls and keeps every other request', async () => {
    peer = 'loopback';
    const { backOffice, config, log } = open;
    // Emptied in place, because the server goes on adding to this same array.
    log.length = 0;
    for (const path of [
      '/prints',
      '/prints.json',
      '/prints.json',
      `/v1/_query/sal?api_key=${config.api_key}&param%5Bemp%5D=01`,
      '/prints.jsonx',
    ]) {
      await (await fetch(`${backOffice.url}${path}`)).text();
    }
    // Only the method and path of each line are compared. The second one ends at sal, so the query
    // with its api_key is not in the logged path, and /prints.jsonx shows that the polls are
    // matched exactly and not by prefix.
    expect(log.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(['GET /prints', 'GET /v1/_query/sal', 'GET /prints.jsonx']);
  });
});

describe('clearing the print jobs', () => {
  // Adds a job and returns how many there are now, so a clear that follows has at least one to
  // remove.
  const printOne = async (run: Running) => {
    await run.api.printPreTicket(run.backOffice.table('Mesa 3')!.id);
    return run.backOffice.printJobs().length;
  };

  // SELF is replaced by the server's own URL, which is known only once it runs. The text "null" is
  // what browsers send for an opaque origin, and it must not pass for a missing header.
  it.each<[string, 'loopback' | 'remote', 'open' | 'keyed', string, 'POST' | 'GET', string | undefined, number]>([
    ['this machine', 'loopback', 'open', '', 'POST', undefined, 200],
    ['the print page itself', 'loopback', 'open', '', 'POST', 'SELF', 200],
    ['a page of another site, in a browser on this machine', 'loopback', 'open', '', 'POST', 'http://sitio.example', 403],
    ['a page with an opaque origin', 'loopback', 'open', '', 'POST', 'null', 403],
    ['another host without the key', 'remote', 'keyed', '', 'POST', undefined, 403],
    ['another host with a wrong key', 'remote', 'keyed', '?key=cocina', 'POST', undefined, 403],
    ['another host with the key', 'remote', 'keyed', `?key=${encodeURIComponent(KEY)}`, 'POST', undefined, 200],
    ['a GET', 'loopback', 'open', '', 'GET', undefined, 405],
  ])('by %s', async (_, from, server, search, method, origin, status) => {
    const run = server === 'open' ? open : keyed;
    peer = 'loopback';
    // Printed as this machine, so that only the clear request is made as the client under test.
    const before = await printOne(run);
    peer = from;
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin === 'SELF' ? run.backOffice.url : origin };
    const res = await fetch(`${run.backOffice.url}/prints/clear${search}`, { method, headers });
    const answer = (await res.json()) as { count: number; error?: string };
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(answer).toEqual({ count: before });
      expect(run.backOffice.printJobs()).toEqual([]);
    } else {
      expect(answer.error?.length).toBeGreaterThan(5);
      // A refused clear must leave every job in place, not just answer with an error.
      expect(run.backOffice.printJobs()).toHaveLength(before);
    }
  });
});

describe('unlocking a table', () => {
  it.each<[string, 'loopback' | 'remote', 'open' | 'keyed', string, string | undefined, number]>([
    ['this machine', 'loopback', 'open', '', undefined, 200],
    ['the print page itself', 'loopback', 'open', '', 'SELF', 200],
    ['a page of another site, in a browser on this machine', 'loopback', 'open', '', 'http://sitio.example', 403],
    ['another host without the key', 'remote', 'keyed', '', undefined, 403],
    ['another host with the key', 'remote', 'keyed', `key=${encodeURIComponent(KEY)}&`, undefined, 200],
  ])('by %s', async (_, from, server, key, origin, status) => {
    const run = server === 'open' ? open : keyed;
    const mesa = run.backOffice.table('Mesa 9')!;
    // Locked straight in the database, so each row starts from a locked table whatever the row
    // before left behind.
    run.backOffice.db.prepare(`UPDATE mes_t SET bloq = 1 WHERE id = ?`).run(mesa.id);
    peer = from;
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin === 'SELF' ? run.backOffice.url : origin };
    const unlock = () => fetch(`${run.backOffice.url}/prints/unlock?${key}table=${mesa.id}`, { method: 'POST', headers });
    const res = await unlock();
    // The lock must be gone exactly when the answer is 200; a refusal that unlocked anyway would
    // fail here.
    expect({ status: res.status, locked: run.backOffice.isLocked('Mesa 9') }).toEqual({ status, locked: status !== 200 });
    if (status !== 200) return;
    expect(await res.json()).toEqual({ count: 1 });
    // Once free, a second unlock changes nothing, and the terminals can take the lock again.
    expect(await (await unlock()).json()).toEqual({ count: 0 });
    peer = 'loopback';
    await run.api.setTableLock(mesa.id, true);
    expect(run.backOffice.isLocked('Mesa 9')).toBe(true);
  });

  it('is asked with a POST naming the table', async () => {
    peer = 'loopback';
    const statuses = await Promise.all([
      fetch(`${open.backOffice.url}/prints/unlock?table=1`),
      fetch(`${open.backOffice.url}/prints/unlock`, { method: 'POST' }),
      fetch(`${open.backOffice.url}/prints/unlock?table=uno`, { method: 'POST' }),
    ]);
    // 405 is for the GET; the two 422s are for a table that is missing and one that is not a
    // number.
    expect(statuses.map((r) => r.status)).toEqual([405, 422, 422]);
  });
});

describe('the print page', () => {
  it('has a heading and a legend naming each colour of the floor map', async () => {
    peer = 'loopback';
    const html = await (await fetch(`${open.backOffice.url}/prints`)).text();
    expect(html).toMatch(/<h1>[^<]+<\/h1>/);
    for (const state of [...TABLE_STATES, OTHER_STATE]) {
      expect(html).toContain(`<span class="swatch" style="background:${state.colour}"></span>${state.name}</li>`);
    }
  });

  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The two middle greys lie just either side of
  // 4.5, and the order of the colours does not matter, as the lighter one comes second in three
  // rows.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#595959', '#FFFFFF', 7.0],
  ])('measures the contrast of %s on %s as %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  // 4.5 is the WCAG AA minimum for text of normal size.
  it.each([...TABLE_STATES, OTHER_STATE].map((s) => [s.name, s] as const))('writes %s tables in a colour readable on them', (_, state) => {
    expect(contrastRatio(state.colour, state.ink)).toBeGreaterThanOrEqual(4.5);
  });

  it("gives each job and room its company's currency", async () => {
    peer = 'loopback';
    await open.api.printPreTicket(open.backOffice.table('Mesa 3')!.id);
    const state = (await (await fetch(`${open.backOffice.url}/prints.json`)).json()) as {
      jobs: { currency: string }[];
      floor: { currency: string }[];
    };
    // A set holding only the euro sign proves that every job and room carries it; the job printed
    // above makes sure there is one to check.
    expect(new Set([...state.jobs, ...state.floor].map((x) => x.currency))).toEqual(new Set(['€']));
  });
});
