import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Scripted {
  status?: number;
  body: unknown;
}

/** A loopback server answering each path with the scripted JSON; it records every request. */
export async function scriptedServer(answers: Record<string, Scripted | (() => Scripted)>) {
  const requests: { path: string; query: URLSearchParams; raw: string }[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    // Joined, not resolved: a path starting with two slashes must stay a path.
    const url = new URL(`http://127.0.0.1${req.url ?? '/'}`);
    requests.push({ path: url.pathname, query: url.searchParams, raw: req.url ?? '' });
    const entry = answers[url.pathname];
    const answer = typeof entry === 'function' ? entry() : entry;
    if (answer === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
