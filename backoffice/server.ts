import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import type { Duplex } from 'node:stream';
import { AttemptLimit, peerAddress, TOO_MANY_ATTEMPTS } from './attempts';
import type { Endpoint } from './endpoint';
import { checkSite, corsHeaders, type SiteRule } from './origin';
import { forgetKeys, isValidKey } from './keys';
import { listJobs, type PrintJob } from './prints';
import { checkPrintsAccess, checkSameOrigin, isLoopbackAddress, PRINTS_REFUSED_PAGE, type KeyGuesses } from './printsAccess';
import { clearPrintJobs, floorState, printsState, PRINTS_PAGE, unlockTable, type FloorRoom } from './printsPage';
import { catalogueEndpoints } from './routes/catalogue';
import { floorEndpoints } from './routes/floor';
import { signinEndpoints } from './routes/signin';
import { ticketEndpoints } from './routes/tickets';
import { createSchema, dropSchema, upgradeSchema } from './schema';
import { setSecurityHeaders } from './securityHeaders';
import { seed } from './seed';
import { settings } from './settings';
import { staticFiles } from './staticFiles';
import { parseJsonBody, Query, readBody, Refusal, sendJson, sendRefusal, type Json } from './wire';
import { statement } from './statements';

export interface BackOfficeOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A file path, or ':memory:'. */
  dbFile?: string;
  /** Drop everything and seed again. A new database is always seeded. */
  reset?: boolean;
  /** Size of the seeded catalogue (used when seeding). */
  articles?: number;
  distDir?: string;
  appToken?: string;
  seedPassword?: string;
  /** Lets a host other than this machine see the print pages when it gives it as ?key=. */
  printsKey?: string;
  /** Whether a request comes from this machine, which sees the print pages without a key. */
  isLoopback?: (req: IncomingMessage) => boolean;
  /**
   * Verify and login attempts, and wrong prints keys, allowed per client address in any minute, 10,
   * 20 and 10 unless told; past them the back office answers 429. Infinity lifts a limit (tests that pair and sign in
   * far more often than a restaurant does).
   */
  attemptsPerMinute?: { verify?: number; login?: number; prints?: number };
  /** The address a client's attempts are counted under: the connection's peer address unless told. */
  clientAddress?: (req: IncomingMessage) => string;
  /** One line per request (method, path, status); query strings never reach it. */
  log?: (line: string) => void;
  /**
   * How long an idle kept-alive connection stays open, 5 s (Node's own) unless told; 0 keeps it
   * until the client closes it, and advertises no timeout, so the client never sends a request on
   * a connection the server is closing at that moment.
   */
  keepAliveTimeoutMs?: number;
  /**
   * The origin of a dev server (`npm run dev`, http://localhost:5173) whose pages may call /v1 from
   * another origin, with CORS headers for it alone; none unless told, so no page of another site can.
   */
  devOrigin?: string;
}

export interface TicketLineState {
  id: number;
  name: string;
  can: number;
  can_prn: number;
  pre: number;
  obs: string;
  sup: string;
  plat: string;
  niv: number;
}

export interface TableState {
  id: number;
  name: string;
  est: number;
  pax: number;
  tot: number;
  bloq: boolean;
}

export interface BackOffice {
  url: string;
  port: number;
  db: Database.Database;
  close(): Promise<void>;
  /** Print jobs, newest first; only those of one table when a name is given. */
  printJobs(tableName?: string): PrintJob[];
  /** The table of that name (the first one, when two companies use the name). */
  table(tableName: string): TableState | undefined;
  tableLines(tableName: string): TicketLineState[];
  isLocked(tableName: string): boolean;
  floor(): FloorRoom[];
  /** Drops everything and seeds the demo restaurant again, while the server keeps running. */
  reseed(): void;
}

// The server refuses a long address itself, with the envelope, well before Node's own header
// limit would answer a bare 431. The terminal's longest address is a few hundred bytes.
const MAX_URL = 8 * 1024;
const MAX_HEADER_BYTES = 32 * 1024;

const endpoints: Endpoint[] = [...signinEndpoints, ...catalogueEndpoints, ...floorEndpoints, ...ticketEndpoints];

function reseed(db: Database.Database, options: BackOfficeOptions): void {
  dropSchema(db);
  forgetKeys(db);
  createSchema(db);
  seed(db, { articles: options.articles, password: options.seedPassword ?? settings.seedPassword });
}

function openDatabase(file: string, options: BackOfficeOptions): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (options.reset || db.pragma('user_version', { simple: true }) === 0) reseed(db, options);
  else upgradeSchema(db);
  return db;
}

interface Api {
  db: Database.Database;
  appToken: string;
  /** Counts an attempt at pairing or signing in; false when the client has used up its attempts. */
  attempt(kind: 'verify' | 'login', req: IncomingMessage): boolean;
}

async function answerApi({ db, appToken, attempt }: Api, req: IncomingMessage, path: string, search: string): Promise<[number, Json]> {
  const method = req.method ?? 'GET';
  let matched = false;
  for (const e of endpoints) {
    const m = e.path.exec(path);
    if (!m) continue;
    matched = true;
    if (e.method !== method) continue;
    if (e.attempts && !attempt(e.attempts, req)) throw new Refusal(429, TOO_MANY_ATTEMPTS);
    const query = new Query(search);
    if (!e.keyless && !isValidKey(db, query.optional('api_key'))) throw new Refusal(401, 'Clave de API no válida');
    let params: string[];
    try {
      params = m.slice(1).map((p) => decodeURIComponent(p));
    } catch {
      throw new Refusal(422, 'Ruta mal codificada');
    }
    let text: Promise<string> | undefined;
    // Methods, not arrows held in names: the server runs under tsx, which defines the name of each
    // such arrow anew at every request (a tenth of this function's time under load).
    const answer = await e.handle({
      db,
      query,
      params,
      appToken,
      now() {
        return Date.now();
      },
      async body() {
        return parseJsonBody(await (text ??= readBody(req)));
      },
      bodyText() {
        return (text ??= readBody(req));
      },
    });
    return [200, answer];
  }
  throw matched ? new Refusal(405, `Método ${method} no admitido aquí`) : new Refusal(404, `No existe ${path}`);
}

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const db = openDatabase(options.dbFile ?? settings.dbFile, options);
  const appToken = options.appToken ?? settings.appToken;
  const distDir = options.distDir ?? settings.distDir;
  const log = options.log;
  const printsKey = options.printsKey ?? settings.printsKey;
  if (printsKey === '') throw new Error('La clave de impresoras no puede estar vacía');
  const isLoopback = options.isLoopback ?? ((req: IncomingMessage) => isLoopbackAddress(req.socket.remoteAddress));
  const limits = {
    verify: new AttemptLimit(options.attemptsPerMinute?.verify ?? 10),
    login: new AttemptLimit(options.attemptsPerMinute?.login ?? 20),
  };
  const wrongPrintsKeys = new AttemptLimit(options.attemptsPerMinute?.prints ?? 10);
  const clientAddress = options.clientAddress ?? peerAddress;
  const keyGuesses = (req: IncomingMessage): KeyGuesses => ({
    spent: () => wrongPrintsKeys.spent(clientAddress(req), performance.now()),
    miss: () => void wrongPrintsKeys.take(clientAddress(req), performance.now()),
  });
  const site: SiteRule = { devOrigin: options.devOrigin ?? settings.devOrigin };
  const api: Api = { db, appToken, attempt: (kind, req) => limits[kind].take(clientAddress(req), performance.now()) };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    const raw = req.url ?? '/';
    const cut = raw.indexOf('?');
    // A server address typed with a trailing slash gives paths like //v1/...
    const path = (cut < 0 ? raw : raw.slice(0, cut)).replace(/\/{2,}/g, '/');
    const search = cut < 0 ? '' : raw.slice(cut + 1);
    const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
    // The print page polls every 2 s; its polls would bury the start text and every other request.
    const quiet = path === '/prints.json';
    if (log && !quiet) res.on('finish', () => log(`${req.method} ${shown} ${res.statusCode} ${Date.now() - started} ms`));
    setSecurityHeaders(res, path);
    try {
      if (raw.length > MAX_URL) {
        throw new Refusal(414, `La dirección de la petición es demasiado larga (más de ${MAX_URL} bytes)`);
      } else if (req.method === 'OPTIONS') {
        checkSite(req, site);
        res.writeHead(204, { ...corsHeaders(req, site), Allow: 'GET, POST, DELETE, OPTIONS' });
        res.end();
      } else if (path.startsWith('/v1/')) {
        for (const [name, value] of Object.entries(corsHeaders(req, site))) res.setHeader(name, value);
        checkSite(req, site);
        const [status, body] = await answerApi(api, req, path, search);
        sendJson(res, status, body);
      } else if (path === '/prints/clear') {
        if (req.method !== 'POST') throw new Refusal(405, 'Los trabajos se borran con POST');
        checkPrintsAccess(req, search, printsKey, isLoopback, keyGuesses(req));
        checkSameOrigin(req);
        sendJson(res, 200, { count: clearPrintJobs(db) });
      } else if (path === '/prints/unlock') {
        if (req.method !== 'POST') throw new Refusal(405, 'Las mesas se desbloquean con POST');
        checkPrintsAccess(req, search, printsKey, isLoopback, keyGuesses(req));
        checkSameOrigin(req);
        sendJson(res, 200, { count: unlockTable(db, new Query(search).int('table')) });
      } else if (path === '/prints.json') {
        checkPrintsAccess(req, search, printsKey, isLoopback, keyGuesses(req));
        // Only the print page reads this, from this origin: no CORS, so no other site's page can.
        sendJson(res, 200, printsState(db) as unknown as Json);
      } else if (path === '/prints' || path === '/prints/') {
        let page = PRINTS_PAGE;
        try {
          checkPrintsAccess(req, search, printsKey, isLoopback, keyGuesses(req));
        } catch (error) {
          if (!(error instanceof Refusal) || error.status !== 403) throw error;
          res.statusCode = 403;
          page = PRINTS_REFUSED_PAGE;
        }
        res.writeHead(res.statusCode, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(page);
      } else if (req.method === 'GET' || req.method === 'HEAD') {
        await staticFiles(req, res, distDir, path);
      } else {
        throw new Refusal(405, `Método ${req.method} no admitido aquí`);
      }
    } catch (error) {
      if (res.headersSent) return void res.destroy();
      if (error instanceof Refusal) return sendRefusal(res, error);
      // The message only: a stack or the request line could carry the key or a password.
      log?.(`error: ${error instanceof Error ? error.message : String(error)}`);
      sendRefusal(res, new Refusal(500, 'Error interno del back office'));
    }
  };

  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => void handle(req, res));
  if (options.keepAliveTimeoutMs !== undefined) server.keepAliveTimeout = options.keepAliveTimeoutMs;
  // What Node refuses before a request exists (headers past its limit, bytes that are no HTTP)
  // gets the envelope too, instead of Node's bare status line.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const [status, reason, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'La dirección o las cabeceras de la petición son demasiado largas']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'La petición ha tardado demasiado en llegar']
          : [400, 'Bad Request', 'La petición no es HTTP válido'];
    log?.(`refused before a request: ${status}`);
    const body = JSON.stringify({ count: 0, error: message });
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // Ending (not destroying) lets the rest of the request drain, so the client reads the answer instead of a reset.
    socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
    socket.resume();
    const drained = setTimeout(() => socket.destroy(), 5_000).unref();
    socket.once('close', () => clearTimeout(drained));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? settings.port, options.host ?? settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const tableRow = statement<[string], { id: number; name: string; est: number; pax: number; tot: number; bloq: number }>(
    db,
    `SELECT id, name, est, pax, tot, bloq FROM mes_t WHERE name = ? ORDER BY id LIMIT 1`,
  );
  const table = (name: string): TableState | undefined => {
    const t = tableRow.get(name);
    return t && { ...t, bloq: t.bloq === 1 };
  };

  return {
    url,
    port,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
    printJobs: (tableName) => listJobs(db, 1000, tableName),
    table,
    tableLines: (tableName) => {
      const t = table(tableName);
      if (!t) return [];
      return statement<[number], TicketLineState>(
        db,
        `SELECT id, COALESCE(name, '') AS name, can, can_prn, pre, obs, sup, plat, niv FROM fac_apa_lin_t WHERE mes_t = ? ORDER BY id`,
      ).all(t.id);
    },
    isLocked: (tableName) => table(tableName)?.bloq ?? false,
    floor: () => floorState(db),
    reseed: () => reseed(db, options),
  };
}
