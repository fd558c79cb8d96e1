/*
 * Drives `ApiClient` through a real `HttpGateway` against a scripted local server, and checks both
 * the requests that leave and what the client makes of the answers. The tests share one server:
 * they set its `reply`, make a call, then look at the result or at `server.requests`. Both are
 * reset before each test, as is `config`, which the client reads through a function. The `every`
 * table pairs operations with their expected addresses and is used again to run the same failures
 * through all its rows. The last block follows ticket lines into the exact bytes of a save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, DiningTable, ServerConfig, TicketLine } from '../model';
import { appFailure, lineMap, tableMap, userMap, json, startScriptedServer, type Reply, type ScriptedServer } from '../testing';
import { ApiClient } from './apiClient';
import { HttpGateway } from './httpGateway';

// A key and a password that only survive a request when they are encoded properly.
const KEY = 'k&y=1 #ñ/Secret';
/**
 * Unescaped, the `&` would end the parameter and the `#` would cut off the rest of the address.
 * Here ñ takes two bytes (UTF-8), while the body of a save carries it as one.
 */
const KEY_SENT = 'k%26y%3D1%20%23%C3%B1%2FSecret';
const PASSWORD = "p&ss#wd!'()*";
/**
 * `encodeURIComponent` leaves `!'()*` as they are, so the escapes from `%21` to `%2A` require a
 * stricter encoding than that function gives alone.
 */
const PASSWORD_SENT = 'p%26ss%23wd%21%27%28%29%2A';
/**
 * Compared as text inside the addresses, so the order of the names counts and the commas stay
 * unescaped.
 */
const TABLE_FIELDS = 'id,name,num,pax,est,sal,dep_t,mod_tim,dep_t.name,es_obj,tot,bloq';

let server: ScriptedServer;
let config = new ServerConfig();
/**
 * The function returns whatever `config` holds when it is called. Passing the value instead would
 * tie the client to the empty configuration that exists before the server has started.
 */
const client = new ApiClient(new HttpGateway(), () => config);

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied because the tests count requests and index them from 0.
  server.requests.length = 0;
  // With this default some calls fail (`fetchTable`) and others resolve (`fetchUser` gives
  // nothing), so tests that need records set their own reply.
  server.reply = () => json({ count: 0 });
  // Rebuilt from the server's address and `KEY` each time, since some tests leave another address
  // or key behind.
  config = config.withUrl(server.url);
  config = config.withKey(KEY);
});

const table = DiningTable.fromMap(tableMap());
const line = () => TicketLine.fromMap(lineMap());

/**
 * `call` is a function because the table is built while the module loads, before the server has an
 * address. `url` is the path and query as the server receives them, without the host.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, url: string];
const every: Case[] = [
  [
    'verifyServer',
    () => client.verifyServer('5f0c2a9e7b3d4e1fa6c8b0d2e4f61a37'),
    'GET',
    '/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=5f0c2a9e7b3d4e1fa6c8b0d2e4f61a37',
  ],
  [
    'login',
    () => client.login('ana maría', PASSWORD),
    'GET',
    `/v1/_process/login?api_key=${KEY_SENT}&param%5Bpasswrd%5D=${PASSWORD_SENT}&param%5Busr%5D=ana%20mar%C3%ADa&fields=` +
      'id,extension_dep_t.emp,extension_dep_t.emp_div,extension_dep_t.name,extension_dep_t.pwd,extension_dep_t.usr_name,img,extension_dep_t,ent,prm',
  ],
  ['fetchUser', () => client.fetchUser(12), 'GET', `/v1/usr_m/12?api_key=${KEY_SENT}`],
  ['fetchUserCompanies', () => client.fetchUserCompanies(12), 'GET', `/v1/_process/usr_emp?api_key=${KEY_SENT}&param%5Busr%5D=12`],
  [
    'fetchFamilies',
    () => client.fetchFamilies(DateTime.local(2000, 1, 1), 2),
    'GET',
    `/v1/_query/fam?api_key=${KEY_SENT}&param%5Bdate%5D=2000-01-01T00%3A00%3A00.000&param%5Bpage%5D=2&page%5Bsize%5D=500&sort=ord_tpv`,
  ],
  [
    'fetchArticles',
    () => client.fetchArticles(DateTime.utc(2024, 5, 3, 15, 7, 0, 120, 5)),
    'GET',
    `/v1/_query/arts?api_key=${KEY_SENT}&param%5Bdate%5D=2024-05-03T15%3A07%3A00.120005Z&param%5Bpage%5D=1&page%5Bsize%5D=500`,
  ],
  ['fetchRooms', () => client.fetchRooms('E 1&x'), 'GET', `/v1/_query/sal?api_key=${KEY_SENT}&param%5Bemp%5D=E%201%26x`],
  [
    'fetchTables',
    () => client.fetchTables(3),
    'GET',
    `/v1/_query/mes?api_key=${KEY_SENT}&param%5Bsal%5D=3&param%5Bes_mesa%5D=1&sort=num&fields=${TABLE_FIELDS}`,
  ],
  ['fetchTable', () => client.fetchTable(7), 'GET', `/v1/mes_t/7?api_key=${KEY_SENT}&fields=${TABLE_FIELDS}`],
  ['setTableLock', () => client.setTableLock(7, true), 'POST', `/v1/mes_t/7?api_key=${KEY_SENT}&fields=id`],
  [
    'fetchTicketsOfDay',
    () => client.fetchTicketsOfDay('E01'),
    'GET',
    `/v1/_process/tick_tod?api_key=${KEY_SENT}&param%5Bemp%5D=E01&fields=${TABLE_FIELDS}`,
  ],
  [
    'fetchTableLines',
    () => client.fetchTableLines(table),
    'GET',
    `/v1/_query/tic_mes?api_key=${KEY_SENT}&param%5Bmesa%5D=7&fields=` +
      'id,fac_apa,id_art,id_art.img,name,can,can_prn,can_ant,pre,por_dto,por_dto_2,pre_net,imp,por_iva,mes_t,impr,sup,imp_sup,obs,comb,imp_comb,plat,imp_plat,niv,zon_imp',
  ],
  ['saveTable', () => client.saveTable({ table, dep_t: 2, tot: 6, lines: [line()] }), 'POST', `/v1/_process/edt_mes?api_key=${KEY_SENT}`],
  ['printKitchenOrder', () => client.printKitchenOrder(7), 'GET', `/v1/_process/tick_imp?api_key=${KEY_SENT}&param%5Bmesa%5D=7&runin=1`],
  ['printPreTicket', () => client.printPreTicket(7), 'GET', `/v1/_process/TICK_IMP_MSA?api_key=${KEY_SENT}&param%5Bid%5D=7&runin=1`],
  ['clearTableOnServer', () => client.clearTableOnServer(7), 'GET', `/v1/_process/limp_mes?api_key=${KEY_SENT}&param%5Bmesa%5D=7`],
  ['deleteTicketLine', () => client.deleteTicketLine(line()), 'DELETE', `/v1/fac_apa_lin_t/41?api_key=${KEY_SENT}`],
  [
    'fetchSupplements',
    () => client.fetchSupplements(5),
    'GET',
    `/v1/_query/art_spl?api_key=${KEY_SENT}&param%5Bart%5D=5&fields=id,name,art_m,sup_s.name,sup_s,pvp`,
  ],
  [
    'fetchMenuChoices',
    () => client.fetchMenuChoices(5),
    'GET',
    `/v1/_query/plat_menu?api_key=${KEY_SENT}&param%5Bart_m%5D=5&fields=id,name,art_m,cat_menu,cat_menu.name,plat,inc,nivel&sort=nivel`,
  ],
];

describe('addresses', () => {
  it.each(every)('%s', async (_name, call, method, url) => {
    // Only the request matters here: the default count of 0 makes several operations fail after
    // they have sent it.
    await call().catch(() => undefined);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([[method, url]]);
  });

  it('the password and the key reach the server whole', async () => {
    await client.login('ana', PASSWORD).catch(() => undefined);
    // `searchParams` undoes the escapes, so this checks the values the server would read, whatever
    // their escaped form. The server's address is only the base needed to parse a bare path.
    const query = new URL(server.requests[0]?.url ?? '', server.url).searchParams;
    expect({ api_key: query.get('api_key'), passwrd: query.get('param[passwrd]'), usr: query.get('param[usr]') }).toEqual({
      api_key: KEY,
      passwrd: PASSWORD,
      usr: 'ana',
    });
  });

  it('the stored address is used exactly as stored, a trailing slash included', async () => {
    config = config.withUrl(`${server.url}/`);
    await client.fetchUser(12);
    // The stored slash and the path's own slash both remain, hence the `//`.
    expect(server.requests[0]?.url).toBe(`//v1/usr_m/12?api_key=${KEY_SENT}`);
  });

  it('a change of the configuration is seen by the next request', async () => {
    await client.fetchUser(1);
    config = config.withKey('other');
    await client.fetchUser(1);
    expect(server.requests.map((r) => r.url)).toEqual([`/v1/usr_m/1?api_key=${KEY_SENT}`, '/v1/usr_m/1?api_key=other']);
  });

  // A URL parser alone would not refuse all of these: it drops tabs and line breaks, repairs
  // `http:example.com`, and takes `localhost:` for a scheme. With `#x` or `?x` in the stored
  // address, the path added after it would land in the fragment or the query.
  it.each([
    '',
    'www.example.com',
    '127.0.0.1:8787',
    'localhost:8787',
    'ftp://example.com',
    'http://',
    'http:example.com',
    'http://h#x',
    'http://h?x',
    'http://10.0.0.5\t:8787',
    'http://bo\n.lan',
    'http://bo\u0000',
  ])('the address "%s" makes every operation fail before sending', async (url) => {
    config = config.withUrl(url);
    // The name stands on both sides of the comparison so that a failure tells which operation
    // broke.
    for (const [name, call] of every) expect({ name, code: (await appFailure(call())).code }).toEqual({ name, code: 'unexpected' });
    // Checked after the whole loop, so a single request from any operation fails the test.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['a refused status', () => json({ error: 'no' }, 500)],
    ['a dropped connection', () => 'drop' as const],
  ])('no error text carries the key or the password: %s', async (_case, reply) => {
    server.reply = reply;
    for (const [name, call] of every) {
      const message = (await appFailure(call())).message;
      // Both forms are looked for because a message quoting the address would carry the escaped
      // one. `Secret` alone catches a key that was cut or escaped differently.
      for (const secret of [KEY, KEY_SENT, PASSWORD, PASSWORD_SENT, 'Secret'])
        expect({ name, message }).not.toEqual({ name, message: expect.stringContaining(secret) });
    }
  });
});

describe('answers', () => {
  it('verifyServer hands out the key, gives none for count 0, and turns every failure into the unexpected one', async () => {
    server.reply = () => json({ count: 1, api_key: 'new-key' });
    await expect(client.verifyServer('t')).resolves.toBe('new-key');
    server.reply = () => json({ count: 0 });
    await expect(client.verifyServer('t')).resolves.toBeUndefined();
    // The last two would have codes of their own elsewhere (`fetchRooms` gives `getStatus` for a
    // refused status and `connection` for a drop); here they all become `unexpected`. The 401
    // fails although its body holds a usable key.
    for (const reply of [
      json({ count: 1 }),
      json({ count: 1, api_key: 5 }),
      json({}),
      json({ count: 1, api_key: 'k' }, 401),
      'drop' as const,
    ]) {
      server.reply = () => reply;
      expect((await appFailure(client.verifyServer('t'))).code).toBe('unexpected');
    }
  });

  // A refused login is a resolved answer, not an error: the server's own text when it sends one,
  // otherwise a message code.
  it.each([
    [
      "the server's error text",
      { count: 0, error: 'Usuario bloqueado' },
      { ok: false, refusal: { code: 'server', text: 'Usuario bloqueado' } },
    ],
    ['the default refusal', { count: 0 }, { ok: false, refusal: 'loginRefused' }],
  ])('login refused with %s', async (_case, answer, expected) => {
    server.reply = () => json(answer);
    await expect(client.login('ana', 'pw')).resolves.toEqual(expected);
  });

  it('login reads the user of the first usr_m record and fails on a broken one', async () => {
    server.reply = () => json({ count: 1, usr_m: [userMap(), userMap({ id: 13 })] });
    const answer = await client.login('ana', 'pw');
    expect(answer.ok && [answer.user.id, answer.user.dep_t, answer.user.prm]).toEqual([12, 3, 'FAC_LIN_TMP_T.editarPre']);
    const broken: Record<string, unknown> = userMap();
    // `UserAccount.fromMap` reads this text only to check it and does not keep it, yet without it
    // the login fails and the error names the key.
    delete broken['extension_dep_t.pwd'];
    server.reply = () => json({ count: 1, usr_m: [broken] });
    expect((await appFailure(client.login('ana', 'pw'))).message).toContain('extension_dep_t.pwd');
    // A sound record is not enough: without `count` the answer fails.
    server.reply = () => json({ usr_m: [userMap()] });
    expect((await appFailure(client.login('ana', 'pw'))).code).toBe('unexpected');
  });

  it('fetchUser gives the picture, or nothing for count 0', async () => {
    // This record lacks fields that `UserAccount.fromMap` requires, so the picture must be read
    // without building a whole user.
    server.reply = () => json({ count: 1, usr_m: [{ id: 12, img: 'cGlj' }] });
    await expect(client.fetchUser(12)).resolves.toBe('cGlj');
    server.reply = () => json({ count: 0 });
    await expect(client.fetchUser(12)).resolves.toBeUndefined();
  });

  it('fetchUserCompanies refuses user 0 before any request', async () => {
    expect((await appFailure(client.fetchUserCompanies(0))).code).toBe('noUser');
    expect(server.requests).toEqual([]);
  });

  it('list answers read their records only when count is above 0', async () => {
    // The text `'true'` reads as a set lock; the `fetchTable` test below does the same with the
    // number 1.
    server.reply = () => json({ count: 2, mes_t: [tableMap(), tableMap({ id: 8, bloq: 'true' })] });
    const tables = await client.fetchTables(3);
    expect({ count: tables.count, records: tables.records.map((t) => [t.id, t.bloq, t.dep_name]) }).toEqual({
      count: 2,
      records: [
        [7, false, 'Ana'],
        [8, true, 'Ana'],
      ],
    });
    // The same kind of value fails further down, where `count` is 1.
    server.reply = () => json({ count: 0, mes_t: 'not read' });
    await expect(client.fetchTables(3)).resolves.toEqual({ count: 0, records: [], unread: [] });
    // A record that breaks a reading rule is left out and named; the others are read.
    server.reply = () => json({ count: 2, mes_t: [tableMap({ tot: null, name: 'Mesa rota' }), tableMap({ id: 8 })] });
    const partly = await client.fetchTables(3);
    expect({ ids: partly.records.map((t) => t.id), unread: partly.unread }).toEqual({
      ids: [8],
      unread: [{ position: 0, name: 'Mesa rota' }],
    });
    // Skipping works record by record; a value that is no list fails the whole answer.
    server.reply = () => json({ count: 1, mes_t: 'not a list' });
    expect((await appFailure(client.fetchTables(3))).message).toContain('mes_t');
  });

  it('fetchFamilies reads total_count with the records', async () => {
    // `count` and `total_count` are kept apart: at the 500 per page asked for in the address, 1200
    // would take three pages. A null `fam_m` reads as the empty text.
    server.reply = () => json({ count: 1, total_count: 1200, fam_m: [{ id: 'F1', name: 'Bebidas', img: null, fam_m: null }] });
    const page = await client.fetchFamilies(DateTime.local(2000), 1);
    expect({ count: page.count, totalCount: page.totalCount, records: page.records.map((f) => [f.id, f.fam_m]) }).toEqual({
      count: 1,
      totalCount: 1200,
      records: [['F1', '']],
    });
  });

  it('fetchRooms passes every failure on as a further error with the same code and kind', async () => {
    for (const [reply, code, kind] of [
      [json({}), 'unexpected', 'unexpected'],
      [json({}, 500), 'getStatus', 'status'],
      ['drop', 'connection', 'connection'],
    ] as const) {
      server.reply = () => reply;
      const e = await appFailure(client.fetchRooms('E01'));
      // The error thrown is a new one, with the original kept as its `cause`.
      expect(e).toMatchObject({ code, kind, cause: { code, kind } });
    }
  });

  it('fetchTable fails count 0 and reads the first record', async () => {
    expect((await appFailure(client.fetchTable(7))).code).toBe('unexpected');
    server.reply = () => json({ count: 1, mes_t: [tableMap({ bloq: 1 })] });
    expect((await client.fetchTable(7)).bloq).toBe(true);
  });

  // The lock is posted as a JSON boolean, whereas the header of a save writes `bloq` as 0.
  it.each([
    [true, '{"bloq":true}'],
    [false, '{"bloq":false}'],
  ])('setTableLock(%s) posts exactly %s and needs a count above 0', async (locked, body) => {
    server.reply = () => json({ count: 1 });
    await client.setTableLock(7, locked);
    expect(server.requests[0]?.body.toString('latin1')).toBe(body);
    server.reply = () => json({ count: 0 });
    expect((await appFailure(client.setTableLock(7, locked))).code).toBe('unexpected');
  });

  it('deleteTicketLine fails count 0 with its own code', async () => {
    // The default reply already has count 0; the kind `refused` sets this apart from a malformed
    // answer.
    expect(await appFailure(client.deleteTicketLine(line()))).toMatchObject({ code: 'deleteRefused', kind: 'refused' });
  });
});

describe('saveTable', () => {
  // `mod_tim` is fixed so that the whole body can be compared as text.
  const save = (lines: TicketLine[]) =>
    client.saveTable({ table, dep_t: 2, tot: 6, lines, mod_tim: DateTime.local(2024, 5, 3, 15, 7, 0, 0) });

  it('posts the header and the server form of the lines, reals with their decimal point, ñ as one byte', async () => {
    server.reply = () => json({ count: 1 });
    // The `can_ant` of 0 given here goes out as 2, the quantity being saved, and `can_prn` as 2,
    // the full quantity of a new line. `isNew` itself is not sent.
    const changed = TicketLine.fromMap(lineMap({ id: 0, can: 2, can_ant: 0, obs: 'sin hielo', isNew: true }));
    await save([changed]);
    const request = server.requests[0];
    expect(request?.body.includes(Buffer.from([0x43, 0x61, 0xf1, 0x61]))).toBe(true); // "Caña" in ISO-8859-1
    // Compared as text because parsing would make `6.0` and `6` equal and hide the order of the
    // keys.
    expect(request?.body.toString('latin1')).toBe(
      '{"id":7,"dep_t":2,"pax":4,"mod_tim":"2024-05-03T15:07:00.000","tot":6.0,"est":1,"bloq":0,"lineas":[' +
        '{"id":0,"can_off":1,"fac_apa":9,"id_art":5,"name":"Caña","can":2,"can_prn":2,"can_ant":2,"pre":3.0,"por_dto":0.0,' +
        '"por_dto_2":0.0,"pre_net":3.0,"imp":6.0,"por_iva":10.0,"mes_t":7,"impr":0,"sup":"","imp_sup":0.0,"plat":"",' +
        '"imp_plat":0.0,"obs":"sin hielo","comb":"","imp_comb":0.0,"niv":1,"zon_imp":""}]}',
    );
  });

  it('a count of 0 fails with its own code', async () => {
    expect(await appFailure(save([line()]))).toMatchObject({ code: 'saveRefused', kind: 'refused' });
  });

  // The last column is how many requests reach the server: 0 for the `€`, which ISO-8859-1 cannot
  // hold, and 1 for the rest. It is also the index of the retry's request.
  it.each<[string, () => Reply, string, number]>([
    ['a body that cannot be sent', () => json({ count: 1 }), 'con 2 € de hielo', 0],
    ['a refused status', () => json({ error: 'no' }, 500), '', 1],
    ['an answer without count', () => json({}), '', 1],
    ['count 0', () => json({ count: 0 }), '', 1],
    ['a dropped connection', () => 'drop', '', 1],
  ])('a save that fails with %s leaves the lines as they were, so the retry sends what was added', async (_case, reply, obs, sent) => {
    server.reply = reply;
    // Quantity 5 with 3 at the last save leaves 2 for the kitchen. Had the failed save moved
    // `can_ant` to 5, the retry would send 5 - 5 = 0 and the two added units would never be
    // printed.
    const l = TicketLine.fromMap(lineMap({ can: 5, can_prn: 1, can_ant: 3, obs }));
    await appFailure(save([l]));
    expect({ can_prn: l.can_prn, can_ant: l.can_ant, requests: server.requests.length }).toEqual({
      can_prn: 1,
      can_ant: 3,
      requests: sent,
    });
    server.reply = () => json({ count: 1 });
    // Clearing `obs` lets the `€` case through; `with` makes a new value, so `l` keeps its
    // quantities for the last check.
    await save([l.with({ obs: '' })]);
    const body = JSON.parse(server.requests[sent]?.body.toString('latin1') ?? '{}') as { lineas: { can_prn: number; can_ant: number }[] };
    expect(body.lineas[0]).toMatchObject({ can_prn: 2, can_ant: 5 });
    // A stored save leaves the line as it is too: the basket makes its saved form.
    expect(l).toMatchObject({ can_prn: 1, can_ant: 3 });
  });
});
