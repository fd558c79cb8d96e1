/*
 * Runs one back office over a throwaway dist folder and checks the headers its answers carry,
 * refusals included. The path alone picks the policy, so the cases pair paths with the app, the
 * print page or plain data. Policies are compared directive by directive after parsing, and the
 * app's also as a whole string. The server is shared by the tests that fetch, which only read from
 * it.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_POLICY, APP_POLICY_IN_PAGE } from '../scripts/contentSecurityPolicy.mjs';
import { runBackOffice, type Running } from './testing';

let dist: string;
let run: Running;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'backoffice-dist-'));
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets/app.js'), 'export {};');
  // Every request counts as coming from this machine, so the print pages answer 200 without a key.
  run = await runBackOffice({ distDir: dist, isLoopback: () => true });
});
afterAll(async () => {
  await run.stop();
  await rm(dist, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${run.backOffice.url}${path}`, init);

/** A policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // "default-src 'none'; frame-ancestors 'none'" becomes two entries, each holding ["'none'"]. A
  // missing header gives an empty map, so the expectations fail on undefined instead of the parser
  // throwing. If a directive is repeated, the last one wins.
  const all = (policy ?? '').split(';').map((d) => d.trim().split(/\s+/));
  return new Map(all.filter((d) => d[0] !== '').map(([name, ...values]) => [name!, values]));
}

describe('every answer of the demo back office is headed against sniffing, leaking and framing', () => {
  // The refusals are here because the headers are set before routing: the GET of /prints/clear
  // throws 405 and the keyless table request 401, yet both carry the data policy. /prints/ is
  // matched exactly as the page before the /prints/ prefix makes everything beneath it data.
  it.each([
    ['the app', '/', 'app', 200],
    ['an asset', '/assets/app.js', 'app', 200],
    ['a screen address, answered with the app', '/HomePage', 'app', 200],
    ['the print page', '/prints', 'prints', 200],
    ['the print page at its folder address', '/prints/', 'prints', 200],
    ['the print jobs', '/prints.json', 'data', 200],
    ['a clear of the print jobs from no page', '/prints/clear', 'data', 405],
    ['an API answer', '/v1/_process/verify?param%5Btoken%5D=wrong', 'data', 200],
    ['an API refusal', '/v1/mes_t/1', 'data', 401],
  ])('%s', async (_, path, kind, status) => {
    const res = await get(path);
    // Reading the body to its end frees the connection for the next request.
    await res.arrayBuffer();
    const policy = directives(res.headers.get('content-security-policy'));
    expect({
      status: res.status,
      sniffing: res.headers.get('x-content-type-options'),
      referrer: res.headers.get('referrer-policy'),
      framing: res.headers.get('x-frame-options'),
      frameAncestors: policy.get('frame-ancestors'),
      defaultSrc: policy.get('default-src'),
    }).toEqual({
      status,
      sniffing: 'nosniff',
      referrer: 'no-referrer',
      framing: 'DENY',
      frameAncestors: ["'none'"],
      defaultSrc: kind === 'app' ? ["'self'"] : ["'none'"],
    });
    if (kind === 'app') expect(res.headers.get('content-security-policy')).toBe(APP_POLICY);
  });

  it('the app runs its own scripts and SQLite only, loads no plugin, and talks to any back office over http or https', () => {
    const policy = directives(APP_POLICY);
    expect(
      Object.fromEntries(['script-src', 'object-src', 'base-uri', 'connect-src', 'worker-src'].map((d) => [d, policy.get(d)])),
    ).toEqual({
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'connect-src': ["'self'", 'http:', 'https:'],
      'worker-src': ["'self'"],
    });
    // The page carries the same policy, but for framing, which only a header can refuse.
    const inPage = directives(APP_POLICY_IN_PAGE);
    policy.delete('frame-ancestors');
    expect(inPage).toEqual(policy);
  });

  it("the print page's policy lets its own script run and nothing else", async () => {
    const page = await (await get('/prints')).text();
    const policy = directives((await get('/prints')).headers.get('content-security-policy'));
    // Matches bare script tags only, as the server does when it computes the digest. The server
    // hashes the first match, so a second inline script would be blocked by the browser; the count
    // of 1 catches that.
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    // Hashed from the page as served: a single changed space between hashing and sending would
    // give another digest. Comparing the whole list also rules out any further script source
    // beside it.
    const digests = scripts.map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`);
    expect({ scripts: scripts.length, scriptSrc: policy.get('script-src'), connect: policy.get('connect-src') }).toEqual({
      scripts: 1,
      scriptSrc: digests,
      connect: ["'self'"],
    });
    // No handler written into the markup, which a digest would not cover.
    expect(page).not.toMatch(/\son[a-z]+\s*=/i);
  });
});
