import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFailure } from '../testing';
import { ANSWER_LIMIT_BYTES } from './exchange';
import { HttpGateway } from './httpGateway';

// The limit on an answer's size, over real HTTP on loopback: a body announced past it, chunks that
// go past it and a body without a length that goes on until the connection ends. The server writes
// as the connection takes it, so it sees when the terminal stops reading.

/** How the body's end is told: Content-Length, chunks, or the end of the connection. */
type Shape = 'announced' | 'chunked' | 'unsized';

interface Answer {
  shape: Shape;
  /** The bytes of the whole body; written as far as the terminal reads. */
  size: number;
  /** For a body announced past the limit: the server sends its head and holds the connection, sending nothing more. */
  headOnly?: boolean;
}

interface Served {
  /** Bytes of the body written to the connection. */
  written: number;
  /** Whether the connection ended before the whole body was written. */
  cutOff: boolean;
}

let server: Server;
let base = '';
let next: Answer = { shape: 'announced', size: 0 };
const served: Served[] = [];
const held = new Set<ServerResponse>();

// A JSON body of exactly `size` bytes: {"count":1,"pad":"xxx…"}.
const PREFIX = Buffer.from('{"count":1,"pad":"');
const SUFFIX = Buffer.from('"}');
function bodyByte(at: number, size: number): number {
  if (at < PREFIX.length) return PREFIX[at] ?? 0;
  if (at >= size - SUFFIX.length) return SUFFIX[at - (size - SUFFIX.length)] ?? 0;
  return 0x78;
}
function bodySlice(from: number, to: number, size: number): Buffer {
  const out = Buffer.alloc(to - from, 0x78);
  for (let at = from; at < Math.min(to, PREFIX.length); at++) out[at - from] = bodyByte(at, size);
  for (let at = Math.max(from, size - SUFFIX.length); at < to; at++) out[at - from] = bodyByte(at, size);
  return out;
}

function answer(res: ServerResponse, { shape, size, headOnly }: Answer): void {
  const record: Served = { written: 0, cutOff: false };
  served.push(record);
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (shape === 'announced') headers['Content-Length'] = String(size);
  if (shape === 'unsized') {
    // No length and no chunks: the body ends with the connection.
    res.useChunkedEncodingByDefault = false;
    headers['Connection'] = 'close';
  }
  res.writeHead(200, headers);
  if (headOnly) {
    res.write(bodySlice(0, 16, size));
    held.add(res);
    res.on('close', () => held.delete(res));
    return;
  }
  const piece = 256 * 1024;
  let closed = false;
  res.on('close', () => {
    closed = true;
    record.cutOff = record.written < size;
  });
  const pump = () => {
    while (!closed && record.written < size) {
      const end = Math.min(size, record.written + piece);
      const more = res.write(bodySlice(record.written, end, size));
      record.written = end;
      if (!more) {
        res.once('drain', pump);
        return;
      }
    }
    if (!closed) res.end();
  };
  pump();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => answer(res, next));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

const sends = (gateway: HttpGateway) => [
  () => gateway.getJson(`${base}/v1/_query/arts`),
  () => gateway.postJson(`${base}/v1/_process/edt_mes`, '{}'),
  () => gateway.deleteJson(`${base}/v1/fac_apa_lin_t/1`),
];

describe('an answer past the limit', () => {
  // A lowered limit keeps the bodies small; the limit itself is the same code.
  const limit = 64 * 1024;
  const small = new HttpGateway(undefined, 10_000, limit);

  it.each<Shape>(['announced', 'chunked', 'unsized'])('%s: a body of exactly the limit is read whole', async (shape) => {
    next = { shape, size: limit };
    for (const send of sends(small)) await expect(send()).resolves.toMatchObject({ count: 1 });
  });

  it('announced: a Content-Length one past the limit fails before the body is read', async () => {
    // The server sends the head and holds the connection: a terminal that waited for the body would
    // meet its time limit instead, a broken connection.
    next = { shape: 'announced', size: limit + 1, headOnly: true };
    for (const send of sends(small)) expect(await appFailure(send())).toMatchObject({ code: 'tooLarge', kind: 'unexpected' });
  });

  it.each<Shape>(['chunked', 'unsized'])('%s: a body going on past the limit fails, and the connection is dropped', async (shape) => {
    // Far more than loopback's buffers hold, so a terminal that went on reading would take it all.
    next = { shape, size: 64 * 1024 * 1024 };
    served.length = 0;
    for (const send of sends(small)) expect(await appFailure(send())).toMatchObject({ code: 'tooLarge', kind: 'unexpected' });
    await expect.poll(() => served.map((s) => s.cutOff), { timeout: 5_000 }).toEqual([true, true, true]);
    for (const s of served) expect(s.written).toBeLessThan(16 * 1024 * 1024);
  });

  it('chunked: one byte past the limit fails', async () => {
    next = { shape: 'chunked', size: limit + 1 };
    for (const send of sends(small)) expect((await appFailure(send())).code).toBe('tooLarge');
  });

  it('is an answer for the reachability watchers: the back office is there', async () => {
    next = { shape: 'announced', size: limit + 1, headOnly: true };
    const told: boolean[] = [];
    const stop = small.watchReach((reached) => told.push(reached));
    await small.getJson(`${base}/x`).catch(() => undefined);
    stop();
    expect(told).toEqual([true]);
  });
});

describe('the limit a terminal runs with', () => {
  const gateway = new HttpGateway(undefined, 20_000);

  it('is 32 MB: a body announced one byte past it fails at once', async () => {
    expect(ANSWER_LIMIT_BYTES).toBe(32 * 1024 * 1024);
    next = { shape: 'announced', size: 32 * 1024 * 1024 + 1, headOnly: true };
    for (const send of sends(gateway)) expect((await appFailure(send())).code).toBe('tooLarge');
  });

  it('a chunked body going on past 32 MB fails, and the connection is dropped', async () => {
    next = { shape: 'chunked', size: 48 * 1024 * 1024 };
    served.length = 0;
    expect((await appFailure(gateway.getJson(`${base}/v1/_query/arts`))).code).toBe('tooLarge');
    await expect.poll(() => served[0]?.cutOff, { timeout: 5_000 }).toBe(true);
    expect(served[0]?.written).toBeLessThan(48 * 1024 * 1024);
  });
});
