/*
 * Drives a running back office over real HTTP and checks what crosses the wire: status codes,
 * headers, the error envelope, how query values and bodies are decoded, and what a save leaves in
 * the database. One instance with a fresh database is started before the first test and closed
 * after the last, so the tests share its rows, its log and one paired terminal's key. Requests go
 * out through plain fetch rather than the app's client, which lets them be malformed; results are
 * then read back through the back office object. Tests that write mostly keep to a table of their
 * own, so changing a table's number can disturb another test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { latin1, runBackOffice, SAVE_TIME, saveBody, type Running } from './testing';

let run: Running;
let base: string;
/**
 * Set only once beforeAll has run. The it.each tables are built earlier, while tests are being
 * collected, so their rows hold the text KEY or a function instead of this value.
 */
let key: string;

beforeAll(async () => {
  run = await runBackOffice();
  base = run.backOffice.url;
  key = run.config.api_key;
});
afterAll(() => run.stop());

function mesa3(): { id: number } {
  return run.backOffice.table('Mesa 3')!;
}

/**
 * fetch encodes a string body as UTF-8 whatever the label says. A test that checks stored accents
 * therefore passes latin1() bytes under the default type, or a string with a UTF-8 type.
 */
const post = (path: string, body: string | Uint8Array<ArrayBuffer>, type = 'text/plain; charset=iso-8859-1') =>
  fetch(`${base}${path}?api_key=${key}`, { method: 'POST', headers: { 'Content-Type': type }, body });

describe('the wire', () => {
  // CORS, and who gets it, in lan.test.ts.
  it('answers UTF-8 JSON with its charset', async () => {
    // The bytes are decoded here explicitly as UTF-8: an "ó" sent as the single byte F3 would turn
    // into a replacement character and "Salón" would not be found.
    const res = await fetch(`${base}/v1/_query/sal?api_key=${key}&param%5Bemp%5D=01`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(await res.arrayBuffer())).toContain('"Salón"');
  });

  it('takes a base address typed with a trailing slash', async () => {
    // A base ending in a slash joined to a path that starts with one gives the double slash. The
    // brackets also go unencoded here, where the test above sends %5B and %5D; both spellings must
    // name the same parameter.
    const res = await fetch(`${base}//v1/_query/sal?api_key=${key}&param[emp]=02`);
    expect(((await res.json()) as { count: number }).count).toBe(2);
  });

  it.each([
    ['an unknown endpoint', `/v1/_query/nada?api_key=KEY`, 'GET', 404],
    ['a known path with another method', `/v1/_query/sal?api_key=KEY&param[emp]=01`, 'DELETE', 405],
    ['a missing parameter', `/v1/_query/mes?api_key=KEY`, 'GET', 422],
    ['a parameter of the wrong type', `/v1/_query/mes?api_key=KEY&param[sal]=uno`, 'GET', 422],
    ['a repeated parameter', `/v1/_query/sal?api_key=KEY&param[emp]=01&param%5Bemp%5D=02`, 'GET', 422],
    ['an unknown field', `/v1/mes_t/1?api_key=KEY&fields=id,secreto`, 'GET', 422],
    ['an unknown sort', `/v1/_query/fam?api_key=KEY&sort=pwd`, 'GET', 422],
    ['a date that is not one', `/v1/_query/arts?api_key=KEY&param[date]=ayer`, 'GET', 422],
    ['a badly percent-encoded value', `/v1/_query/sal?api_key=KEY&param[emp]=%E0%A4`, 'GET', 422],
  ])('refuses %s with a clear error', async (_, path, method, status) => {
    // The key goes in only now, when it exists. With a valid key in place, the status comes from
    // the fault the row describes and not from a refused key.
    const res = await fetch(`${base}${path.replace('KEY', key)}`, { method });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { count: number; error: string };
    expect(body.count).toBe(0);
    expect(body.error.length).toBeGreaterThan(5);
  });

  // Node would answer an over-long request line itself, bare; the envelope tells the terminal's user why.
  it.each([
    ['an over-long query', `/v1/_query/sal?api_key=KEY&param%5Bemp%5D=${'0'.repeat(20_000)}`, 414],
    ['an over-long path', `/${'a'.repeat(20_000)}`, 414],
    ["a query past even Node's header limit", `/v1/_query/sal?api_key=KEY&param%5Bemp%5D=${'0'.repeat(200_000)}`, 431],
  ])('refuses %s with the envelope', async (_, path, status) => {
    const res = await fetch(`${base}${path.replace('KEY', key)}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toEqual({ count: 0, error: expect.stringMatching(/demasiado larga/) });
    // The server keeps answering.
    expect((await fetch(`${base}/v1/_query/sal?api_key=${key}&param%5Bemp%5D=01`)).status).toBe(200);
  });

  // Query values are percent-decoded: "+" is the character itself, as in any URI, not a form's space.
  it.each([
    ['a literal +', 'uno+dos', true],
    ['an encoded +', 'uno%2Bdos', true],
    ['an encoded space', 'uno%20dos', false],
  ])('reads %s in a query value as sent', async (_, sent, accepted) => {
    // The stored password contains a real plus. If "+" were read as a space, the first row would
    // arrive as "uno dos" and count 0; the %20 row does arrive that way and must fail.
    run.backOffice.db.prepare(`UPDATE usr_m SET pwd_hash = ? WHERE usr_name = 'luis'`).run(hashPassword('uno+dos'));
    const res = await fetch(`${base}/v1/_process/login?api_key=${key}&param%5Bpasswrd%5D=${sent}&param%5Busr%5D=luis`);
    expect(((await res.json()) as { count: number }).count).toBe(accepted ? 1 : 0);
  });

  it.each(['/prints', '/prints/'])('the print page at %s polls an address that answers the print state', async (page) => {
    const res = await fetch(`${base}${page}`);
    // Takes the address out of the page's own script, then resolves it against the page's URL as a
    // browser would. A relative "state" would give /state from /prints but /prints/state from
    // /prints/, which is why both forms are tried.
    const polled = /fetch\('([^']+)'/.exec(await res.text())?.[1] ?? '';
    const state = await fetch(new URL(polled, res.url));
    expect({ page: res.status, state: state.status, stateType: state.headers.get('content-type') }).toEqual({
      page: 200,
      state: 200,
      stateType: 'application/json; charset=utf-8',
    });
    expect(Object.keys((await state.json()) as object)).toEqual(['jobs', 'floor']);
  });

  it('never logs a query string', async () => {
    await fetch(`${base}/v1/_process/login?api_key=${key}&param%5Bpasswrd%5D=s3creta&param%5Busr%5D=ana`);
    // Proves the request was logged at all; without it the next check would pass on an empty log.
    // That check covers the lines of the earlier tests too, as the log is shared.
    expect(run.log.some((l) => l.includes('/v1/_process/login'))).toBe(true);
    expect(run.log.join('\n')).not.toMatch(/s3creta|\?|api_key|passwrd/);
  });
});

describe('POST bodies', () => {
  it('reads ISO-8859-1 bytes one by one', async () => {
    const table = run.backOffice.table('Mesa 4')!;
    const res = await post('/v1/_process/edt_mes', latin1(saveBody(table.id, { obs: 'sin sal, ñoño, ½ ración' })));
    expect(await res.json()).toMatchObject({ count: 1 });
    expect(run.backOffice.tableLines('Mesa 4').map((l) => l.obs)).toEqual(['sin sal, ñoño, ½ ración']);
  });

  it('reads a body labelled UTF-8 as UTF-8', async () => {
    const table = run.backOffice.table('Mesa 8')!;
    // "€" has no ISO-8859-1 byte: latin1() would cut its code 20AC down to AC, which is "¬". So
    // the string goes as it is, under a UTF-8 label.
    await post('/v1/_process/edt_mes', saveBody(table.id, { obs: 'piñones €' }), 'application/json; charset=utf-8');
    expect(run.backOffice.tableLines('Mesa 8').map((l) => l.obs)).toEqual(['piñones €']);
  });

  // A function because the row using it is built before the back office runs. The id it gives is
  // real, so that row fails on whose line it is, not on a line that doesn't exist.
  const otherTablesLine = () => run.backOffice.tableLines('Mesa 6')[0]!.id;
  it.each<[string, (table: number) => string]>([
    ['text that is not JSON', () => '{"id":'],
    ['a list instead of an object', () => '[]'],
    ['a quantity given as text', (t) => saveBody(t, { can: '2' })],
    ['a missing line key', (t) => saveBody(t, { obs: undefined })],
    ['an article that does not exist', (t) => saveBody(t, { id_art: 99_999 })],
    ['a line of another table', (t) => saveBody(t, { id: otherTablesLine() })],
    ['supplements that are not a JSON list', (t) => saveBody(t, { sup: 'queso' })],
    ['a waiter that does not exist', (t) => saveBody(t).replace('"dep_t":11', '"dep_t":77')],
    ['a date that is not one', (t) => saveBody(t).replace(SAVE_TIME, 'hoy')],
    ['a line of no units', (t) => saveBody(t, { can: 0, can_prn: 0 })],
    ['a line of fewer than no units', (t) => saveBody(t, { can: -1, can_prn: -1 })],
    ['more for the kitchen than the line holds', (t) => saveBody(t, { can: 2, can_prn: 3 })],
    // Amounts a ticket cannot hold: once stored, a table's total summed from them is Infinity, which JSON writes as null.
    ['a price of 1e308', (t) => saveBody(t, { pre: 1e308, pre_net: 1e308, imp: 1e308 })],
    ['a price past the most a ticket holds', (t) => saveBody(t, { pre: 1_000_000_001 })],
    ['a price too large for a number', (t) => saveBody(t).replace('"pre":2.2', '"pre":1e400')],
    ['a line amount past the most a ticket holds', (t) => saveBody(t, { imp: -2e9 })],
    ['a supplement amount past the most a ticket holds', (t) => saveBody(t, { imp_sup: 1e300 })],
    ['a set-menu increment past the most a ticket holds', (t) => saveBody(t, { imp_plat: 1e12 })],
    ['a table total of 1e308', (t) => saveBody(t).replace('"tot":4.4', '"tot":1e308')],
    ['a quantity past the most a line holds', (t) => saveBody(t, { can: 100_000, can_prn: 100_000, can_ant: 100_000 })],
    ['a quantity last saved past the most a line holds', (t) => saveBody(t, { can_ant: 1e15 })],
    ['a discount over 100 %', (t) => saveBody(t, { por_dto: 150 })],
    ['a tax rate under 0 %', (t) => saveBody(t, { por_iva: -10 })],
    ['more diners than a table seats', (t) => saveBody(t).replace('"pax":2', '"pax":1000000')],
  ])('refuses a save with %s and changes nothing', async (_, body) => {
    const table = mesa3();
    // Both the table's row and its lines are compared, so a refusal that had already written the
    // total or the diners would show as well.
    const before = { table: run.backOffice.table('Mesa 3'), lines: run.backOffice.tableLines('Mesa 3') };
    const res = await post('/v1/_process/edt_mes', body(table.id));
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ count: 0, error: expect.any(String) });
    expect({ table: run.backOffice.table('Mesa 3'), lines: run.backOffice.tableLines('Mesa 3') }).toEqual(before);
  });

  it('refuses a whole save when only its second line is broken', async () => {
    const table = mesa3();
    const before = run.backOffice.tableLines('Mesa 3');
    // The empty change makes a valid first line. The second sets can_prn to 0 along with can,
    // since leaving 2 for the kitchen on a line of 0 would break another rule too. The index in
    // the message counts from zero.
    const res = await post('/v1/_process/edt_mes', saveBody(table.id, {}, { can: 0, can_prn: 0 }));
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 422,
      body: { count: 0, error: 'lineas[1]: can debe ser 1 o más' },
    });
    expect(run.backOffice.tableLines('Mesa 3')).toEqual(before);
  });

  // What the terminal sends: a new line with all of it for the kitchen, a saved one with what it grew
  // or shrank by, a line moved from another table with nothing. The kitchen then owes that much more.
  it.each<[string, (saved: { id: number; can: number }) => { id: number; can: number; can_prn: number }]>([
    ['a new line', () => ({ id: 0, can: 2, can_prn: 2 })],
    ['a saved line grown by two', (l) => ({ id: l.id, can: l.can + 2, can_prn: 2 })],
    ['a saved line shrunk to one unit', (l) => ({ id: l.id, can: 1, can_prn: 1 - l.can })],
    ['a line moved from another table', (l) => ({ id: 0, can: l.can, can_prn: 0 })],
  ])('takes %s', async (_, sent) => {
    // The rows share this table, so a later one starts from what an earlier one stored; the line
    // is read afresh for that reason.
    const table = run.backOffice.table('Mesa 12')!;
    const beer = run.backOffice.tableLines('Mesa 12').find((l) => l.name === 'Caña')!;
    const line = sent(beer);
    const res = await post('/v1/_process/edt_mes', latin1(saveBody(table.id, { ...line, can_ant: line.can })));
    const {
      fac_apa_lin_t: [stored],
    } = (await res.json()) as { fac_apa_lin_t: { id: number }[] };
    // What is sent is a difference, added to what is owed. A line of 3 with 1 owed that grows to 5
    // sends 2 and must end at 3 owed; a new line starts from nothing. The id comes from the answer
    // because a new line is sent as id 0.
    const owedBefore = line.id === 0 ? 0 : beer.can_prn;
    expect(run.backOffice.tableLines('Mesa 12').find((l) => l.id === stored?.id)).toMatchObject({
      can: line.can,
      can_prn: owedBefore + line.can_prn,
    });
  });

  it.each([
    ['another field', '{"est":0}'],
    ['a lock flag of the wrong type', '{"bloq":"yes"}'],
  ])('refuses a table change with %s', async (_, body) => {
    const table = run.backOffice.table('Mesa 2')!;
    const res = await post(`/v1/mes_t/${table.id}`, body);
    expect(res.status).toBe(422);
    expect(run.backOffice.table('Mesa 2')).toEqual(table);
  });

  it('deletes several lines given as a comma-separated list, and refuses a malformed one', async () => {
    const ids = run.backOffice.tableLines('Mesa 7').map((l) => l.id);
    // The first id is a real line, so this also checks that nothing is deleted before the list is
    // found malformed: otherwise the count below would be one short.
    expect((await fetch(`${base}/v1/fac_apa_lin_t/${ids[0]},x?api_key=${key}`, { method: 'DELETE' })).status).toBe(422);
    // 999999 is no line of this table and must neither fail the request nor add to the count.
    const res = await fetch(`${base}/v1/fac_apa_lin_t/${ids.join(',')},999999?api_key=${key}`, { method: 'DELETE' });
    expect(await res.json()).toEqual({ count: ids.length });
    expect(run.backOffice.tableLines('Mesa 7')).toEqual([]);
  });
});
