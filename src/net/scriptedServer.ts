// A tiny loopback server for the transport tests: it records every request and answers
// whatever the test scripted, including odd statuses, raw bytes and dropped connections.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string; // path and query exactly as sent
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = { status?: number; contentType?: string | null; body?: string | Uint8Array } | 'drop'; // close the connection without answering

export interface ScriptedServer {
  base: string; // http://127.0.0.1:<port>
  seen: SeenRequest[];
  /** May answer later: a promise holds the answer until it settles. */
  reply: (request: SeenRequest) => Reply | Promise<Reply>;
  close(): Promise<void>;
}

export const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripted: ScriptedServer = {
    base: '',
    seen: [],
    reply: () => json({ count: 0 }),
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      scripted.seen.push(seen);
      const reply = await scripted.reply(seen);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = {};
      if (reply.contentType !== null) headers['Content-Type'] = reply.contentType ?? 'application/json';
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  scripted.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  scripted.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return scripted;
}

/** A JSON answer for one path: `body` as JSON text (a string is sent as it is), 200 unless `status`. */
export interface Scripted {
  status?: number;
  body: unknown;
}

export interface PathRequest extends SeenRequest {
  path: string;
  query: URLSearchParams;
}

/** A scripted server that answers each path with its JSON (404 for any other) and records every request. */
export async function scriptedServer(answers: Record<string, Scripted | (() => Scripted | Promise<Scripted>)>) {
  const server = await startScriptedServer();
  const requests: PathRequest[] = [];
  server.reply = async (seen) => {
    // Joined, not resolved: a path starting with two slashes must stay a path.
    const url = new URL(`http://127.0.0.1${seen.url}`);
    requests.push({ ...seen, path: url.pathname, query: url.searchParams });
    const entry = Object.hasOwn(answers, url.pathname) ? answers[url.pathname] : undefined;
    const answer = typeof entry === 'function' ? await entry() : entry;
    if (answer === undefined) return { status: 404, contentType: null };
    return {
      status: answer.status ?? 200,
      contentType: 'application/json; charset=utf-8',
      body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
    };
  };
  return { url: server.base, requests, close: server.close };
}
