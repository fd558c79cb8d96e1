/*
 * Runs the terminal's own ApiClient against a real back office, so both ends of the protocol are
 * tested together. A few tests use bare fetch where the raw status, text or query matters, and
 * some read the database or the print jobs directly. One server and one seeded database serve
 * nearly the whole file, and changes made by a test stay for those after it. The tests therefore
 * work on different tables and rely on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Article } from '../src/model/article';
import { DateTime } from '../src/model/dateTime';
import { DiningTable } from '../src/model/diningTable';
import { TicketLine } from '../src/model/ticketLine';
import type { ApiClient } from '../src/net/apiClient';
import { families } from './catalogue';
import { settings } from './settings';
import { runBackOffice, type Running } from './testing';

// The password carries the characters that break a query string when they are not encoded.
const PASSWORD = 'p&ss#1 ñ=';
/**
 * Earlier than any change date in these tests, so asking for changes since then brings the full
 * catalogue. That holds even after the download test below moves the dates a day back.
 */
const LONG_AGO = DateTime.local(2000, 1, 1);

let run: Running;
let api: ApiClient;

beforeAll(async () => {
  run = await runBackOffice({ seedPassword: PASSWORD });
  api = run.api;
});
afterAll(() => run.stop());

/**
 * Downloads afresh on each call and indexes by name, because the tests know articles by name and
 * not by id.
 */
async function catalogue(): Promise<Map<string, Article>> {
  const { records } = await api.fetchArticles(LONG_AGO);
  return new Map(records.map((a) => [a.name, a]));
}

/**
 * Fetches the table as it stands on the server now, total and lock included. A missing table
 * throws here with its name, which is easier to read than a failure later on.
 */
async function salonTable(name: string): Promise<DiningTable> {
  const rooms = await api.fetchRooms('01');
  const salon = rooms.records.find((r) => r.name === 'Salón');
  const table = (await api.fetchTables(salon!.id)).records.find((t) => t.name === name);
  if (!table) throw new Error(`no table ${name}`);
  return table;
}

describe('pairing and signing in', () => {
  it('hands out a key only for the application token', async () => {
    expect(await api.verifyServer('0'.repeat(32))).toBeUndefined();
    expect(await api.verifyServer('5f0c2a9e7b3d4e1fa6c8b0d2e4f61a37')).toMatch(/^[0-9a-f]{48}$/);
  });

  // A restaurant with many terminals pairs each of them, and pairs one again now and then.
  it('keeps every key it has handed out', async () => {
    // A back office of its own keeps these forty keys out of the shared one.
    const own = await runBackOffice();
    try {
      const keys = [own.config.api_key];
      // Starts from the key of the first pairing and adds 39. A refused pairing would put an empty
      // text in the list, which then fails the status check.
      while (keys.length < 40) keys.push((await own.api.verifyServer(settings.appToken)) ?? '');
      const status = async (key: string) => (await fetch(`${own.backOffice.url}/v1/_query/sal?api_key=${key}&param%5Bemp%5D=01`)).status;
      // The keys are tried after all have been handed out, so one that a later pairing had
      // replaced would answer 401 here.
      expect(await Promise.all(keys.map(status))).toEqual(keys.map(() => 200));
      expect(new Set(keys).size).toBe(keys.length);
    } finally {
      await own.stop();
    }
  });

  it.each([
    ['no key', ''],
    ['a made-up key', 'a'.repeat(48)],
  ])('refuses a request with %s', async (_, key) => {
    const res = await fetch(`${run.backOffice.url}/v1/_query/sal?api_key=${key}&param%5Bemp%5D=01`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ count: 0, error: 'Clave de API no válida' });
  });

  it.each([
    ['ana', PASSWORD, true],
    ['ana', '1234', false],
    ['nadie', PASSWORD, false],
    ['ana', PASSWORD.slice(0, 4), false],
  ])('login of %s with %j accepted: %s', async (user, password, accepted) => {
    const answer = await api.login(user, password);
    expect(answer.ok).toBe(accepted);
    // An unknown user and a wrong password get the same refusal, so the answer does not tell which
    // names exist.
    if (!answer.ok) expect(answer.refusal).toEqual({ code: 'server', text: 'Usuario o contraseña incorrectos' });
  });

  it('gives each user their rights, picture and companies', async () => {
    // Collects the three users first and compares them in one go, so a failure shows all the
    // differences together.
    const seen = [];
    for (const name of ['ana', 'luis', 'marta']) {
      const answer = await api.login(name, PASSWORD);
      if (!answer.ok) throw new Error(JSON.stringify(answer.refusal));
      const companies = await api.fetchUserCompanies(answer.user.id);
      seen.push({
        name,
        prm: answer.user.prm,
        dep_t: answer.user.dep_t,
        picture: ((await api.fetchUser(answer.user.id)) ?? '').length > 0,
        companies: companies.records.map((c) => c.name),
      });
    }
    expect(seen).toEqual([
      { name: 'ana', prm: 'FAC_LIN_TMP_T.editarPre,FAC_LIN_TMP_T.editarName', dep_t: 11, picture: true, companies: ['Casa Orvita S.L.'] },
      { name: 'luis', prm: 'FAC_LIN_TMP_T.editarNo', dep_t: 12, picture: false, companies: ['Casa Orvita S.L.'] },
      { name: 'marta', prm: '', dep_t: 13, picture: true, companies: ['Casa Orvita S.L.', 'Orvita Playa S.L.'] },
    ]);
  });

  it('never sends a password back', async () => {
    // Reads the raw body, since the client hands back a user it has already parsed and would not
    // show every field sent.
    const res = await fetch(
      `${run.backOffice.url}/v1/_process/login?api_key=${run.config.api_key}&param%5Bpasswrd%5D=${encodeURIComponent(PASSWORD)}&param%5Busr%5D=ana`,
    );
    const text = await res.text();
    expect(text).toContain('"extension_dep_t.pwd":""');
    // Looks for the word anywhere in the body, so a password hash that carries it would be noticed
    // under another field name too.
    expect(text).not.toContain('scrypt');
  });
});

describe('catalogue downloads', () => {
  it('sends only what changed at or after the date', async () => {
    const db = run.backOffice.db;
    // The cut-off lies a minute back. All rows are first moved a day before it, then a chosen few
    // are set to now, so exactly those fall on the near side.
    const before = Date.now() - 60_000;
    db.prepare(`UPDATE art_m SET changed_ms = ?`).run(before - 86_400_000);
    db.prepare(`UPDATE art_m SET changed_ms = ? WHERE id IN (3, 40, 41)`).run(Date.now());
    db.prepare(`UPDATE fam_m SET changed_ms = ?`).run(before - 86_400_000);
    db.prepare(`UPDATE fam_m SET changed_ms = ? WHERE id = 'POS'`).run(Date.now());
    const since = DateTime.fromJsDate(new Date(before), true);

    const articles = await api.fetchArticles(since);
    expect(articles.records.map((a) => a.id)).toEqual([3, 40, 41]);
    const families = await api.fetchFamilies(since, 1);
    expect({ total: families.totalCount, ids: families.records.map((f) => f.id) }).toEqual({ total: 1, ids: ['POS'] });
    // The same moment written as local time selects the same records.
    const local = DateTime.fromJsDate(new Date(before), false);
    expect((await api.fetchArticles(local)).count).toBe(3);
    // The three articles were changed some requests ago, so a date of this very moment leaves them
    // out.
    expect((await api.fetchArticles(DateTime.nowUtc())).count).toBe(0);
  });

  it('pages families by page[size] in ord_tpv order, with the total of all pages', async () => {
    const pages: { count: number; total: number; ids: string[] }[] = [];
    // Goes one page past the end: 15 families in pages of 4 fill three pages and leave 3 for the
    // fourth. The fifth is empty yet still reports the total of 15.
    for (let page = 1; page <= 5; page++) {
      // Brackets as typed: the server takes them encoded or not.
      const res = await fetch(
        `${run.backOffice.url}/v1/_query/fam?api_key=${run.config.api_key}&param[date]=2000-01-01T00:00:00.000&param[page]=${page}&page[size]=4&sort=ord_tpv`,
      );
      const body = (await res.json()) as { count: number; total_count: number; fam_m: { id: string }[] };
      pages.push({ count: body.count, total: body.total_count, ids: body.fam_m.map((f) => f.id) });
    }
    expect(pages.map((p) => [p.count, p.total])).toEqual([
      [4, 15],
      [4, 15],
      [4, 15],
      [3, 15],
      [0, 15],
    ]);
    // The pages put together give every family once and in the catalogue's order, so none is
    // skipped or repeated at a page boundary.
    expect(pages.flatMap((p) => p.ids)).toEqual(families.map((f) => f.id));
  });

  it('offers supplements with their names and set menus course by course', async () => {
    const articles = await catalogue();
    const burger = articles.get('Hamburguesa completa')!;
    const sups = await api.fetchSupplements(burger.id);
    expect(sups.records.map((s) => [s.name, s.pvp])).toEqual([
      ['Queso', 1],
      ['Queso azul', 1.5],
      ['Bacon', 1.2],
      ['Huevo frito', 1],
      ['Sin cebolla', 0],
    ]);
    // The count stored on the article has to agree with the five supplements listed above.
    expect(burger.num_sup).toBe(5);

    const menu = articles.get('Menú del día')!;
    expect(menu.menu).toBe(true);
    const choices = await api.fetchMenuChoices(menu.id);
    // map makes a new array, so sorting it leaves the answer alone. The default sort compares as
    // text, which is right for the single digits 1 to 3.
    expect(choices.records.map((c) => c.nivel)).toEqual([...choices.records.map((c) => c.nivel)].sort());
    expect(new Set(choices.records.map((c) => c.cat_name))).toEqual(new Set(['Primeros', 'Segundos', 'Postres']));
    expect(choices.records.find((c) => c.name === 'Entrecot de ternera')?.inc).toBe(3);
  });

  it('prices articles per room price list', async () => {
    const caña = (await catalogue()).get('Caña')!;
    const rooms = (await api.fetchRooms('01')).records;
    expect(rooms.map((r) => [r.name, r.vta_tar_g])).toEqual([
      ['Salón', 1],
      ['Terraza', 2],
      ['Barra', 3],
    ]);
    const prices = rooms.map((r) => caña.priceForPriceList(r.vta_tar_g));
    // The main room uses list 1, whose price is the article's base price; the set of three below
    // shows that the lists really differ.
    expect(prices[0]).toBe(caña.pvp_tpv);
    expect(new Set(prices).size).toBe(3);
  });
});

describe('floor', () => {
  it('lists the real tables of a room by number, in all five states', async () => {
    const salon = (await api.fetchRooms('01')).records[0]!;
    const tables = (await api.fetchTables(salon.id)).records;
    expect(tables.map((t) => t.num)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Reads the states as seeded, so it has to run before the tests below that save, print and
    // empty tables of this room.
    expect(new Set(tables.map((t) => t.est))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(tables.find((t) => t.name === 'Mesa 9')?.bloq).toBe(true);
  });

  it('lets one terminal take a table and refuses the next until it is released', async () => {
    const table = await salonTable('Mesa 2');
    const other = await run.pairAnother();
    await api.setTableLock(table.id, true);
    await expect(other.setTableLock(table.id, true)).rejects.toMatchObject({ code: 'unexpected' });
    // The lock refuses a second taker but not a reader: the other terminal still sees the table,
    // marked as taken.
    expect((await other.fetchTable(table.id)).bloq).toBe(true);
    await api.setTableLock(table.id, false);
    // The same request that was refused above succeeds once the first terminal has let go.
    await other.setTableLock(table.id, true);
    await other.setTableLock(table.id, false);
  });

  it('gives a free table to exactly one of two terminals asking at once', async () => {
    const table = await salonTable('Mesa 10');
    const terminals = [api, ...(await Promise.all([1, 2, 3].map(() => run.pairAnother())))];
    // allSettled waits for all four answers; Promise.all would reject at the first refusal and
    // hide how many got the table.
    const results = await Promise.allSettled(terminals.map((t) => t.setTableLock(table.id, true)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    await api.setTableLock(table.id, false);
  });

  it('answers count 0 for a table that does not exist', async () => {
    await expect(api.fetchTable(9999)).rejects.toMatchObject({ code: 'unexpected' });
    await expect(api.setTableLock(9999, true)).rejects.toMatchObject({ code: 'unexpected' });
  });
});

describe('a table from order to kitchen', () => {
  // Saves the lines given as the state of the table, with the total worked out from quantity times
  // price, as user 11, who is ana in the sign-in test.
  async function openSave(table: DiningTable, lines: TicketLine[]): Promise<void> {
    const tot = lines.reduce((sum, l) => sum + l.can * l.pre, 0);
    await api.saveTable({ table, dep_t: 11, tot, lines });
  }

  it('prints exactly what was added, once, and cancellations for what was taken away', async () => {
    const articles = await catalogue();
    const table = await salonTable('Mesa 1');
    await api.setTableLock(table.id, true);
    const caña = TicketLine.newFromArticle(articles.get('Caña')!, table.id, 1).with({ can: 2 });
    // The supplement is a JSON text inside the line, and the remark contains a comma on purpose:
    // the kitchen job below must keep it as one note.
    const burger = TicketLine.newFromArticle(articles.get('Hamburguesa completa')!, table.id, 1).with({
      sup: '[{"id":2,"name":"Queso azul","art_m":11,"sup_s":23,"pvp":1.5}]',
      obs: 'poco hecha, sin sal añadida',
      can: 2,
    });
    await openSave(table.withDiners(3), [caña, burger]);

    const saved = await api.fetchTable(table.id);
    // The table was locked before the save and is free after it, so saving also releases it.
    expect({ est: saved.est, pax: saved.pax, bloq: saved.bloq, waiter: saved.dep_name }).toEqual({
      est: 1,
      pax: 3,
      bloq: false,
      waiter: 'Ana Núñez',
    });
    expect(saved.tot).toBeCloseTo(2 * caña.pre + 2 * burger.pre);

    await api.printKitchenOrder(table.id);
    // A function, so that each use reads the jobs as they are at that moment.
    const jobs = () => run.backOffice.printJobs('Mesa 1');
    expect(jobs().map((j) => ({ kind: j.kind, lines: j.lines }))).toEqual([
      {
        kind: 'cocina',
        lines: [
          { name: 'Caña', qty: 2 },
          { name: 'Hamburguesa completa', qty: 2, notes: ['+ Queso azul', '* poco hecha, sin sal añadida'] },
        ],
      },
    ]);
    // Nothing was added since the first order, so the second answers count 0 and leaves no new
    // job.
    expect((await api.printKitchenOrder(table.id))['count']).toBe(0);
    expect(jobs()).toHaveLength(1);

    // Reopened on another visit: one more beer, one burger less.
    const loaded = (await api.fetchTableLines(saved)).records;
    // Saved lines come back with a positive id, which the next save needs to be taken as a change
    // to them.
    expect(loaded.map((l) => [l.name, l.can, l.id > 0])).toEqual([
      ['Caña', 2, true],
      ['Hamburguesa completa', 2, true],
    ]);
    const [beer, food] = loaded as [TicketLine, TicketLine];
    await openSave(saved, [beer.with({ can: 3 }), food.with({ can: 1 })]);
    await api.printKitchenOrder(table.id);
    // Only the differences are printed: beer from 2 to 3 gives 1, and burgers from 2 to 1 give −1,
    // a cancellation. The newest job comes first in the list.
    expect(jobs()[0]?.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Caña', 1],
      ['Hamburguesa completa', -1],
    ]);
    // The ids survive the second save, and can_prn is 0 once the kitchen has been told.
    expect(run.backOffice.tableLines('Mesa 1').map((l) => [l.id, l.can, l.can_prn])).toEqual([
      [beer.id, 3, 0],
      [food.id, 1, 0],
    ]);
  });

  it('accumulates what the kitchen has still to get over saves without a kitchen order', async () => {
    const articles = await catalogue();
    const table = await salonTable('Mesa 11');
    const line = TicketLine.newFromArticle(articles.get('Agua mineral')!, table.id, 1);
    await openSave(table, [line]);
    const [stored] = (await api.fetchTableLines(table)).records;
    // The stored line is sent back with its id, so this is a change of quantity and not a second
    // line. No order was printed in between, so what the first save left pending must be added to
    // the difference, giving 4 in all.
    await openSave(table, [stored!.with({ can: 4 })]);
    await api.printKitchenOrder(table.id);
    expect(run.backOffice.printJobs('Mesa 11')[0]?.lines).toEqual([{ name: 'Agua mineral', qty: 4 }]);
  });

  it('prints a pre-ticket with every line and the total, and releases the table', async () => {
    const table = await salonTable('Mesa 3');
    await api.setTableLock(table.id, true);
    await api.printPreTicket(table.id);
    const [job] = run.backOffice.printJobs('Mesa 3');
    expect(job?.kind).toBe('preticket');
    expect(job?.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Caña', 2],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
    // Compares with the total fetched before printing; toBeCloseTo allows for rounding in sums of
    // decimals.
    expect(job?.total).toBeCloseTo(table.tot);
    expect((await api.fetchTable(table.id)).bloq).toBe(false);
  });

  it('deletes saved lines by id and keeps the total in step', async () => {
    const table = await salonTable('Mesa 12');
    const lines = (await api.fetchTableLines(table)).records;
    const [first, second] = lines as [TicketLine, TicketLine];
    await api.deleteTicketLine(first);
    // The second deletion finds no such line and must be reported as refused, not passed over in
    // silence.
    await expect(api.deleteTicketLine(first)).rejects.toMatchObject({ code: 'deleteRefused', kind: 'refused' });
    expect((await api.fetchTableLines(table)).records.map((l) => l.id)).toEqual([second.id]);
    // The server has to take the deleted line off the total itself, as nothing is saved in
    // between.
    expect((await api.fetchTable(table.id)).tot).toBeCloseTo(second.can * second.pre);
  });

  it('empties a table', async () => {
    const table = await salonTable('Mesa 5');
    await api.setTableLock(table.id, true);
    await api.clearTableOnServer(table.id);
    const cleared = await api.fetchTable(table.id);
    // Emptying resets the state, total and diners, and also drops the lock taken above.
    expect({ est: cleared.est, tot: cleared.tot, pax: cleared.pax, bloq: cleared.bloq }).toEqual({ est: 0, tot: 0, pax: 0, bloq: false });
    expect((await api.fetchTableLines(cleared)).count).toBe(0);
  });

  it("lists today's tickets of the company", async () => {
    const tickets = await api.fetchTicketsOfDay('01');
    const names = tickets.records.map((t) => t.name);
    // arrayContaining leaves room for tickets that earlier tests have saved on other tables. Mesa
    // 1 got its lines from the kitchen test above.
    expect(names).toEqual(expect.arrayContaining(['Mesa 1', 'Mesa 3', 'Mesa 6', 'Terraza 2', 'Barra 1']));
    expect(tickets.records.find((t) => t.name === 'Mesa 6')?.dep_name).toBe('Luis Peña');
    // The second company has a Mesa 3 of its own, so tickets are told apart by company and not by
    // table name.
    expect((await api.fetchTicketsOfDay('02')).records.map((t) => t.name)).toEqual(['Mesa 3']);
  });

  it('refuses the save of a table that does not exist', async () => {
    // A copy of a real table with only the id changed, so nothing but the unknown id can be the
    // reason for the refusal.
    const table = new DiningTable({ ...(await salonTable('Mesa 8')), id: 9999 });
    await expect(api.saveTable({ table, dep_t: 11, tot: 0, lines: [] })).rejects.toMatchObject({ code: 'saveRefused', kind: 'refused' });
  });
});
