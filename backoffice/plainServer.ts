/*
 * Answers HTTP requests with JSON straight from SQLite, over one set of prepared statements shared
 * by all requests. A request is routed by its path; pairing stores the hash of a new key, and the
 * other paths first look that hash up. Saving, sending to the kitchen and clearing run as
 * synchronous transactions, so no other request of this process runs between their steps. They
 * meet in the table's rows: a save adds to the quantities pending for the kitchen, a kitchen order
 * zeroes them, and a clear deletes the lines and closes the ticket.
 */
import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { localIso } from './clock';
import { TABLE_SQL } from './routes/floor';

// The bare side of the load figures: node:http and better-sqlite3 answering the requests of the
// load (pairing, a room's tables, a table, its lock, its lines, a save, a kitchen order, a clear) with the
// statements the demo back office runs for them, each prepared once, and nothing else: no checks
// of the input past what the SQL needs, no refusals with the envelope, no projection of fields.
// What the demo back office takes over this is what its own work costs.

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * A line as the terminal sends it. An id of 0 means it is not stored yet; the other columns come
 * through the index signature and are bound to the SQL by name.
 */
interface Line {
  id: number;
  id_art: number;
  [key: string]: unknown;
}

/**
 * The id is the table's, not the ticket's. Lines left out of lineas stay stored as they are, since
 * a save deletes nothing.
 */
interface Save {
  id: number;
  dep_t: number;
  pax: number;
  mod_tim: string;
  tot: number;
  est: number;
  bloq: number;
  lineas: Line[];
}

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Latin-1 turns each byte into one character, so equal bodies give equal text and therefore
    // equal hashes.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    req.on('error', reject);
  });
}

/**
 * The schema must exist before this is called, because preparing a statement compiles it against
 * the tables. The caller keeps ownership of db and closes it after the server.
 */
export async function startPlainServer(db: Database.Database, appToken: string): Promise<{ url: string; server: Server }> {
  const s = {
    key: db.prepare(`SELECT 1 FROM api_key WHERE key_hash = ?`),
    newKey: db.prepare(`INSERT INTO api_key(key_hash, created_ms) VALUES (?, ?)`),
    rooms: db.prepare(`SELECT id, emp, emp_div, name, vta_tar_g FROM sal_t WHERE emp = ? ORDER BY ord, id`),
    tables: db.prepare(`${TABLE_SQL} WHERE m.sal = ? AND (? < 0 OR m.es_mesa = ?) ORDER BY m.num, m.id`),
    table: db.prepare(`${TABLE_SQL} WHERE m.id = ?`),
    lock: db.prepare(`UPDATE mes_t SET bloq = 1 WHERE id = ? AND bloq = 0`),
    unlock: db.prepare(`UPDATE mes_t SET bloq = 0 WHERE id = ?`),
    lines: db.prepare(
      `SELECT l.id, l.fac_apa, l.id_art, a.img AS "id_art.img", l.name, l.can, l.can_prn, l.can_ant, l.pre, l.por_dto, l.por_dto_2,
         l.pre_net, l.imp, l.por_iva, l.mes_t, l.impr, l.sup, l.imp_sup, l.obs, l.comb, l.imp_comb, l.plat, l.imp_plat, l.niv, l.zon_imp
       FROM fac_apa_lin_t l LEFT JOIN art_m a ON a.id = l.id_art WHERE l.mes_t = ? ORDER BY l.id`,
    ),
    resent: db.prepare<[number, string], { answer: string }>(`SELECT answer FROM last_save WHERE mes_t = ? AND body_hash = ?`),
    waiter: db.prepare(`SELECT id FROM dep_t WHERE id = ?`),
    article: db.prepare(`SELECT id FROM art_m WHERE id = ?`),
    owner: db.prepare(`SELECT mes_t FROM fac_apa_lin_t WHERE id = ?`),
    company: db.prepare<[number], { id: number; emp: string }>(
      `SELECT m.id, s.emp FROM mes_t m JOIN sal_t s ON s.id = m.sal WHERE m.id = ?`,
    ),
    open: db.prepare<[number], { id: number }>(`SELECT id FROM fac_apa WHERE mes_t = ? AND closed_ms IS NULL`),
    newTicket: db.prepare(`INSERT INTO fac_apa(mes_t, emp, dep_t, opened_ms) VALUES (?, ?, ?, ?)`),
    insert: db.prepare(
      `INSERT INTO fac_apa_lin_t(fac_apa, mes_t, id_art, name, can, can_prn, can_ant, pre, por_dto, por_dto_2, pre_net, imp, por_iva,
         impr, sup, imp_sup, plat, imp_plat, obs, comb, imp_comb, niv, zon_imp)
       VALUES (@fac_apa, @mes_t, @id_art, @name, @can, @can_prn, @can_ant, @pre, @por_dto, @por_dto_2, @pre_net, @imp, @por_iva,
         @impr, @sup, @imp_sup, @plat, @imp_plat, @obs, @comb, @imp_comb, @niv, @zon_imp)`,
    ),
    update: db.prepare(
      `UPDATE fac_apa_lin_t SET id_art = @id_art, name = @name, can = @can, can_ant = @can_ant, pre = @pre, por_dto = @por_dto,
         por_dto_2 = @por_dto_2, pre_net = @pre_net, imp = @imp, por_iva = @por_iva, impr = @impr, sup = @sup, imp_sup = @imp_sup,
         plat = @plat, imp_plat = @imp_plat, obs = @obs, comb = @comb, imp_comb = @imp_comb, niv = @niv, zon_imp = @zon_imp,
         can_prn = can_prn + @can_prn WHERE id = @id`,
    ),
    ticketTotal: db.prepare(`UPDATE fac_apa SET tot = ?, mod_tim = ?, dep_t = ? WHERE id = ?`),
    tableHeader: db.prepare(`UPDATE mes_t SET est = ?, tot = ?, pax = ?, dep_t = ?, mod_tim = ?, bloq = ? WHERE id = ?`),
    lastSave: db.prepare(`INSERT OR REPLACE INTO last_save(mes_t, body_hash, answer) VALUES (?, ?, ?)`),
    info: db.prepare<[number], { name: string; room: string; waiter: string }>(
      `SELECT m.name, s.name AS room, COALESCE(d.name, '') AS waiter FROM mes_t m JOIN sal_t s ON s.id = m.sal
       LEFT JOIN dep_t d ON d.id = m.dep_t WHERE m.id = ?`,
    ),
    kitchenLines: db.prepare<[number], { name: string | null; can_prn: number; niv: number }>(
      `SELECT id, name, can, can_prn, pre, sup, plat, obs, niv FROM fac_apa_lin_t WHERE mes_t = ? ORDER BY niv, id`,
    ),
    job: db.prepare(
      `INSERT INTO print_job(kind, mes_t, table_name, room_name, waiter, created_ms, lines, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    printed: db.prepare(`UPDATE fac_apa_lin_t SET can_prn = 0, impr = 1 WHERE mes_t = ? AND can_prn <> 0`),
    exists: db.prepare(`SELECT id FROM mes_t WHERE id = ?`),
    clearLines: db.prepare(`DELETE FROM fac_apa_lin_t WHERE mes_t = ?`),
    clearLastSave: db.prepare(`DELETE FROM last_save WHERE mes_t = ?`),
    closeTicket: db.prepare(`UPDATE fac_apa SET closed_ms = ? WHERE mes_t = ? AND closed_ms IS NULL`),
    clearTable: db.prepare(`UPDATE mes_t SET est = 0, tot = 0, pax = 0, dep_t = 0, bloq = 0, mod_tim = ? WHERE id = ?`),
  };

  const save = db.transaction((body: Save, text: string, hash: string) => {
    // The same body sent again gets the stored answer and writes nothing. Without this, its lines
    // with id 0 would be inserted twice and its can_prn added twice.
    const resent = s.resent.get(body.id, hash);
    if (resent) return resent.answer;
    // The results of these lookups are dropped: they are run for their cost, and nothing here
    // branches on them.
    s.waiter.get(body.dep_t);
    for (const l of body.lineas) {
      s.article.get(l.id_art);
      if (l.id > 0) s.owner.get(l.id);
    }
    const table = s.company.get(body.id);
    if (!table) return '{"count":0}';
    // A table's open ticket is reused; the first save after a clear finds none and opens a new
    // one.
    const ticket = s.open.get(table.id)?.id ?? Number(s.newTicket.run(table.id, table.emp, body.dep_t, Date.now()).lastInsertRowid);
    // The ids keep the order of lineas, so the sender can match each new id to its line by
    // position. SQLite has no boolean and better-sqlite3 refuses to bind one, hence impr as 1 or
    // 0.
    const ids = body.lineas.map((l) => {
      const line = { ...l, impr: l.impr ? 1 : 0, fac_apa: ticket, mes_t: table.id };
      if (l.id === 0) return Number(s.insert.run(line).lastInsertRowid);
      // An update adds can_prn to what is still pending, where an insert sets it: 2 pending and 1
      // sent leave 3 for the kitchen.
      s.update.run(line);
      return l.id;
    });
    s.ticketTotal.run(body.tot, body.mod_tim, body.dep_t, ticket);
    // The lock is written from the body too, so one save can store the table and release it.
    s.tableHeader.run(body.est, body.tot, body.pax, body.dep_t, body.mod_tim, body.bloq, table.id);
    const answer = JSON.stringify({ count: 1, mes_t: [{ id: table.id }], fac_apa_lin_t: ids.map((id) => ({ id })) });
    // Stored in the same transaction as the lines, so an answer can be replayed only if its save
    // was committed.
    s.lastSave.run(table.id, hash, answer);
    return answer;
  });

  const kitchen = db.transaction((id: number) => {
    const info = s.info.get(id);
    if (!info) return 0;
    // Negative quantities are kept, as they are cancellations; only 0 means nothing to send.
    const pending = s.kitchenLines.all(id).filter((l) => l.can_prn !== 0);
    if (pending.length === 0) return 0;
    const lines = pending.map((l) => ({ name: l.name ?? '', qty: l.can_prn, ...(l.niv > 0 ? { level: l.niv } : {}) }));
    s.job.run('cocina', id, info.name, info.room, info.waiter, Date.now(), JSON.stringify(lines), null);
    // Runs after the job is stored, in the same transaction: a failure leaves the lines pending,
    // and a second call finds nothing and returns 0.
    s.printed.run(id);
    return pending.length;
  });

  const clear = db.transaction((id: number) => {
    if (!s.exists.get(id)) return 0;
    const now = Date.now();
    s.clearLines.run(id);
    // Forgetting the last save lets an identical body be saved afresh, instead of being answered
    // with the ids of deleted lines.
    s.clearLastSave.run(id);
    s.closeTicket.run(now, id);
    s.clearTable.run(localIso(now), id);
    return 1;
  });

  const answer = async (req: IncomingMessage): Promise<string> => {
    const url = new URL(req.url ?? '/', 'http://x');
    const q = url.searchParams;
    const path = url.pathname;
    // Handled before the key check, since a terminal that is pairing has no key yet. The key
    // leaves only in this answer; the database keeps its hash.
    if (path === '/v1/_process/verify') {
      if (q.get('param[token]') !== appToken) return '{"count":0}';
      const key = randomBytes(24).toString('hex');
      s.newKey.run(hashOf(key), Date.now());
      return JSON.stringify({ count: 1, api_key: key });
    }
    if (!s.key.get(hashOf(q.get('api_key') ?? ''))) return '{"count":0}';
    if (path === '/v1/_query/sal') {
      const rows = s.rooms.all(q.get('param[emp]'));
      return JSON.stringify({ count: rows.length, sal_t: rows });
    }
    if (path === '/v1/_query/mes') {
      // Without es_mesa, -1 is bound to both placeholders and the "? < 0" branch lets every row of
      // the room through.
      const rows = s.tables.all(Number(q.get('param[sal]')), Number(q.get('param[es_mesa]') ?? -1), Number(q.get('param[es_mesa]') ?? -1));
      return JSON.stringify({ count: rows.length, mes_t: rows });
    }
    if (path.startsWith('/v1/mes_t/')) {
      const id = Number(path.slice('/v1/mes_t/'.length));
      if (req.method === 'POST') {
        const { bloq } = JSON.parse(await bodyOf(req)) as { bloq: boolean };
        // Locking matches only a row with bloq = 0, so testing and taking the lock are one step
        // and a second terminal gets a count of 0. Unlocking matches by id alone, so repeating it
        // still succeeds.
        if ((bloq ? s.lock.run(id) : s.unlock.run(id)).changes === 0) return '{"count":0}';
      }
      const rows = s.table.all(id);
      return JSON.stringify({ count: rows.length, mes_t: rows });
    }
    if (path === '/v1/_query/tic_mes') {
      const rows = s.lines.all(Number(q.get('param[mesa]')));
      return JSON.stringify({ count: rows.length, fac_apa_lin_t: rows });
    }
    if (path === '/v1/_process/edt_mes') {
      const text = await bodyOf(req);
      // The hash is of the body as received, so the same data written with another key order
      // counts as a new save.
      return save(JSON.parse(text) as Save, text, hashOf(text));
    }
    if (path === '/v1/_process/tick_imp') return JSON.stringify({ count: kitchen(Number(q.get('param[mesa]'))) });
    if (path === '/v1/_process/limp_mes') return JSON.stringify({ count: clear(Number(q.get('param[mesa]'))) });
    return '{"count":0}';
  };

  const server = createServer((req, res) => {
    answer(req).then(
      (text) => {
        // The length is in bytes, not characters: "ñ" is one character but two bytes in UTF-8.
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
      },
      () => {
        // Any throw inside answer, such as malformed JSON or a failed statement, arrives here as a
        // rejection; a transaction it interrupted has been rolled back.
        res.writeHead(500);
        res.end();
      },
    );
  });
  // Zero turns off the idle timeout, so connections stay open between requests and whoever stops
  // the server has to close them.
  server.keepAliveTimeout = 0;
  // Port 0 lets the system pick a free one, which address() can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
