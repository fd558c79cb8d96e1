// A tiny loopback server for the tests that need real HTTP: it records every request and answers
// whatever the test scripted, including odd statuses, raw bytes and dropped connections.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What the server sends back; 'drop' closes the connection without answering. */
export type Reply = { status?: number; contentType?: string | null; body?: string | Uint8Array } | 'drop';

/** How the server answers a request; it may answer later: a promise holds the answer until it settles. */
export type Replier = (request: SeenRequest) => Reply | Promise<Reply>;

export interface ScriptedServer {
  /** http://127.0.0.1:<port> */
  url: string;
  requests: SeenRequest[];
  /** Replaceable at any time; the next request gets the new one. */
  reply: Replier;
  close(): Promise<void>;
}

/** A JSON answer: `value` as JSON text, status 200 unless given. */
export const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

/** Answers each path with its reply (a function is asked at each request), 404 for any other path. */
export function byPath(answers: Record<string, Reply | Replier>): Replier {
  return (request) => {
    const entry = Object.hasOwn(answers, request.path) ? answers[request.path] : undefined;
    if (entry === undefined) return { status: 404, contentType: null };
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/** Starts a server on a free loopback port; it answers `{ count: 0 }` until told otherwise. */
export async function startScriptedServer(reply: Replier = () => json({ count: 0 })): Promise<ScriptedServer> {
  const scripted: ScriptedServer = { url: '', requests: [], reply, close: async () => {} };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '';
      // Joined, not resolved: a path starting with two slashes must stay a path.
      const parsed = new URL(`http://127.0.0.1${url}`);
      const seen: SeenRequest = {
        method: req.method ?? '',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      scripted.requests.push(seen);
      const answer = await scripted.reply(seen);
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = {};
      if (answer.contentType !== null) headers['Content-Type'] = answer.contentType ?? 'application/json';
      res.writeHead(answer.status ?? 200, headers);
      res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  scripted.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  scripted.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return scripted;
}
