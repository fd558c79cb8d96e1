/*
 * Runs a real back office over a temporary folder of built files and checks which compression each
 * answer gets. The folder is filled before the server starts, and all tests share both, so a test
 * that alters a file has to put it back. Requests go through node:http, which leaves the body
 * compressed, so a test can compare the bytes sent with the coding and length announced, then
 * decode them and match them against the source content.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBackOffice, type Running } from './testing';

// Text that compresses well, so a wrong or missing coding shows in the bytes.
const text = (what: string) => `/* ${what} */\n` + `${what} ñ €\n`.repeat(400);
/**
 * Each key is both the path under the temporary folder and the URL path without its leading slash.
 * The PNG entry is 3000 equal bytes, which would shrink easily, so its uncompressed answer can't
 * be put down to a poor ratio.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>app</title>\n${text('html')}`,
  'assets/app.js': text('js'),
  'assets/app.css': text('css'),
  'assets/engine.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]),
  'assets/mesa.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('svg')}</svg>`,
  'manifest.json': JSON.stringify({ name: text('json') }),
  'assets/photo.png': Buffer.alloc(3000, 1),
};

let dist: string;
let run: Running;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'backoffice-dist-'));
  // Only this subfolder is created; a key in any other folder would make writeFile fail.
  await mkdir(join(dist, 'assets'), { recursive: true });
  for (const [name, body] of Object.entries(files)) await writeFile(join(dist, name), body);
  run = await runBackOffice({ distDir: dist });
});
afterAll(async () => {
  await run.stop();
  await rm(dist, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose answer is read as it came, not decoded as fetch would. */
function get(path: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // With undefined no header is sent at all, a different case from 'identity', since node:http
    // adds no Accept-Encoding of its own.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request(`${run.backOffice.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

function decoded(raw: Raw): Buffer {
  const coding = raw.headers['content-encoding'];
  // Any other coding falls through undecoded, so the comparison with the source fails.
  return coding === 'br' ? brotliDecompressSync(raw.body) : coding === 'gzip' ? gunzipSync(raw.body) : raw.body;
}

describe('static files of the app', () => {
  // A coding without q counts as 1, so 'br;q=0.5, gzip' expects gzip, while q=0 rules a coding
  // out.
  it.each<[string, string | undefined, string | undefined]>([
    ['/assets/app.js', 'gzip, deflate, br', 'br'],
    ['/assets/app.js', 'gzip', 'gzip'],
    ['/assets/app.js', 'br;q=0.5, gzip', 'gzip'],
    ['/assets/app.js', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['/assets/app.js', '*', 'br'],
    ['/assets/app.js', 'identity', undefined],
    ['/assets/app.js', 'br;q=0, gzip;q=0, *;q=0', undefined],
    ['/assets/app.js', undefined, undefined],
    ['/index.html', 'br', 'br'],
    ['/assets/app.css', 'gzip', 'gzip'],
    ['/assets/engine.wasm', 'br', 'br'],
    ['/assets/mesa.svg', 'gzip', 'gzip'],
    ['/manifest.json', 'br', 'br'],
    ['/mesas/sala', 'gzip', 'gzip'],
    ['/assets/photo.png', 'gzip, br', undefined],
  ])('serves %s for Accept-Encoding %j with coding %s', async (path, accept, coding) => {
    const raw = await get(path, accept);
    // '/mesas/sala' has no entry here, so the expected body is index.html, served with status 200.
    const file = files[path.slice(1)] ?? files['index.html']!;
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(coding);
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
    expect(decoded(raw).equals(Buffer.from(file))).toBe(true);
    if (coding) expect(raw.body.length).toBeLessThan(Buffer.from(file).length);
    // Holds for uncompressed answers too, since a cache must keep the variants apart.
    if (!path.endsWith('.png')) expect(raw.headers.vary).toMatch(/Accept-Encoding/);
  });

  it('serves a file changed on disk anew, not the compressed bytes of before', async () => {
    // Requesting br first gives the server a chance to keep compressed bytes that the rewrite must
    // then make stale.
    expect(decoded(await get('/assets/app.css', 'br')).toString()).toBe(files['assets/app.css']);
    const changed = text('css, rebuilt');
    await writeFile(join(dist, 'assets/app.css'), changed);
    // Five seconds ahead makes the modification time differ even when both writes fall within one
    // clock tick.
    const later = new Date(Date.now() + 5_000);
    await utimes(join(dist, 'assets/app.css'), later, later);
    for (const coding of ['br', 'gzip']) expect(decoded(await get('/assets/app.css', coding)).toString()).toBe(changed);
    await writeFile(join(dist, 'assets/app.css'), files['assets/app.css']!);
  });

  it('keeps the JSON answers of /v1 as they are', async () => {
    // The brackets of param[emp] are percent-encoded, and the key is needed to get past the 401.
    const raw = await get(`/v1/_query/sal?api_key=${run.config.api_key}&param%5Bemp%5D=01`, 'gzip, br');
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(raw.body.toString('utf8')).toContain('"Salón"');
  });
});
