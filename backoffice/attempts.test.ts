/*
 * Checks the attempt limit twice over: by itself, with the clock passed in as plain numbers, and
 * through running back offices over HTTP. The HTTP suites start servers with small limits and let
 * a request header name the client, so one process can play several addresses. Tests of a suite
 * share one server and its counts, which is why they use different made-up addresses. The test
 * that leaves the address to the connection starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttemptLimit, MINUTE_MS, TOO_MANY_ATTEMPTS } from './attempts';
import { settings } from './settings';
import { runBackOffice, type Running } from './testing';

// The window is half open: an attempt at 0 still counts at 59,999 and no longer at 60,000. In the
// third case the attempts kept at 60,009 are 10, 20 and 60,000, so that one is refused; at 60,010
// the one made at 10 drops out and a place is free.
describe('attempts in any minute', () => {
  // Three attempts a minute; each step is a client, a moment in ms, and whether it gets in.
  it.each<[string, [client: string, at: number, allowed: boolean][]]>([
    [
      'three get in, the fourth waits',
      [
        ['a', 0, true],
        ['a', 1, true],
        ['a', 2, true],
        ['a', 3, false],
      ],
    ],
    [
      'another client has attempts of its own',
      [
        ['a', 0, true],
        ['a', 1, true],
        ['a', 2, true],
        ['b', 3, true],
        ['a', 4, false],
      ],
    ],
    [
      'each attempt frees its place a minute after it',
      [
        ['a', 0, true],
        ['a', 10, true],
        ['a', 20, true],
        ['a', MINUTE_MS - 1, false],
        ['a', MINUTE_MS, true],
        ['a', MINUTE_MS + 9, false],
        ['a', MINUTE_MS + 10, true],
      ],
    ],
    [
      'an attempt turned away takes no place',
      [
        ['a', 0, true],
        ['a', 1, true],
        ['a', 2, true],
        ['a', 30_000, false],
        ['a', 30_001, false],
        ['a', 30_002, false],
        ['a', MINUTE_MS + 2, true],
      ],
    ],
    [
      'a client quiet for a while starts afresh',
      [
        ['a', 0, true],
        ['a', 1, true],
        ['a', 2, true],
        ['b', 10 * MINUTE_MS, true],
        ['a', 10 * MINUTE_MS, true],
      ],
    ],
  ])('%s', (_, steps) => {
    // Each case needs a fresh limit, since the times taken stay in the object.
    const limit = new AttemptLimit(3);
    // The steps must run in the order written, because each take changes what the next one finds.
    // Comparing the whole list shows at once which steps came out differently.
    expect(steps.map(([client, at]) => limit.take(client, at))).toEqual(steps.map(([, , allowed]) => allowed));
  });

  // 0 and -1 are integers but below 1, while 2.5 and NaN are no integers. Infinity is left out
  // here because the constructor accepts it, as no limit at all.
  it.each([0, -1, 2.5, Number.NaN])('refuses %s attempts a minute as a limit', (attempts) => {
    expect(() => new AttemptLimit(attempts)).toThrow(/entero de 1 o más/);
  });
});

describe('pairing and signing in from one address', () => {
  let run: Running;
  // The attempts are counted under the address a request names, so that one test plays several clients.
  beforeAll(async () => {
    run = await runBackOffice({
      attemptsPerMinute: { verify: 3, login: 4 },
      // A request that names no client falls back to its socket's address, so it takes no place
      // from the addresses the tests make up.
      clientAddress: (req) => String(req.headers['x-client'] ?? req.socket.remoteAddress),
    });
  });
  afterAll(() => run.stop());

  const verify = (token: string) => `/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=${token}`;
  // Signing in needs a real key, which exists once beforeAll has run. Reading run inside the
  // function puts that off until a test calls it.
  const login = (password: string) => `/v1/_process/login?api_key=${run.config.api_key}&param%5Bpasswrd%5D=${password}&param%5Busr%5D=ana`;
  const ask = async (path: string, client: string) => {
    const res = await fetch(`${run.backOffice.url}${path}`, { headers: { 'x-client': client } });
    return [res.status, await res.json()] as [number, unknown];
  };
  // A successful pairing stores a key, so an unchanged count shows that a refused one never got
  // that far.
  const keys = () => run.backOffice.db.prepare(`SELECT COUNT(*) AS n FROM api_key`).get();

  // Wrong tokens and passwords count as much as right ones; past the limit even a right one waits.
  it.each<[string, number, string, (right: boolean) => string]>([
    ['verify', 3, '10.0.0.1', (right) => verify(right ? settings.appToken : '0'.repeat(32))],
    ['login', 4, '10.0.0.2', (right) => login(right ? settings.seedPassword : 'mal')],
  ])(
    '%s answers %i attempts of one address a minute, then 429 with the envelope; other addresses go on',
    async (_, limit, client, attempt) => {
      // Even turns are right and odd ones wrong: right, wrong, right for a limit of 3. Wrong ones
      // answer 200 too, so the status alone does not tell them apart.
      for (let n = 0; n < limit; n++) expect((await ask(attempt(n % 2 === 0), client))[0]).toBe(200);
      const before = keys();
      const right = attempt(true);
      expect(await ask(right, client)).toEqual([429, { count: 0, error: TOO_MANY_ATTEMPTS }]);
      // This has to come before the next request, whose pairing from another address does add a
      // key.
      expect(keys()).toEqual(before);
      // The same request gets in from another address, so it was the address that was refused and
      // not the token or password.
      expect(await ask(right, '10.0.1.1')).toEqual([200, expect.objectContaining({ count: 1 })]);
    },
  );

  it('counts pairing and signing in apart, and leaves the other requests alone', async () => {
    const client = '10.0.2.1';
    // Three pairings use up the limit of 3 for verify. Were the two counted together, the sign-in
    // below would be the fifth attempt against a login limit of 4.
    for (let n = 0; n < 3; n++) await ask(verify(settings.appToken), client);
    expect((await ask(verify(settings.appToken), client))[0]).toBe(429);
    expect(await ask(login(settings.seedPassword), client)).toEqual([200, expect.objectContaining({ count: 1 })]);
    expect((await ask(`/v1/_query/sal?api_key=${run.config.api_key}&param%5Bemp%5D=01`, client))[0]).toBe(200);
  });
});

// No clientAddress is given here, so the requests count under their real peer address, which is
// this machine's own.
it('counts under the connection’s own address unless told otherwise, this machine’s too', async () => {
  const run = await runBackOffice({ attemptsPerMinute: { verify: 2 } });
  try {
    // runBackOffice has paired once already: one attempt is left.
    const pair = async () => {
      const res = await fetch(`${run.backOffice.url}/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=${settings.appToken}`);
      return [res.status, await res.json()] as [number, unknown];
    };
    expect(await pair()).toEqual([200, expect.objectContaining({ count: 1 })]);
    expect(await pair()).toEqual([429, { count: 0, error: TOO_MANY_ATTEMPTS }]);
  } finally {
    // Stops the server also when an expectation above has thrown.
    await run.stop();
  }
});

describe('guessing the prints key from one address', () => {
  // The plus sign would be read as a space in a query string, so ask encodes the key, as
  // cocina%2B1.
  const KEY = 'cocina+1';
  let run: Running;
  // Another host of the network, named by the request, so that one test plays several of them.
  beforeAll(async () => {
    run = await runBackOffice({
      printsKey: KEY,
      // The fetches come from this machine, so without this they would pass for local ones and not
      // for another host's.
      isLoopback: () => false,
      attemptsPerMinute: { prints: 3 },
      clientAddress: (req) => String(req.headers['x-client']),
    });
  });
  afterAll(() => run.stop());

  const ask = async (path: string, key: string, client: string) => {
    const res = await fetch(`${run.backOffice.url}${path}?key=${encodeURIComponent(key)}`, {
      method: path === '/prints/clear' ? 'POST' : 'GET',
      headers: { 'x-client': client },
    });
    return res.status;
  };

  it.each(['/prints.json', '/prints', '/prints/clear'])(
    'through %s gets 3 wrong keys a minute, then 429 even for the right one; other addresses go on',
    async (path) => {
      // The path's length keeps the three cases apart on the shared server: 12, 7 and 13 give
      // three different addresses.
      const client = `10.0.3.${path.length}`;
      const jobs = run.backOffice.printJobs().length;
      for (let n = 0; n < 3; n++) expect(await ask(path, `clave${n}`, client)).toBe(403);
      const res = await fetch(`${run.backOffice.url}/prints.json?key=${KEY}`, { headers: { 'x-client': client } });
      expect({ status: res.status, body: await res.json() }).toEqual({ status: 429, body: { count: 0, error: TOO_MANY_ATTEMPTS } });
      expect(await ask(path, KEY, client)).toBe(429);
      // The last request to /prints/clear carried the right key, and still no job went.
      expect(run.backOffice.printJobs()).toHaveLength(jobs);
      expect(await ask('/prints.json', KEY, `${client}0`)).toBe(200);
    },
  );

  it('counts no right key: the print page polls with it every two seconds', async () => {
    const statuses = [];
    for (let n = 0; n < 10; n++) statuses.push(await ask('/prints.json', KEY, '10.0.4.1'));
    // With a limit of 3, counted polls would have brought 429 from the fourth on. The 403 here
    // shows that the ten before it left the places free.
    statuses.push(await ask('/prints.json', 'mal', '10.0.4.1'));
    expect(statuses).toEqual([...Array<number>(10).fill(200), 403]);
  });
});
