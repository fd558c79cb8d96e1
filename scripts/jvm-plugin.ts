// The Android app's plugins run on a JVM: their Java compiled unchanged against small stand-ins
// for Android and Capacitor (android/jvm-test), driven through the web side's own code
// (nativeExchange, HttpGateway, ApiClient) against the demo back office and loopback servers
// that misbehave on purpose. Each case checks what the web side receives and how many requests
// the server saw. Run by npm test; alone: npx tsx scripts/jvm-plugin.ts [name filter].
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { runBackOffice, saveBody, settings, type Running } from '../backoffice';
import { AppError, errorCode, errorKind, messageOf, ServerConfig } from '../src/model';
import { ApiClient, HttpGateway } from '../src/net';
import { nativeExchange, TOO_LARGE, type NativeAnswer, type NativeRequest, type OrvitaHttp } from '../src/net/nativeHttp';
import { KEYSTORE_PREFIX, MemoryKeyStore, Sealer, type PlatformSeal } from '../src/store/seal';
import { root } from './ensure.mjs';

const JAVA_SOURCES = join(root, 'android', 'app', 'src', 'main', 'java');
const PLUGIN_CLASSES = ['com.orvita.terminal.OrvitaHttpPlugin', 'com.orvita.terminal.OrvitaSealPlugin'];
const STAND_INS = join(root, 'android', 'jvm-test');

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** The plugins' own files, as they are in the app (the activity needs the real Android). */
function pluginSources(): string[] {
  return javaFiles(JAVA_SOURCES).filter((file) => !file.endsWith('MainActivity.java'));
}

/**
 * Two certificates made by the JDK's keytool: one for localhost that the JVM is told to trust
 * (in place of the phone's authorities), one it does not know.
 */
interface Tls {
  trusted: Buffer;
  unknown: Buffer;
  passphrase: string;
  jvmOptions: string[];
}

function makeTls(dir: string): Tls {
  const passphrase = 'jvm-test';
  const keytool = (...args: string[]) => {
    const res = spawnSync('keytool', [...args, '-storepass', passphrase], { cwd: dir, encoding: 'utf8' });
    if (res.status !== 0) throw new Error(`keytool failed: ${res.stderr}${res.stdout}`);
  };
  for (const name of ['trusted', 'unknown']) {
    keytool(
      '-genkeypair',
      '-keystore',
      `${name}.p12`,
      '-storetype',
      'PKCS12',
      '-alias',
      name,
      '-keyalg',
      'EC',
      '-groupname',
      'secp256r1',
      '-dname',
      'CN=localhost',
      '-ext',
      'SAN=dns:localhost',
      '-validity',
      '2',
    );
  }
  keytool('-exportcert', '-keystore', 'trusted.p12', '-alias', 'trusted', '-file', 'trusted.cer');
  keytool('-importcert', '-noprompt', '-keystore', 'authorities.p12', '-storetype', 'PKCS12', '-alias', 'trusted', '-file', 'trusted.cer');
  return {
    trusted: readFileSync(join(dir, 'trusted.p12')),
    unknown: readFileSync(join(dir, 'unknown.p12')),
    passphrase,
    jvmOptions: [
      `-Djavax.net.ssl.trustStore=${join(dir, 'authorities.p12')}`,
      '-Djavax.net.ssl.trustStoreType=PKCS12',
      `-Djavax.net.ssl.trustStorePassword=${passphrase}`,
    ],
  };
}

// A stand-in kept as `.java.in` is written under the name of the class it declares before it is
// compiled (javac wants a public class in a file of its own name), so the tree keeps its own names.
function templatedStandIns(dir: string, into: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return templatedStandIns(path, into);
    if (!name.endsWith('.java.in')) return [];
    const text = readFileSync(path, 'utf8');
    const declared = /public\s+(?:final\s+)?class\s+(\w+)/.exec(text)?.[1];
    if (!declared) throw new Error(`${name} declares no public class`);
    const file = join(into, relative(STAND_INS, dir), `${declared}.java`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    return [file];
  });
}

function compile(out: string): void {
  const written = templatedStandIns(STAND_INS, join(out, 'sources'));
  const res = spawnSync('javac', ['-Xlint:all', '-Werror', '-d', out, ...javaFiles(STAND_INS), ...written, ...pluginSources()], {
    stdio: 'inherit',
  });
  if (res.error) throw res.error;
  if (res.status !== 0) throw new Error('javac failed');
}

interface Outcome {
  settled?: number;
  resolved?: Record<string, unknown>;
  rejected?: { message: string; code: string };
  thrown?: string;
}

/** The Java driver: one JSON line per call, one per settled call. */
class Jvm {
  private readonly waiting = new Map<number, (outcome: Outcome) => void>();
  private lastId = 0;
  private readonly child: ChildProcessWithoutNullStreams;
  readonly outcomes: Outcome[] = [];

  constructor(classes: string, options: string[]) {
    this.child = spawn('java', [...options, '-cp', classes, 'Driver', ...PLUGIN_CLASSES]);
    this.child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const { id, ...outcome } = JSON.parse(line) as Outcome & { id: number };
      this.outcomes.push(outcome);
      this.waiting.get(id)?.(outcome);
      this.waiting.delete(id);
    });
  }

  call(plugin: string, method: string, data: object = {}): Promise<Outcome> {
    const id = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.child.stdin.write(`${JSON.stringify({ id, plugin, method, data })}\n`);
    });
  }

  async close(): Promise<void> {
    this.child.stdin.end();
    await new Promise((resolve) => this.child.once('exit', resolve));
  }
}

class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** What the web view's bridge would hand the web side: the resolved value, or a rejection with message and code. */
function settle(outcome: Outcome): Record<string, unknown> {
  if (outcome.thrown) throw new Error(`the plugin threw: ${outcome.thrown}`);
  if (outcome.settled !== 1) throw new Error(`the call settled ${outcome.settled} times`);
  if (outcome.rejected) throw new PluginRejection(outcome.rejected.message, outcome.rejected.code);
  return outcome.resolved ?? {};
}

function httpOver(jvm: Jvm): OrvitaHttp {
  return {
    request: async (request) => settle(await jvm.call('OrvitaHttp', 'request', request)) as unknown as NativeAnswer,
    cancel: async (options) => void settle(await jvm.call('OrvitaHttp', 'cancel', options)),
  };
}

function sealOver(jvm: Jvm): PlatformSeal {
  return {
    seal: async (options) => settle(await jvm.call('OrvitaSeal', 'seal', options)) as { sealed: string },
    unseal: async (options) => settle(await jvm.call('OrvitaSeal', 'unseal', options)) as { text: string },
  };
}

// ---- loopback servers that misbehave on purpose

interface Seen {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: Buffer;
}

type Respond = (socket: Socket, request: Seen) => void;

interface Loopback {
  url: string;
  /** Every request that arrived, whole or announced. */
  seen: Seen[];
  connections: number;
  close(): Promise<void>;
}

/**
 * A server that reads each request (head, then a body by Content-Length) and lets `respond`
 * write whatever bytes it likes. With `early`, it answers after the head and reads the body after.
 */
async function loopback(respond: Respond, early = false, tls?: { pfx: Buffer; passphrase: string }): Promise<Loopback> {
  const sockets = new Set<Socket>();
  const state: Loopback = { url: '', seen: [], connections: 0, close: async () => undefined };
  const serve = (socket: Socket) => {
    state.connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = Buffer.alloc(0);
    let request: Seen | undefined;
    let length = 0;
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!request) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const [line = '', ...lines] = buffer.subarray(0, end).toString('latin1').split('\r\n');
        const [method = '', target = ''] = line.split(' ');
        const headers: Record<string, string> = {};
        for (const h of lines) headers[h.slice(0, h.indexOf(':')).toLowerCase()] = h.slice(h.indexOf(':') + 1).trim();
        length = Number(headers['content-length'] ?? 0);
        buffer = buffer.subarray(end + 4);
        request = { method, target, headers, body: Buffer.alloc(0) };
        state.seen.push(request);
        if (early) respond(socket, request);
      }
      if (request && buffer.length >= length && request.body.length === 0) {
        request.body = buffer.subarray(0, length);
        if (!early) respond(socket, request);
      }
    });
  };
  // Over TLS a connection counts once its handshake is done.
  const server: Server = tls ? createTlsServer(tls, serve) : createServer(serve);
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  state.url = tls ? `https://localhost:${address.port}` : `http://127.0.0.1:${address.port}`;
  state.close = () =>
    new Promise((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return state;
}

/** Writes the bytes, then ends the connection. */
const reply =
  (...parts: (string | Buffer)[]): Respond =>
  (socket) => {
    socket.end(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p))));
  };

function answerBytes(status: string, headers: Record<string, string>, body: Buffer | string): Buffer {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Object.entries({ ...headers, 'Content-Length': String(bytes.length) })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return Buffer.concat([Buffer.from(`HTTP/1.1 ${status}\r\n${head}\r\n`, 'latin1'), bytes]);
}

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };
const JSON_LATIN1 = { 'Content-Type': 'application/json; charset=ISO-8859-1' };

// ---- the cases

const KEY = 'Key-5ecret-0123456789abcdef';

interface Context {
  jvm: Jvm;
  plugin: OrvitaHttp;
  /** The web side's gateway over the plugin. */
  gateway: HttpGateway;
  /** The same with a short time limit, for the slow answer. */
  hasty: HttpGateway;
  backOffice: Running;
  tls: Tls;
  /** The compiled classes, for a case that needs a JVM of its own. */
  classes: string;
}

interface Case {
  name: string;
  run(context: Context): Promise<void>;
}

function check(held: boolean, what: string): void {
  if (!held) throw new Error(what);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function failureOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
  throw new Error('expected a failure, it succeeded');
}

async function withServer(respond: Respond, test: (server: Loopback) => Promise<void>, early = false): Promise<void> {
  const server = await loopback(respond, early);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

/** The raw plugin call: method, address and headers, body bytes. */
function raw(plugin: OrvitaHttp, method: NativeRequest['method'], url: string, body?: Buffer, headers: Record<string, string> = {}) {
  return plugin.request({ method, url, headers, id: `raw-${Math.random()}`, ...(body ? { body: body.toString('base64') } : {}) });
}

/** A plugin rejection the web side reads as a broken connection, and whose text does not show the key. */
async function rejectsAsConnection(p: Promise<unknown>): Promise<string> {
  const e = await failureOf(p);
  check(e instanceof PluginRejection, `not a plugin rejection: ${messageOf(e)}`);
  equal((e as PluginRejection).code, 'CONNECTION', 'rejection code');
  check(!e.message.includes(KEY) && !e.message.includes('api_key'), `the rejection shows the address: ${e.message}`);
  return e.message;
}

/** A plugin rejection for an answer past the limit (or one the device has no memory for). */
async function rejectsAsTooLarge(p: Promise<unknown>): Promise<void> {
  const e = await failureOf(p);
  check(e instanceof PluginRejection, `not a plugin rejection: ${messageOf(e)}`);
  equal((e as PluginRejection).code, TOO_LARGE, 'rejection code');
}

/**
 * An answer of `size` body bytes, `{"count":1,"pad":"xxx…"}`, its end told by Content-Length, by
 * chunks or by the end of the connection, written as fast as the connection takes it; `sent`
 * tells how far the latest connection got and whether it closed before the end. With `headOnly`, the
 * head and a few bytes only, and the connection held open.
 */
function flood(
  shape: 'announced' | 'chunked' | 'unsized',
  size: number,
  sent: { bytes: number; closed: boolean },
  headOnly = false,
): Respond {
  const prefix = '{"count":1,"pad":"';
  const piece = (from: number, to: number) => {
    const out = Buffer.alloc(to - from, 0x78);
    for (let at = from; at < to; at++) {
      if (at < prefix.length) out[at - from] = prefix.charCodeAt(at);
      else if (at >= size - 2) out[at - from] = '"}'.charCodeAt(at - (size - 2));
    }
    return out;
  };
  const length = shape === 'announced' ? `Content-Length: ${size}\r\n` : shape === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : '';
  return (socket) => {
    // Each connection from the start; `sent` tells of the latest.
    let bytes = 0;
    sent.bytes = 0;
    sent.closed = false;
    socket.on('close', () => {
      sent.closed = bytes < size;
    });
    socket.write(`HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n${length}Connection: close\r\n\r\n`);
    if (headOnly) {
      socket.write(piece(0, 16));
      return;
    }
    const pump = () => {
      while (!socket.destroyed && bytes < size) {
        const end = Math.min(size, bytes + 256 * 1024);
        const chunk = piece(bytes, end);
        bytes = end;
        sent.bytes = bytes;
        const framed =
          shape === 'chunked' ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk;
        if (!socket.write(framed)) {
          socket.once('drain', pump);
          return;
        }
      }
      if (!socket.destroyed) socket.end(shape === 'chunked' ? '0\r\n\r\n' : '');
    };
    pump();
  };
}

const all256 = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const cases: Case[] = [
  {
    name: 'the back office: a terminal pairs, signs in and reads its floor through the plugin as through fetch',
    async run({ gateway, backOffice }) {
      let config = new ServerConfig(backOffice.backOffice.url, '');
      const api = new ApiClient(gateway, () => config);
      const key = await api.verifyServer(settings.appToken);
      check(typeof key === 'string' && key.length > 0, 'verify handed out no key');
      config = config.withKey(key ?? '');
      const login = await api.login('ana', settings.seedPassword);
      check(login.ok, 'ana could not sign in');
      equal(await api.fetchRooms('01'), await backOffice.api.fetchRooms('01'), 'rooms through the plugin and through fetch');
    },
  },
  {
    name: 'the back office: a save with ñ and á is stored as sent, and a pre-ticket asked once prints once',
    async run({ gateway, backOffice }) {
      const api = new ApiClient(gateway, () => backOffice.config);
      const salon = (await api.fetchRooms('01')).records.find((r) => r.name === 'Salón');
      const table = (await api.fetchTables(salon?.id ?? 0)).records.find((t) => t.name === 'Mesa 5');
      if (!table) throw new Error('no Mesa 5');
      const url = `${backOffice.backOffice.url}/v1/_process/edt_mes?api_key=${backOffice.config.api_key}`;
      await gateway.postJson(url, saveBody(table.id, { obs: 'sin cebolla, añada limón' }));
      const lines = (await api.fetchTableLines(table)).records;
      check(
        lines.some((l) => l.obs === 'sin cebolla, añada limón'),
        `the note came back as ${JSON.stringify(lines.map((l) => l.obs))}`,
      );
      const before = backOffice.log.filter((l) => l.includes('/v1/_process/TICK_IMP_MSA')).length;
      await api.printPreTicket(table.id);
      equal(
        backOffice.log.filter((l) => l.includes('/v1/_process/TICK_IMP_MSA')).length - before,
        1,
        'pre-ticket requests the back office saw',
      );
      equal(backOffice.backOffice.printJobs('Mesa 5').length, 1, 'pre-tickets printed');
    },
  },
  {
    name: 'the back office behind a link that drops every answer: a pre-ticket asked once prints once, and the web side hears of a broken connection',
    async run({ gateway, backOffice }) {
      const api = new ApiClient(gateway, () => backOffice.config);
      const salon = (await api.fetchRooms('01')).records.find((r) => r.name === 'Salón');
      const table = (await api.fetchTables(salon?.id ?? 0)).records.find((t) => t.name === 'Mesa 6');
      if (!table) throw new Error('no Mesa 6');
      // Passes the request on to the back office, waits for its answer, then drops the connection.
      await withServer(
        (socket, request) =>
          void fetch(`${backOffice.backOffice.url}${request.target}`, { method: request.method }).then(
            async (answer) => (await answer.arrayBuffer(), socket.destroy()),
            () => socket.destroy(),
          ),
        async (link) => {
          const config = new ServerConfig(link.url, backOffice.config.api_key);
          const e = await failureOf(new ApiClient(gateway, () => config).printPreTicket(table.id));
          equal([errorCode(e), errorKind(e)], ['connection', 'connection'], 'what the web side got');
          await pause(300);
          equal(link.seen.length, 1, 'requests the link saw');
          equal(backOffice.backOffice.printJobs('Mesa 6').length, 1, 'pre-tickets printed');
        },
      );
    },
  },
  {
    name: 'bytes kept both ways: a body of all 256 byte values goes out byte for byte, a Latin-1 answer comes back identical',
    async run({ plugin, gateway }) {
      const latin1Answer = Buffer.from('{"obs":"ñá ü ß ÿ"}', 'latin1');
      await withServer(reply(answerBytes('200 OK', JSON_LATIN1, latin1Answer)), async (server) => {
        const answer = await raw(plugin, 'POST', `${server.url}/echo?api_key=${KEY}`, all256, {
          'Content-Type': 'application/octet-stream',
        });
        equal([...(server.seen[0]?.body ?? [])], [...all256], 'the body the server got');
        equal([...Buffer.from(answer.body, 'base64')], [...latin1Answer], 'the answer the web side got');
        equal(await gateway.postJson(`${server.url}/v1/x?api_key=${KEY}`, '{"obs":"ñá"}'), { obs: 'ñá ü ß ÿ' }, 'decoded by the web side');
        equal([...(server.seen[1]?.body ?? [])], [...Buffer.from('{"obs":"ñá"}', 'latin1')], 'ISO-8859-1 bytes of the save');
        equal(server.seen.length, 2, 'requests the server saw');
      });
    },
  },
  {
    name: 'headers passed: the caller’s go out as given (Host, length and close are the transport’s), the answer’s come back',
    async run({ plugin }) {
      await withServer(
        reply(
          answerBytes('200 OK', { 'Content-Type': 'application/json; charset=ISO-8859-1', 'X-Back-Office': 'demo', 'x-twice': 'a' }, '{}'),
        ),
        async (server) => {
          const answer = await raw(plugin, 'POST', `${server.url}/h?api_key=${KEY}`, Buffer.from('{}'), {
            'Content-Type': 'text/plain; charset=iso-8859-1',
            'X-Terminal': 'T1',
          });
          const seen = server.seen[0]?.headers ?? {};
          equal(seen['content-type'], 'text/plain; charset=iso-8859-1', 'Content-Type sent');
          equal(seen['x-terminal'], 'T1', 'X-Terminal sent');
          equal(seen['content-length'], '2', 'Content-Length sent');
          equal(seen['connection'], 'close', 'Connection sent');
          equal(seen['host'], server.url.slice('http://'.length), 'Host sent');
          equal(answer.headers['Content-Type'], 'application/json; charset=ISO-8859-1', 'Content-Type received');
          equal(answer.headers['X-Back-Office'], 'demo', 'X-Back-Office received');
          equal(server.seen[0]?.target, `/h?api_key=${KEY}`, 'request target');
          equal(server.seen.length, 1, 'requests the server saw');
        },
      );
    },
  },
  ...(
    [
      ['200 OK', 200, true],
      ['399 Unusual', 399, true],
      ['400 Bad Request', 400, true],
      ['401 Unauthorized', 401, false],
      ['500 Internal Server Error', 500, false],
    ] as const
  ).map(([line, status, accepted]): Case => ({
    name: `status ${status} with a body: the plugin hands both on; the web side ${accepted ? 'takes the JSON' : 'fails with its status texts'}`,
    async run({ plugin, gateway }) {
      const body = `{"count":0,"status":${status},"texto":"ñ"}`;
      await withServer(reply(answerBytes(line, JSON_LATIN1, body)), async (server) => {
        const answer = await raw(plugin, 'GET', `${server.url}/v1/s?api_key=${KEY}`);
        equal(answer.status, status, 'status');
        equal(Buffer.from(answer.body, 'base64').toString('latin1'), body, 'body');
        const url = `${server.url}/v1/s?api_key=${KEY}`;
        if (accepted) {
          equal(await gateway.getJson(url), { count: 0, status, texto: 'ñ' }, 'GET through the gateway');
          equal(await gateway.postJson(url, '{}'), { count: 0, status, texto: 'ñ' }, 'POST through the gateway');
        } else {
          equal(errorCode(await failureOf(gateway.getJson(url))), 'getStatus', 'GET through the gateway');
          equal(errorCode(await failureOf(gateway.deleteJson(url))), 'sendStatus', 'DELETE through the gateway');
        }
        equal(server.seen.length, 3, 'requests the server saw');
      });
    },
  })),
  {
    name: 'a 401 with WWW-Authenticate on a streamed POST keeps its body',
    async run({ plugin }) {
      const body = '{"count":0,"error":"clave no válida"}';
      const big = Buffer.alloc(300_000, 0x61);
      await withServer(
        reply(answerBytes('401 Unauthorized', { ...JSON_LATIN1, 'WWW-Authenticate': 'Basic realm="back office"' }, body)),
        async (server) => {
          for (const sent of [Buffer.from('{"a":1}'), big]) {
            const answer = await raw(plugin, 'POST', `${server.url}/v1/p?api_key=${KEY}`, sent, {
              'Content-Type': 'text/plain; charset=iso-8859-1',
            });
            equal(answer.status, 401, 'status');
            equal(Buffer.from(answer.body, 'base64').toString('latin1'), body, 'body');
            equal(answer.headers['WWW-Authenticate'], 'Basic realm="back office"', 'WWW-Authenticate');
          }
          equal(server.seen.length, 2, 'requests the server saw');
        },
      );
    },
  },
  {
    name: 'a 401 sent before the server took the body, which it reads after, keeps its body',
    async run({ plugin }) {
      const body = '{"count":0,"error":"clave no válida"}';
      await withServer(
        (socket, request) => {
          socket.write(answerBytes('401 Unauthorized', { ...JSON_LATIN1, 'WWW-Authenticate': 'Basic realm="x"' }, body));
          let left = Number(request.headers['content-length'] ?? 0) - request.body.length;
          socket.on('data', (chunk: Buffer) => {
            left -= chunk.length;
            if (left <= 0) socket.end();
          });
        },
        async (server) => {
          const answer = await raw(plugin, 'POST', `${server.url}/v1/p?api_key=${KEY}`, Buffer.alloc(200_000, 0x62));
          equal([answer.status, Buffer.from(answer.body, 'base64').toString('latin1')], [401, body], 'status and body');
          equal(server.seen.length, 1, 'requests the server saw');
        },
        true,
      );
    },
  },
  ...(['GET', 'POST', 'DELETE'] as const).flatMap((method): Case[] => [
    {
      name: `a body cut short (Content-Length 100, 11 bytes sent), ${method}: rejects as a broken connection, sent once`,
      async run({ plugin, gateway }) {
        await withServer(
          reply('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"count":1}'),
          async (server) => {
            await rejectsAsConnection(
              raw(plugin, method, `${server.url}/v1/c?api_key=${KEY}`, method === 'POST' ? Buffer.from('{}') : undefined),
            );
            equal(server.seen.length, 1, 'requests the server saw');
            const url = `${server.url}/v1/c?api_key=${KEY}`;
            const call =
              method === 'GET' ? gateway.getJson(url) : method === 'POST' ? gateway.postJson(url, '{}') : gateway.deleteJson(url);
            const e = await failureOf(call);
            equal(errorKind(e), 'connection', 'the web side’s kind of failure');
            check(!e.message.includes(KEY), `the web side’s text shows the key: ${e.message}`);
            equal(server.seen.length, 2, 'requests the server saw');
          },
        );
      },
    },
    {
      name: `a connection dropped before any byte of the answer, ${method}: rejects, and the server saw exactly 1 request`,
      async run({ plugin }) {
        await withServer(
          (socket) => socket.destroy(),
          async (server) => {
            await rejectsAsConnection(
              raw(plugin, method, `${server.url}/v1/d?api_key=${KEY}`, method === 'POST' ? Buffer.from('{"x":1}') : undefined),
            );
            await pause(300);
            equal(server.seen.length, 1, 'requests the server saw');
            equal(server.connections, 1, 'connections the server saw');
          },
        );
      },
    },
  ]),
  {
    name: 'a chunked body that ends before its last chunk rejects as a broken connection',
    async run({ plugin }) {
      await withServer(
        reply('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"cou\r\n'),
        async (server) => {
          await rejectsAsConnection(raw(plugin, 'GET', `${server.url}/v1/k?api_key=${KEY}`));
          equal(server.seen.length, 1, 'requests the server saw');
        },
      );
    },
  },
  {
    name: 'a whole chunked body is read as its chunks put together',
    async run({ plugin }) {
      await withServer(
        reply(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"cou\r\n7;x=y\r\nnt":12}\r\n0\r\n\r\n',
        ),
        async (server) => {
          const answer = await raw(plugin, 'GET', `${server.url}/v1/k?api_key=${KEY}`);
          equal(Buffer.from(answer.body, 'base64').toString('latin1'), '{"count":12}', 'body');
          equal(server.seen.length, 1, 'requests the server saw');
        },
      );
    },
  },
  ...['HTTP/1.1 2', 'HTTP/1.1 2 OK', 'HTTP/1.1 600 Odd', 'HTTP/1.1 099 Odd', 'HTTP/1.1 abc', 'SSH-2.0-OpenSSH'].map((line): Case => ({
    name: `a broken status line (${line}) rejects as a broken connection`,
    async run({ plugin }) {
      await withServer(reply(`${line}\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\n{"count":1}`), async (server) => {
        await rejectsAsConnection(raw(plugin, 'GET', `${server.url}/v1/b?api_key=${KEY}`));
        equal(server.seen.length, 1, 'requests the server saw');
      });
    },
  })),
  {
    name: 'an interim 100 Continue is passed over for the answer after it',
    async run({ plugin }) {
      await withServer(reply('HTTP/1.1 100 Continue\r\n\r\n', answerBytes('200 OK', JSON_UTF8, '{"count":1}')), async (server) => {
        const answer = await raw(plugin, 'POST', `${server.url}/v1/i?api_key=${KEY}`, Buffer.from('{}'));
        equal([answer.status, Buffer.from(answer.body, 'base64').toString()], [200, '{"count":1}'], 'status and body');
        equal(server.seen.length, 1, 'requests the server saw');
      });
    },
  },
  {
    name: 'a slow answer past the web side’s time limit: the web side fails with "Error de conexión", the plugin drops the connection',
    async run({ jvm, hasty: gateway }) {
      await withServer(
        () => undefined,
        async (server) => {
          const url = `${server.url}/v1/slow?api_key=${KEY}`;
          const started = Date.now();
          const before = jvm.outcomes.length;
          equal(errorCode(await failureOf(gateway.getJson(url))), 'connection', 'GET');
          const e = await failureOf(gateway.postJson(url, '{}'));
          equal(errorKind(e), 'connection', 'POST');
          // Far below the plugin's own backstops (15 s to connect, 60 s between bytes).
          check(Date.now() - started < 10_000, 'the time limit did not hold');
          // Both requests settle in the plugin soon after, as rejections, and their sockets are closed.
          for (let i = 0; i < 200 && jvm.outcomes.length - before < 4; i++) await pause(50);
          const settled = jvm.outcomes.slice(before).filter((o) => o.rejected);
          equal(settled.length, 2, 'requests rejected by the plugin');
          equal(server.seen.length, 2, 'requests the server saw');
        },
      );
    },
  },
  {
    name: 'an address that does not parse, or names no http host: rejects, and the text shows none of it',
    async run({ plugin, gateway }) {
      for (const url of [
        `http://192.0.2.7:80a/v1/mes_t?api_key=${KEY}`,
        `http://back office/v1/mes_t?api_key=${KEY}`,
        `ftp://192.0.2.7/v1?api_key=${KEY}`,
        `192.0.2.7/v1?api_key=${KEY}`,
        `http://user:${KEY}@127.0.0.1:9/v1`,
      ]) {
        await rejectsAsConnection(raw(plugin, 'GET', url));
        const e = await failureOf(gateway.postJson(url, '{}'));
        check(e instanceof AppError && !e.message.includes(KEY), `the web side’s text shows the key: ${e.message}`);
      }
    },
  },
  {
    name: 'https: a certificate from a trusted authority naming the host is taken; the request goes out once, the answer comes back',
    async run({ plugin, gateway, tls }) {
      const server = await loopback(reply(answerBytes('200 OK', JSON_LATIN1, '{"count":1,"n":"ñ"}')), false, {
        pfx: tls.trusted,
        passphrase: tls.passphrase,
      });
      try {
        // First, without the web side's time limit: the JVM's first TLS handshake sets up its TLS.
        equal((await raw(plugin, 'GET', `${server.url}/v1/t?api_key=${KEY}`)).status, 200, 'GET over TLS');
        equal(await gateway.postJson(`${server.url}/v1/t?api_key=${KEY}`, '{"obs":"ñ"}'), { count: 1, n: 'ñ' }, 'POST over TLS');
        equal([...(server.seen[1]?.body ?? [])], [...Buffer.from('{"obs":"ñ"}', 'latin1')], 'the body the server got');
        equal(server.seen[1]?.headers['host'], server.url.slice('https://'.length), 'Host sent');
        equal(server.seen.length, 2, 'requests the server saw');
      } finally {
        await server.close();
      }
    },
  },
  {
    name: 'https: a certificate for another name, or from an unknown authority, rejects before anything is sent',
    async run({ plugin, tls }) {
      for (const [pfx, host] of [
        [tls.trusted, '127.0.0.1'],
        [tls.unknown, 'localhost'],
      ] as const) {
        const server = await loopback(reply(answerBytes('200 OK', JSON_UTF8, '{}')), false, { pfx, passphrase: tls.passphrase });
        try {
          const port = new URL(server.url).port;
          const text = await rejectsAsConnection(raw(plugin, 'GET', `https://${host}:${port}/v1/t?api_key=${KEY}`));
          equal(text, 'Error de conexión: conexión segura no válida', 'the rejection text');
          equal(server.seen.length, 0, 'requests the server saw');
        } finally {
          await server.close();
        }
      }
    },
  },
  {
    name: 'a refused connection and an unknown host reject without the key',
    async run({ plugin }) {
      const closed = await loopback(() => undefined);
      await closed.close();
      await rejectsAsConnection(raw(plugin, 'DELETE', `${closed.url}/v1/x?api_key=${KEY}`));
      await rejectsAsConnection(raw(plugin, 'GET', `http://no-such-host.invalid/v1?api_key=${KEY}`));
    },
  },
  ...(['announced', 'chunked', 'unsized'] as const).map((shape): Case => ({
    name: `a limit given by the web side, ${shape} body: one of exactly the limit is handed on whole, one byte more rejects as too large`,
    async run({ plugin }) {
      const limit = 64 * 1024;
      const gateway = new HttpGateway(nativeExchange(plugin), 20_000, limit);
      for (const size of [limit, limit + 1]) {
        const sent = { bytes: 0, closed: false };
        await withServer(flood(shape, size, sent), async (server) => {
          const url = `${server.url}/v1/_query/arts?api_key=${KEY}`;
          if (size === limit) {
            const answer = await plugin.request({ method: 'GET', url, headers: {}, id: `limit-${shape}`, limit });
            equal(Buffer.from(answer.body, 'base64').length, limit, 'bytes handed on');
            equal(await gateway.getJson(url), { count: 1, pad: 'x'.repeat(limit - 20) }, 'through the gateway');
          } else {
            await rejectsAsTooLarge(plugin.request({ method: 'GET', url, headers: {}, id: `limit-${shape}`, limit }));
            equal(errorCode(await failureOf(gateway.postJson(url, '{}'))), 'tooLarge', 'through the gateway');
          }
          equal(server.seen.length, 2, 'requests the server saw');
        });
      }
    },
  })),
  {
    name: 'a Content-Length past 32 MB rejects as too large at once, without waiting for the body; a higher limit asked for does not lift it',
    async run({ plugin, gateway }) {
      const sent = { bytes: 0, closed: false };
      await withServer(flood('announced', 32 * 1024 * 1024 + 1, sent, true), async (server) => {
        const url = `${server.url}/v1/_query/arts?api_key=${KEY}`;
        // The server sends the head and holds the connection: a plugin that waited for the body
        // would meet the web side's time limit instead, a broken connection.
        equal(errorCode(await failureOf(gateway.getJson(url))), 'tooLarge', 'through the gateway');
        await rejectsAsTooLarge(plugin.request({ method: 'GET', url, headers: {}, id: 'ceiling', limit: 2 ** 31 - 1 }));
        await rejectsAsTooLarge(raw(plugin, 'DELETE', url));
        equal(server.seen.length, 3, 'requests the server saw');
      });
    },
  },
  ...(['chunked', 'unsized'] as const).map((shape): Case => ({
    name: `a body going on past 32 MB (${shape}) rejects as too large, and the plugin stops reading and drops the connection`,
    async run({ plugin, gateway }) {
      const offered = 96 * 1024 * 1024;
      const sent = { bytes: 0, closed: false };
      await withServer(flood(shape, offered, sent), async (server) => {
        const url = `${server.url}/v1/_query/arts?api_key=${KEY}`;
        await rejectsAsTooLarge(raw(plugin, 'POST', url, Buffer.from('{}')));
        equal(errorCode(await failureOf(gateway.getJson(url))), 'tooLarge', 'through the gateway');
        for (let i = 0; i < 100 && !sent.closed; i++) await pause(50);
        check(sent.closed, 'the connection is still open');
        check(sent.bytes < 48 * 1024 * 1024, `the plugin read on: ${sent.bytes} bytes sent`);
        equal(server.seen.length, 2, 'requests the server saw');
      });
    },
  })),
  {
    name: 'a JVM out of memory for an answer under the limit: the call settles once, rejected as too large, and the next request is answered',
    async run({ classes }) {
      // A heap too small for 30 MB read, copied and put in base64: an OutOfMemoryError, which is not an Exception.
      const small = new Jvm(classes, ['-Xmx48m']);
      try {
        const plugin = httpOver(small);
        const sent = { bytes: 0, closed: false };
        await withServer(flood('announced', 30 * 1024 * 1024, sent), async (server) => {
          const url = `${server.url}/v1/_query/arts?api_key=${KEY}`;
          await rejectsAsTooLarge(raw(plugin, 'GET', url));
          equal(
            errorCode(await failureOf(new HttpGateway(nativeExchange(plugin), 60_000).getJson(url))),
            'tooLarge',
            'through the gateway',
          );
        });
        await withServer(reply(answerBytes('200 OK', JSON_UTF8, '{"count":1}')), async (server) => {
          equal((await raw(plugin, 'GET', `${server.url}/v1/x?api_key=${KEY}`)).status, 200, 'the next request');
        });
        equal(
          small.outcomes.map((o) => o.settled),
          [1, 1, 1],
          'times each call settled',
        );
      } finally {
        await small.close();
      }
    },
  },
];

// ---- the Keystore seal; the stand-in Keystore is a JCE key the test can read, to check the format

const ALIAS = 'orvita.config.api_key';
const CONTEXT = 'orvita:config.api_key';

async function keystoreKeys(jvm: Jvm): Promise<Record<string, string>> {
  return settle(await jvm.call('', '@keys')) as Record<string, string>;
}

/** What the plugin's wire format says a sealed text holds, opened with the key by Node's own AES-GCM. */
function openWith(key: Buffer, sealed: string, context = CONTEXT): string {
  const packed = Buffer.from(sealed.slice(KEYSTORE_PREFIX.length), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, packed.subarray(0, 12));
  decipher.setAAD(Buffer.from(context));
  decipher.setAuthTag(packed.subarray(packed.length - 16));
  return Buffer.concat([decipher.update(packed.subarray(12, packed.length - 16)), decipher.final()]).toString('utf8');
}

function sealWith(key: Buffer, text: string, context: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return KEYSTORE_PREFIX + Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
}

async function rejectsToOpen(seal: PlatformSeal, sealed: string, plain: string): Promise<void> {
  const e = await failureOf(seal.unseal({ sealed }));
  check(e instanceof PluginRejection && e.code === 'UNSEAL', `not an UNSEAL rejection: ${messageOf(e)}`);
  check(!e.message.includes(plain), 'the rejection shows the text');
}

const sealCases: Case[] = [
  {
    name: 'the Keystore seal: "sealed:ks1:", a fresh 12-byte IV, the ciphertext and its 16-byte tag, the purpose bound in; it opens again',
    async run({ jvm }) {
      const seal = sealOver(jvm);
      await jvm.call('', '@forgetKeys');
      const text = 'Key-ñ-0123456789abcdef';
      const [a, b] = [(await seal.seal({ text })).sealed, (await seal.seal({ text })).sealed];
      for (const sealed of [a, b]) {
        check(sealed.startsWith(KEYSTORE_PREFIX), `sealed as ${sealed}`);
        equal(Buffer.from(sealed.slice(KEYSTORE_PREFIX.length), 'base64').length, 12 + Buffer.byteLength(text) + 16, 'bytes sealed');
        check(!sealed.includes('Key-'), 'the text shows through');
      }
      check(a !== b, 'two seals of one text are alike');
      const keys = await keystoreKeys(jvm);
      equal(Object.keys(keys), [ALIAS], 'keys in the Keystore');
      const key = Buffer.from(keys[ALIAS] ?? '', 'base64');
      equal(key.length, 32, 'key bytes');
      equal([openWith(key, a), openWith(key, b)], [text, text], 'opened by another AES-GCM');
      equal((await seal.unseal({ sealed: a })).text, text, 'opened by the plugin');
    },
  },
  {
    name: 'the Keystore seal: a text sealed under one key does not open under another, and opening makes no key',
    async run({ jvm }) {
      const seal = sealOver(jvm);
      await jvm.call('', '@forgetKeys');
      const old = (await seal.seal({ text: 'clave-1' })).sealed;
      await jvm.call('', '@forgetKeys');
      await rejectsToOpen(seal, old, 'clave-1');
      equal(Object.keys(await keystoreKeys(jvm)), [], 'keys made by opening');
      const fresh = (await seal.seal({ text: 'clave-2' })).sealed;
      await rejectsToOpen(seal, old, 'clave-1');
      equal((await seal.unseal({ sealed: fresh })).text, 'clave-2', 'the new text');
    },
  },
  {
    name: 'the Keystore seal: altered, foreign-purpose, browser-sealed or malformed texts do not open',
    async run({ jvm }) {
      const seal = sealOver(jvm);
      const good = (await seal.seal({ text: 'clave-3' })).sealed;
      const key = Buffer.from((await keystoreKeys(jvm))[ALIAS] ?? '', 'base64');
      const packed = Buffer.from(good.slice(KEYSTORE_PREFIX.length), 'base64');
      for (const at of [0, 12, packed.length - 1]) {
        const altered = Buffer.from(packed);
        altered[at] = (altered[at] ?? 0) ^ 1;
        await rejectsToOpen(seal, KEYSTORE_PREFIX + altered.toString('base64'), 'clave-3');
      }
      equal(openWith(key, sealWith(key, 'clave-3', CONTEXT)), 'clave-3', 'Node’s own seal under the purpose');
      await rejectsToOpen(seal, sealWith(key, 'clave-3', 'orvita:otra-cosa'), 'clave-3');
      const browser = await new Sealer(new MemoryKeyStore()).seal('clave-3');
      for (const text of [browser, `${KEYSTORE_PREFIX}%%%`, `${KEYSTORE_PREFIX}AAAA`, KEYSTORE_PREFIX, 'clave-3']) {
        await rejectsToOpen(seal, text, 'clave-3');
      }
      const e = await failureOf(jvm.call('OrvitaSeal', 'seal', {}).then(settle));
      check(e instanceof PluginRejection && e.code === 'SEAL', `sealing nothing: ${messageOf(e)}`);
    },
  },
  {
    name: 'the web side’s Sealer over the plugin: a key the browser sealed before still opens, a new one is sealed by the Keystore',
    async run({ jvm }) {
      const keys = new MemoryKeyStore();
      const before = await new Sealer(keys).seal('clave-antigua');
      const sealer = new Sealer(keys, sealOver(jvm));
      equal(await sealer.unseal(before), 'clave-antigua', 'the browser-sealed key');
      check(sealer.sealedByBrowser(before), 'not marked to be sealed again');
      const now = await sealer.seal('clave-nueva');
      check(now.startsWith(KEYSTORE_PREFIX), `sealed as ${now}`);
      equal(await sealer.unseal(now), 'clave-nueva', 'the Keystore-sealed key');
      equal(await new Sealer(keys).unseal(now), undefined, 'the Keystore-sealed key in a browser');
    },
  },
];

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const classes = mkdtempSync(join(tmpdir(), 'orvita-jvm-'));
  compile(classes);
  const tls = makeTls(classes);
  const backOffice = await runBackOffice();
  const jvm = new Jvm(classes, tls.jvmOptions);
  let held = 0;
  let tried = 0;
  try {
    const plugin = httpOver(jvm);
    const context: Context = {
      jvm,
      plugin,
      gateway: new HttpGateway(nativeExchange(plugin), 20_000),
      hasty: new HttpGateway(nativeExchange(plugin), 500),
      backOffice,
      tls,
      classes,
    };
    for (const c of [...cases, ...sealCases].filter((c) => c.name.includes(filter))) {
      tried++;
      try {
        await c.run(context);
        held++;
        console.log(`  ✓ ${c.name}`);
      } catch (e) {
        console.log(`  ✗ ${c.name}\n      ${messageOf(e)}`);
      }
    }
  } finally {
    await jvm.close();
    await backOffice.stop();
    rmSync(classes, { recursive: true, force: true });
  }
  console.log(`\nThe Android plugins on a JVM: ${tried} cases, ${held} held.`);
  if (held !== tried) process.exit(1);
}

await main();
