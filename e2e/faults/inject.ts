import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';

/**
 * What can go wrong with one request:
 * - refused: the connection is refused, nothing reaches the server;
 * - status500, html, malformed, charset: something answers in the server's place (a crashed
 *   server, a captive portal's page, a broken proxy, a body in UTF-16 labelled UTF-8);
 * - truncated: the server did the work, and its answer arrives cut in half;
 * - committedDropped: the server did the work and the connection breaks inside the status line.
 */
export type Fault = 'refused' | 'status500' | 'malformed' | 'truncated' | 'html' | 'charset' | 'committedDropped';

/** Faults in which the server never sees the request. */
export const UNDELIVERED: readonly Fault[] = ['refused', 'status500', 'malformed', 'html', 'charset'];
/** Faults in which the server did the work and the terminal cannot know it. */
export const COMMITTED: readonly Fault[] = ['truncated', 'committedDropped'];
export const ALL_FAULTS: readonly Fault[] = [...UNDELIVERED, ...COMMITTED];

export interface RequestMatch {
  method: 'GET' | 'POST' | 'DELETE';
  /** The path, from /v1/ on; a string matches exactly, a pattern anywhere. */
  path: string | RegExp;
  /** Only requests whose body is this (the lock takes and releases with one path). */
  body?: string;
}

const UTF8_JSON = 'application/json; charset=utf-8';

function matches(match: RequestMatch, url: URL, method: string, body: string | null): boolean {
  if (method !== match.method) return false;
  if (match.body !== undefined && body !== match.body) return false;
  return typeof match.path === 'string' ? url.pathname === match.path : match.path.test(url.pathname);
}

/**
 * A loopback proxy in front of the back office for the one fault that must travel a real
 * socket: the answer is read whole from the server, then the client gets the first bytes of
 * the status line and a closed connection. Chromium resends a request silently only when a
 * reused connection dies before any byte of an answer, so this failure reaches the page.
 */
export class DroppingProxy {
  private constructor(
    private readonly server: Server,
    readonly url: string,
    /** Requests the proxy passed to the server and the server carried out, by path. */
    readonly delivered: string[],
  ) {}

  static async start(target: string): Promise<DroppingProxy> {
    const to = new URL(target);
    const delivered: string[] = [];
    const server = createServer((req) => {
      // The page sent the request to the back office's own origin; only the proxy's port made the
      // browser call it same-site, which the back office refuses from a page with no Origin (a GET).
      const site = req.headers['sec-fetch-site'] === 'same-site' ? { 'sec-fetch-site': 'same-origin' } : {};
      const headers = { ...req.headers, ...site, host: to.host };
      const out = forward({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers }, (answer) => {
        answer.resume();
        answer.on('end', () => {
          // Only work the server did counts as delivered: a refusal is a fault of its own.
          if ((answer.statusCode ?? 500) < 400) delivered.push(new URL(req.url ?? '/', to).pathname);
          req.socket.end('HTTP/1.1 2');
          req.socket.destroy();
        });
      });
      out.on('error', () => req.socket.destroy());
      req.pipe(out);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new DroppingProxy(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, delivered);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

// A UTF-16 body (with its byte order mark) under a UTF-8 label: never valid UTF-8.
function utf16(text: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

async function apply(route: Route, fault: Fault, proxy: DroppingProxy | undefined): Promise<void> {
  switch (fault) {
    case 'refused':
      return route.abort('connectionrefused');
    case 'status500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    case 'html':
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Wi-Fi</title><p>Acepta las condiciones</p>',
      });
    case 'malformed':
      return route.fulfill({ status: 200, contentType: UTF8_JSON, body: '{"count":1,]' });
    case 'charset':
      return route.fulfill({ status: 200, contentType: UTF8_JSON, body: utf16('{"count":1}') });
    case 'truncated': {
      const answer = await route.fetch();
      const body = await answer.body();
      return route.fulfill({ status: answer.status(), contentType: UTF8_JSON, body: body.subarray(0, Math.floor(body.length / 2)) });
    }
    case 'committedDropped': {
      if (!proxy) throw new Error('committedDropped needs the dropping proxy');
      const url = new URL(route.request().url());
      // Unseen by the page: the request itself goes to the proxy over a real connection.
      return route.continue({ url: `${proxy.url}${url.pathname}${url.search}` });
    }
  }
}

/**
 * Injects `fault` into the next `times` requests that match (once by default); later ones go
 * through. Resolves to a function that tells how many matching requests the page sent since.
 */
export async function injectOnce(page: Page, match: RequestMatch, fault: Fault, proxy?: DroppingProxy, times = 1): Promise<() => number> {
  let seen = 0;
  let left = times;
  const handler = async (route: Route) => {
    const request = route.request();
    if (!matches(match, new URL(request.url()), request.method(), request.postData())) return route.fallback();
    seen++;
    if (left <= 0) return route.continue();
    left--;
    await apply(route, fault, proxy);
  };
  await page.route((url) => url.pathname.startsWith('/v1/'), handler);
  return () => seen;
}

/** Drops every route the flow set, so the next case starts clean. */
export async function clearFaults(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'wait' });
}
