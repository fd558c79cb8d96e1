// A loopback relay in front of the demo back office that fails requests the way a restaurant's
// Wi-Fi and a crashing server do. Every request passes through it; a fault planned for it
// decides whether the back office sees the request and whether the terminal sees the answer.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * - refuse: the connection drops before the request reaches the back office;
 * - error500: something in between answers 500, the back office never sees it;
 * - cut: the back office acts on it, and its answer arrives cut short;
 * - lose: the back office acts on it, and its answer never arrives;
 * - hang: nothing answers, and the back office never sees it (a stopped server);
 * - slow: the back office acts on it, and its answer never comes before the terminal gives up;
 * - deny: the back office says no (its envelope with count 0) and does nothing; only a request
 *   that changes something is denied, as a reading with count 0 is an empty list, not a no.
 */
export type Fault = 'refuse' | 'error500' | 'cut' | 'lose' | 'hang' | 'slow' | 'deny';

export const FAULTS: readonly Fault[] = ['refuse', 'error500', 'cut', 'lose', 'hang', 'slow', 'deny'];

export interface PlannedFault {
  fault: Fault;
  /** Only requests whose path contains this; any request when absent. */
  path?: string;
  /** Only requests of this method; any when absent. */
  method?: 'GET' | 'POST' | 'DELETE';
  /** How many matching requests it hits in a row (a server down for a while); 1 when absent. */
  times?: number;
  /** How many matching requests go through untouched before it hits; 0 when absent. */
  skip?: number;
}

export interface FaultRelay {
  url: string;
  /** Faults still to happen, in order: the first one whose path matches takes the next request. */
  plan: PlannedFault[];
  /** What happened, one entry per request: "GET /v1/... ok" or "... lose". */
  log: string[];
  /** Requests the back office saw, by path. */
  reached(path: string): number;
  /** Forgets the plan, the log and the counts, for the next case. */
  reset(): void;
  close(): Promise<void>;
}

export async function startFaultRelay(target: string): Promise<FaultRelay> {
  const plan: PlannedFault[] = [];
  const log: string[] = [];
  const reached = new Map<string, number>();
  const held = new Set<ServerResponse>();

  const take = (method: string, path: string): Fault | undefined => {
    const at = plan.findIndex(
      (p) =>
        (p.path === undefined || path.includes(p.path)) &&
        (p.method === undefined || p.method === method) &&
        (p.fault !== 'deny' || method !== 'GET'),
    );
    const planned = plan[at];
    if (!planned) return undefined;
    if (planned.skip) {
      planned.skip--;
      return undefined;
    }
    const left = (planned.times ?? 1) - 1;
    if (left > 0) planned.times = left;
    else plan.splice(at, 1);
    return planned.fault;
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    const fault = take(req.method ?? 'GET', path);
    log.push(`${req.method} ${path} ${fault ?? 'ok'}`);
    if (fault === 'refuse') return void req.socket.destroy();
    if (fault === 'error500') {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('relay error');
      return;
    }
    if (fault === 'deny') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify({ count: 0, error: 'Denegado' }));
      return;
    }
    if (fault === 'hang') {
      held.add(res);
      return;
    }
    const onward = request(`${target}${req.url ?? ''}`, { method: req.method, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        reached.set(path, (reached.get(path) ?? 0) + 1);
        const body = Buffer.concat(chunks);
        if (fault === 'lose') return void req.socket.destroy();
        if (fault === 'slow') return void held.add(res);
        if (fault === 'cut') {
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          res.writeHead(answer.statusCode ?? 502, headers);
          res.write(body.subarray(0, Math.floor(body.length / 2)));
          setTimeout(() => req.socket.destroy(), 5);
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers).end(body);
      });
    });
    onward.on('error', () => req.socket.destroy());
    req.pipe(onward);
  });
  // Idle connections stay until the terminal closes them: a relay closing them after its 5 s would
  // meet the terminal reusing one on a loaded machine, a failure no test planned.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    plan,
    log,
    reached: (path) => [...reached].filter(([p]) => p.includes(path)).reduce((n, [, c]) => n + c, 0),
    reset: () => {
      plan.length = 0;
      log.length = 0;
      reached.clear();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
