/*
 * Runs HttpGateway over nativeExchange against a plain object standing in for the plugin, so calls
 * pass through encoding, base64, status checks and decoding without a device. Each test builds its
 * own gateway with nativeGateway, whose reply callback decides how the plugin's call ends: an
 * answer, a rejection or silence. The tests then look at the value or error that comes out of the
 * gateway and at what the double recorded on the way in.
 */
import { describe, expect, it } from 'vitest';
import { errorKind } from '../model';
import { appFailure } from '../testing';
import { HttpGateway } from './httpGateway';
import { nativeExchange, type NativeAnswer, type NativeRequest, type OrvitaHttp } from './nativeHttp';

// The plugin itself runs on a JVM in its own test (scripts/jvm-plugin.ts); here a double of its
// interface records what it was asked to send and answers what the test says, as the plugin
// does (base64 both ways), or rejects as it does when no answer arrives.
function nativeGateway(
  reply: (request: NativeRequest) => NativeAnswer | Error | Promise<never>,
  timeLimitMs?: number,
  answerLimit?: number,
) {
  // Kept without the id, which comes from a counter shared by the whole module and so depends on
  // the requests made before. The ids go to their own list in the same order: ids[1] belongs to
  // seen[1].
  const seen: Omit<NativeRequest, 'id'>[] = [];
  const ids: string[] = [];
  const cancelled: string[] = [];
  const plugin: OrvitaHttp = {
    request: async ({ id, ...request }) => {
      seen.push(request);
      ids.push(id);
      // Recording comes before this await, so a request that hangs or is rejected still shows in
      // seen. An Error is returned by the callback and thrown here; a promise that never settles
      // leaves the request pending.
      const answer = await reply({ id, ...request });
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // Only notes the id: the pending request stays pending, and the gateway's own timer is what
    // ends the wait.
    cancel: async ({ id }) => {
      cancelled.push(id);
    },
  };
  // An undefined limit falls back to the gateway's default for that parameter.
  return { seen, ids, cancelled, gateway: new HttpGateway(nativeExchange(plugin), timeLimitMs, answerLimit) };
}

const base64 = (bytes: Iterable<number>) => Buffer.from([...bytes]).toString('base64');
const bytesOf = (text: string | undefined) => [...Buffer.from(text ?? '', 'base64')];
const latin1 = (text: string) => [...Buffer.from(text, 'latin1')];
const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
const answer = (
  status: number,
  body: number[],
  headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' },
): NativeAnswer => ({
  status,
  headers,
  body: base64(body),
});
const ok = answer(200, utf8('{"count":1}'));

const url = 'http://192.0.2.7:8787/v1/mes_t/4?api_key=Key-0123456789abcdef';

describe('what the plugin is asked to send', () => {
  it('GET and DELETE: the method and address, no header, no body, and the limit of the answer', async () => {
    const { seen, gateway } = nativeGateway(() => ok);
    await gateway.getJson(url);
    await gateway.deleteJson(url);
    expect(seen).toEqual([
      { method: 'GET', url, headers: {}, limit: 32 * 1024 * 1024 },
      { method: 'DELETE', url, headers: {}, limit: 32 * 1024 * 1024 },
    ]);
  });

  it('POST: ñ and á as single ISO-8859-1 bytes under the Latin-1 Content-Type, and nothing else', async () => {
    const { seen, gateway } = nativeGateway(() => ok);
    await gateway.postJson(url, '{"obs":"ñá"}');
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.headers).toEqual({ 'Content-Type': 'text/plain; charset=iso-8859-1' });
    // Compared byte by byte because UTF-8 would send ñ as the two bytes C3 B1 instead of the
    // single F1.
    expect(bytesOf(request?.body)).toEqual([...latin1('{"obs":"'), 0xf1, 0xe1, ...latin1('"}')]);
  });

  it('a body with the euro sign never reaches the plugin', async () => {
    const { seen, gateway } = nativeGateway(() => ok);
    // The body is encoded while the request is being built, before the exchange is called, so the
    // double sees nothing.
    const e = await appFailure(gateway.postJson(url, '{"obs":"5 €"}'));
    expect(e.message).toContain('U+20AC');
    expect(errorKind(e)).toBe('unexpected');
    expect(seen).toEqual([]);
  });
});

describe('what the plugin answers', () => {
  // Each row gives a name, the headers, the body's bytes and the text expected in n. In the third
  // row á travels as C3 A1, and reading one character per byte yields Ã and ¡.
  it.each<[string, Record<string, string>, number[], string]>([
    [
      'a Latin-1 answer, the header named in lower case',
      { 'content-type': 'application/json; charset=ISO-8859-1' },
      [...latin1('{"n":"'), 0xe1, 0xf1, ...latin1('"}')],
      'áñ',
    ],
    ['a UTF-8 answer', { 'Content-Type': 'application/json; charset=utf-8' }, utf8('{"n":"áñ"}'), 'áñ'],
    ['UTF-8 bytes without a charset read as Latin-1', { 'Content-Type': 'application/json' }, utf8('{"n":"á"}'), 'Ã¡'],
    ['no Content-Type at all reads as Latin-1', {}, [...latin1('{"n":"'), 0xe1, ...latin1('"}')], 'á'],
  ])('%s', async (_case, headers, body, expected) => {
    const { gateway } = nativeGateway(() => answer(200, body, headers));
    await expect(gateway.getJson(url)).resolves.toEqual({ n: expected });
    await expect(gateway.postJson(url, '{}')).resolves.toEqual({ n: expected });
  });

  // 400 is the last accepted status and 401, in the next test, the first refused one.
  it.each([399, 400])('status %i is accepted with its envelope', async (status) => {
    const { gateway } = nativeGateway(() => answer(status, utf8('{"count":0,"error":"no"}')));
    await expect(gateway.getJson(url)).resolves.toEqual({ count: 0, error: 'no' });
    await expect(gateway.deleteJson(url)).resolves.toEqual({ count: 0, error: 'no' });
  });

  it.each([401, 500])("status %i is refused with the transport's codes", async (status) => {
    const { gateway } = nativeGateway(() => answer(status, utf8('{"count":1}')));
    // Functions rather than promises, so each request starts only when the loop reaches it. The
    // body is valid JSON, which shows that the status alone decides.
    const cases: [() => Promise<unknown>, string][] = [
      [() => gateway.getJson(url), 'getStatus'],
      [() => gateway.postJson(url, '{}'), 'sendStatus'],
      [() => gateway.deleteJson(url), 'sendStatus'],
    ];
    for (const [send, code] of cases) expect(await appFailure(send())).toMatchObject({ code, kind: 'status' });
  });

  it('an answer that is not JSON in its charset is unexpected, not a lost connection', async () => {
    // An opening brace, then C3, which starts a two-byte UTF-8 sequence that 28 cannot continue,
    // then a closing brace.
    const { gateway } = nativeGateway(() => answer(200, [0x7b, 0xc3, 0x28, 0x7d]));
    const e = await appFailure(gateway.getJson(url));
    // GET folds the code into connection, so only the kind still tells that an answer came.
    expect(e).toMatchObject({ code: 'connection', kind: 'unexpected' });
    expect(errorKind(await appFailure(gateway.postJson(url, '{}')))).toBe('unexpected');
  });
});

describe('an answer past the limit', () => {
  // The plugin stops reading past the limit it is given and rejects with its own code.
  const tooLarge = Object.assign(new Error('Respuesta demasiado grande'), { code: 'TOO_LARGE' });

  it('the plugin is told the limit; its refusal is tooLarge for GET, POST and DELETE, not a lost connection', async () => {
    const { seen, gateway } = nativeGateway(() => tooLarge, undefined, 1000);
    for (const send of [() => gateway.getJson(url), () => gateway.postJson(url, '{}'), () => gateway.deleteJson(url)]) {
      expect(await appFailure(send())).toMatchObject({ code: 'tooLarge', kind: 'unexpected' });
    }
    expect(seen.map((r) => r.limit)).toEqual([1000, 1000, 1000]);
  });

  it('an answer handed over past the limit all the same is refused before it is decoded; one at the limit is read', async () => {
    // The JSON around the filler takes 18 ASCII bytes, so at(1000) holds 982 letters x and
    // at(1001) holds 983.
    const at = (size: number) => answer(200, utf8(`{"count":1,"p":"${'x'.repeat(size - 18)}"}`));
    expect(bytesOf(at(1000).body)).toHaveLength(1000);
    // Both sizes encode to 1336 base64 characters, which stand for at most 1002 bytes; two padding
    // signs bring that to 1000 and one to 1001. Only the padding separates the accepted answer
    // from the refused one.
    const { gateway } = nativeGateway((r) => at(r.url.includes('over') ? 1001 : 1000), undefined, 1000);
    await expect(gateway.getJson(url)).resolves.toMatchObject({ count: 1 });
    expect(await appFailure(gateway.getJson(`${url}&over`))).toMatchObject({ code: 'tooLarge' });
    expect(await appFailure(gateway.postJson(`${url}&over`, '{}'))).toMatchObject({ code: 'tooLarge' });
  });
});

describe('the time limit', () => {
  it('past it the plugin is told to drop that request, and only that one', async () => {
    const { ids, cancelled, gateway } = nativeGateway((r) => (r.url.includes('slow') ? new Promise<never>(() => undefined) : ok), 50);
    await gateway.getJson(url);
    const e = await appFailure(gateway.getJson(`${url}&slow`));
    expect(e).toMatchObject({ code: 'connection', kind: 'connection' });
    expect(new Set(ids).size).toBe(2);
    // The first request took its abort listener off when it finished, so only the second id is
    // cancelled.
    expect(cancelled).toEqual([ids[1]]);
  });
});

describe('a dropped connection', () => {
  // A rejection quoting the address whole, as Java's own messages can: the web side scrubs it all the same.
  const dropped = () => new Error(`java.io.IOException: unexpected end of stream on ${url}`);

  it("GET fails as a lost connection; POST and DELETE too, with the plugin's message free of the key", async () => {
    const { seen, gateway } = nativeGateway(dropped);
    expect(await appFailure(gateway.getJson(url))).toMatchObject({ code: 'connection', kind: 'connection' });
    for (const send of [() => gateway.postJson(url, '{"bloq":true}'), () => gateway.deleteJson(url)]) {
      const sent = await appFailure(send());
      expect(sent).toMatchObject({ code: 'connection', kind: 'connection' });
      expect(sent.message).toContain('unexpected end of stream');
      // The quoted address is replaced by its origin and path, which leaves the rest of the
      // message readable.
      expect(sent.message).not.toContain('Key-0123456789abcdef');
    }
    // One call per request: nothing is sent again after the drop.
    expect(seen.map((r) => r.method)).toEqual(['GET', 'POST', 'DELETE']);
  });

  it('an answer the plugin could not have sent is a lost connection too', async () => {
    // These fail at different points: the first passes the shape check and breaks when its body is
    // decoded from base64, the second is turned away at once because its status is a string.
    const broken = [
      { status: 200, headers: {}, body: '***' },
      { status: '200', headers: {}, body: '' },
    ];
    for (const reply of broken) {
      const { gateway } = nativeGateway(() => reply as unknown as NativeAnswer);
      expect(errorKind(await appFailure(gateway.postJson(url, '{}')))).toBe('connection');
    }
  });
});
