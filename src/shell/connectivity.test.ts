/*
 * Runs ConnectivityMonitor against a real HTTP server on the local machine, so its requests and
 * failures are genuine ones. Tests steer the answers through the probe path, `switchStatus` and
 * `script`, fire platform notifications through `manualSource`, and collect the published values
 * with `watch`. The server and its variables are shared by all tests, so a test sets what it
 * relies on before probing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectivityMonitor } from './connectivity';
import type { ConnectivitySource } from './connectivitySource';

// The probe address answers with the status in its path; /switch answers with `switchStatus`,
// or drops the connection when it is 0; /script plays the next of `script` (status 0 drops).
let server: Server;
let base = '';
let refusedUrl = '';
let requests = 0;
let switchStatus = 200;
let script: { status: number; delay: number }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests++;
    const first = (req.url ?? '/').slice(1);
    const answer = (status: number) => {
      if (status === 0) {
        // Destroying the socket without an answer makes fetch reject, the path on which `probe`
        // reports offline.
        req.socket.destroy();
        return;
      }
      res.writeHead(status);
      res.end();
    };
    if (first === 'script') {
      // With the script used up, the answer is 500, which counts as offline, so one probe too many
      // would not pass for a success.
      const next = script.shift() ?? { status: 500, delay: 0 };
      setTimeout(() => answer(next.status), next.delay);
    } else answer(first === 'switch' ? switchStatus : Number(first));
  });
  // Port 0 lets the system choose a free port, known only once the server listens; `base` can
  // therefore be built only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens there any more.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/** A notification source the test fires by hand. */
function manualSource() {
  let notify: (kind: string) => void = () => {};
  const source: ConnectivitySource = {
    subscribe(fn) {
      notify = fn;
      return () => {
        notify = () => {};
      };
    },
  };
  // `fire` looks up `notify` at each call. Handing out `notify` itself would fix it to the initial
  // function that does nothing, since `subscribe` replaces it later.
  return { source, fire: (kind: string) => notify(kind) };
}

function watch(monitor: ConnectivityMonitor): boolean[] {
  const seen: boolean[] = [];
  monitor.changes.listen((v) => seen.push(v));
  return seen;
}

describe('probe', () => {
  // The addresses are functions because this table is built before `beforeAll` has assigned `base`
  // and `refusedUrl`; they are read only when a case runs.
  it.each([
    ['status 200', () => `${base}/200`, true],
    ['status 204', () => `${base}/204`, false],
    ['status 500', () => `${base}/500`, false],
    ['connection refused', () => refusedUrl, false],
  ])('%s', async (_name, url, expected) => {
    const monitor = new ConnectivityMonitor({ probeUrl: url(), source: manualSource().source });
    const seen = watch(monitor);
    expect(await monitor.probe()).toBe(expected);
    expect(monitor.online).toBe(expected);
    // online starts false, so only a true result is a change worth publishing
    expect(seen).toEqual(expected ? [true] : []);
  });

  it('publishes only changes', async () => {
    const monitor = new ConnectivityMonitor({ probeUrl: `${base}/200` });
    const seen = watch(monitor);
    await monitor.probe();
    await monitor.probe();
    expect(seen).toEqual([true]);
  });

  it('keeps the answer of the latest probe when an older one arrives after it', async () => {
    // One entry per request, in order of arrival. The first probe sets online to true, the second
    // fails after 200 ms, and the third succeeds at once while the second is still waiting.
    script = [
      { status: 200, delay: 0 },
      { status: 0, delay: 200 },
      { status: 200, delay: 0 },
    ];
    const monitor = new ConnectivityMonitor({ probeUrl: `${base}/script` });
    const seen = watch(monitor);
    await monitor.probe();
    const older = monitor.probe();
    // Gives the older request time to reach the server and take the second script entry before the
    // third probe asks. It stays unanswered until 200 ms, so the two still overlap.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await monitor.probe()).toBe(true);
    // the older probe's failure arrives last and must not overrule the newer answer
    await older;
    expect(monitor.online).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe('start', () => {
  it('probes at once and again at each new notification, ignoring repeats', async () => {
    const { source, fire } = manualSource();
    const monitor = new ConnectivityMonitor({ probeUrl: `${base}/200`, source });
    const seen = watch(monitor);
    // The counter also holds requests of earlier tests, so only the difference counts.
    const before = requests;
    expect(await monitor.start()).toBe(true);
    fire('wifi');
    fire('wifi');
    fire('cellular');
    // Probes set off by a notification are not returned to the caller, so the test waits for them.
    // Three are expected: one from `start`, one for the first wifi and one for cellular; the
    // second wifi equals the last notice and is skipped.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requests - before).toBe(3);
    expect(seen).toEqual([true]);
    monitor.stop();
  });

  it('publishes false when the connection is lost, true when it returns', async () => {
    const { source, fire } = manualSource();
    switchStatus = 200;
    const monitor = new ConnectivityMonitor({ probeUrl: `${base}/switch`, source });
    const seen = watch(monitor);
    await monitor.start();
    switchStatus = 0;
    // The kind only has to differ from the last notice to cause a probe. The false comes from the
    // dropped connection, not from the word.
    fire('none');
    await new Promise((resolve) => setTimeout(resolve, 100));
    switchStatus = 200;
    fire('wifi');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual([true, false, true]);
    monitor.stop();
  });
});
