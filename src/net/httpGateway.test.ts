import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorKind } from '../model';
import { HttpGateway, scrubUrl } from './httpGateway';
import { answerCharset, decodeText } from './charset';
import { appFailure, json, startScriptedServer, type Reply, type ScriptedServer } from '../testing';

const gateway = new HttpGateway();
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.reply = () => json({ count: 1 });
});

describe('statuses', () => {
  it.each([200, 399, 400])('accepts %i with its JSON envelope', async (status) => {
    server.reply = () => json({ count: 3 }, status);
    await expect(gateway.getJson(`${server.url}/x`)).resolves.toEqual({ count: 3 });
    await expect(gateway.postJson(`${server.url}/x`, '{}')).resolves.toEqual({ count: 3 });
    await expect(gateway.deleteJson(`${server.url}/x`)).resolves.toEqual({ count: 3 });
  });

  it.each([401, 404, 500])('refuses %i whatever the body says', async (status) => {
    server.reply = () => json({ count: 3 }, status);
    expect((await appFailure(gateway.getJson(`${server.url}/x`))).code).toBe('getStatus');
    expect((await appFailure(gateway.postJson(`${server.url}/x`, '{}'))).code).toBe('sendStatus');
    expect((await appFailure(gateway.deleteJson(`${server.url}/x`))).code).toBe('sendStatus');
  });
});

describe('the kind of a failure', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // What the basket must tell apart: no answer at all, a refusal, or an answer it cannot read.
  it.each<[string, Reply, string]>([
    ['a dropped connection', 'drop', 'connection'],
    ['a refused status', json({ count: 1 }, 500), 'status'],
    ['an HTML page with status 200', { contentType: 'text/html', body: utf8('<html>Oops</html>') }, 'unexpected'],
    ['a truncated JSON body', { contentType: 'application/json; charset=utf-8', body: utf8('{"count":') }, 'unexpected'],
  ])('%s is a %s failure for GET, POST and DELETE', async (_case, reply, kind) => {
    server.reply = () => reply;
    const sends = [
      () => gateway.getJson(`${server.url}/x`),
      () => gateway.postJson(`${server.url}/x`, '{}'),
      () => gateway.deleteJson(`${server.url}/x`),
    ];
    for (const send of sends) expect(errorKind(await appFailure(send()))).toBe(kind);
  });

  it('a connection refused is a connection failure, and a body outside ISO-8859-1 fails unsent as unexpected', async () => {
    expect(errorKind(await appFailure(gateway.getJson('http://127.0.0.1:9/x')))).toBe('connection');
    expect(errorKind(await appFailure(gateway.postJson(`${server.url}/x`, '{"n":"5 €"}')))).toBe('unexpected');
    expect(server.requests).toEqual([]);
  });
});

describe('decoding the answer', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  it.each([
    ['no charset reads Latin-1: UTF-8 á arrives as two characters', 'application/json', utf8('{"n":"á"}'), 'Ã¡'],
    ['utf-8 keeps it intact', 'application/json; charset=utf-8', utf8('{"n":"á"}'), 'á'],
    ['a quoted, upper-case alias of UTF-8', 'application/json;charset="UNICODE-1-1-UTF-8"', utf8('{"n":"ñá"}'), 'ñá'],
    ['latin1 byte 0xE1', 'application/json; charset=latin1', Uint8Array.from([...utf8('{"n":"'), 0xe1, ...utf8('"}')]), 'á'],
    [
      '0x80 is U+0080, not the euro sign',
      'application/json; charset=ISO-8859-1',
      Uint8Array.from([...utf8('{"n":"'), 0x80, ...utf8('"}')]),
      '\u0080',
    ],
    [
      'an unknown charset reads Latin-1',
      'application/json; charset=windows-1252',
      Uint8Array.from([...utf8('{"n":"'), 0x80, ...utf8('"}')]),
      '\u0080',
    ],
    ['no Content-Type at all reads Latin-1', null, Uint8Array.from([...utf8('{"n":"'), 0xf1, ...utf8('"}')]), 'ñ'],
    ['us-ascii', 'application/json; charset=us-ascii', utf8('{"n":"a~"}'), 'a~'],
  ])('%s', async (_case, contentType, body, expected) => {
    server.reply = () => ({ contentType, body });
    await expect(gateway.getJson(`${server.url}/x`)).resolves.toEqual({ n: expected });
    await expect(gateway.postJson(`${server.url}/x`, '')).resolves.toEqual({ n: expected });
  });

  it.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['a byte above 0x7F named US-ASCII', 'application/json; charset=ascii', Uint8Array.from([...utf8('{"n":"'), 0xe1, ...utf8('"}')])],
    ['a body that is not JSON', 'application/json; charset=utf-8', utf8('<html>Oops</html>')],
  ])('%s: a connection failure for GET, an unexpected answer with its detail for POST and DELETE', async (_case, contentType, body) => {
    server.reply = () => ({ contentType, body });
    expect((await appFailure(gateway.getJson(`${server.url}/x`))).code).toBe('connection');
    for (const send of [() => gateway.postJson(`${server.url}/x`, '{}'), () => gateway.deleteJson(`${server.url}/x`)]) {
      const e = await appFailure(send());
      expect(e).toMatchObject({ code: 'unexpected', kind: 'unexpected' });
      expect(e.detail?.length).toBeGreaterThan(0);
    }
  });

  it('ISO-8859-1 maps every byte to the character of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeText(all, 'iso-8859-1')].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it.each([
    ['utf8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['IBM819', 'iso-8859-1'],
    ['iso_8859-1:1987', 'iso-8859-1'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['cp367', 'us-ascii'],
    ['iso-ir-6', 'us-ascii'],
    ['koi8-r', 'iso-8859-1'],
  ])('the charset name %s selects %s', (name, charset) => {
    expect(answerCharset(`application/json; charset=${name}`)).toBe(charset);
  });
});

describe('sending', () => {
  it('GET and DELETE carry no body and no Content-Type', async () => {
    await gateway.getJson(`${server.url}/g`);
    await gateway.deleteJson(`${server.url}/d`);
    expect(server.requests.map((r) => [r.method, r.url, r.body.length, r.headers['content-type']])).toEqual([
      ['GET', '/g', 0, undefined],
      ['DELETE', '/d', 0, undefined],
    ]);
  });

  it('POST sends ñ and á as single ISO-8859-1 bytes with the Latin-1 Content-Type', async () => {
    await gateway.postJson(`${server.url}/p`, '{"obs":"ñá"}');
    const [request] = server.requests;
    expect(request?.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
    expect([...(request?.body ?? [])]).toEqual([...Buffer.from('{"obs":"', 'latin1'), 0xf1, 0xe1, ...Buffer.from('"}', 'latin1')]);
  });

  it('a body with the euro sign fails before anything is sent', async () => {
    const e = await appFailure(gateway.postJson(`${server.url}/p`, '{"obs":"5 €"}'));
    expect(e.message).toContain('U+20AC');
    expect(server.requests).toEqual([]);
  });
});

describe('connection failures', () => {
  const key = 'Key-0123456789abcdef';
  const password = 'p&ss#word';

  it('a dropped connection is a connection failure for GET and a failure free of the key for POST', async () => {
    server.reply = () => 'drop';
    const url = `${server.url}/v1/_process/login?api_key=${key}&param%5Bpasswrd%5D=${encodeURIComponent(password)}`;
    expect((await appFailure(gateway.getJson(url))).code).toBe('connection');
    const e = await appFailure(gateway.postJson(url, '{}'));
    expect(e.code).toBe('connection');
    expect(e.message).not.toContain(key);
    expect(e.message).not.toContain('p&ss');
  });

  it('a refused connection is a connection failure', async () => {
    const closed = await startScriptedServer();
    await closed.close();
    expect((await appFailure(gateway.getJson(`${closed.url}/x`))).code).toBe('connection');
  });

  it('fetch errors that quote the address lose the key, the password and the credentials', async () => {
    // fetch refuses credentials in the address and quotes the whole address when it does.
    const url = `http://someone:Secret-pw-77@127.0.0.1:9/v1/x?api_key=${key}&param%5Bpasswrd%5D=${encodeURIComponent(password)}`;
    const e = await appFailure(gateway.postJson(url, '{}'));
    for (const secret of [key, password, encodeURIComponent(password), 'Secret-pw-77']) expect(e.message).not.toContain(secret);
  });

  it('scrubUrl leaves no form of the address behind', () => {
    const url = `http://h:1/v1/x?api_key=${key}&param%5Bpasswrd%5D=${encodeURIComponent(password)}`;
    const decoded = decodeURIComponent(url);
    const message = `Failed to parse ${url}; also ${decoded}; and ${new URL(url).href}`;
    const scrubbed = scrubUrl(message, url);
    for (const secret of [key, password, encodeURIComponent(password)]) expect(scrubbed).not.toContain(secret);
    expect(scrubbed).toContain('http://h:1/v1/x');
  });
});

describe('whether the server answered', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Any answer means the back office is there, a refusal too; only no answer at all does not.
  it.each<{ what: string; reply: Reply | 'hang'; reached: boolean }>([
    { what: 'an accepted answer', reply: json({ count: 1 }), reached: true },
    { what: 'a refused status', reply: json({ count: 1 }, 500), reached: true },
    { what: 'an answer that is not JSON', reply: { contentType: 'text/html', body: utf8('<html>Oops</html>') }, reached: true },
    { what: 'a dropped connection', reply: 'drop', reached: false },
    { what: 'no answer within the time limit', reply: 'hang', reached: false },
  ])('$what tells $reached, once, for GET, POST and DELETE', async ({ reply, reached }) => {
    // Only the hanging server meets a short limit: a loaded machine may take its time over the others.
    const quick = new HttpGateway(undefined, reply === 'hang' ? 150 : 30_000);
    const told: boolean[] = [];
    const stop = quick.watchReach((r) => told.push(r));
    server.reply = () => (reply === 'hang' ? new Promise<Reply>((resolve) => setTimeout(() => resolve(json({ count: 1 })), 400)) : reply);
    for (const send of [quick.getJson, quick.postJson, quick.deleteJson])
      await send.call(quick, `${server.url}/x`, '{}').catch(() => undefined);
    stop();
    expect(told).toEqual([reached, reached, reached]);
  });

  it('a refused connection tells false; a body that cannot be sent tells nothing; a stopped watcher hears nothing', async () => {
    const told: boolean[] = [];
    const stop = gateway.watchReach((r) => told.push(r));
    await gateway.getJson('http://127.0.0.1:9/x').catch(() => undefined);
    await gateway.postJson(`${server.url}/x`, '{"n":"5 €"}').catch(() => undefined);
    stop();
    await gateway.getJson(`${server.url}/x`);
    expect(told).toEqual([false]);
  });
});
