import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './printsAccess';
import { runBackOffice, type Running } from './testing';

// Both servers ask this who the client is, so a test can speak as a host of the network.
let peer: 'loopback' | 'remote' = 'loopback';
const isLoopback = () => peer === 'loopback';
const KEY = 'cocina+1 ñ';

let open: Running;
let keyed: Running;

beforeAll(async () => {
  [open, keyed] = await Promise.all([runBackOffice({ isLoopback }), runBackOffice({ isLoopback, printsKey: KEY })]);
});
afterAll(() => Promise.all([open.stop(), keyed.stop()]));

describe('who sees the printers', () => {
  it.each<[string, 'loopback' | 'remote', 'open' | 'keyed', string, number]>([
    ['this machine, no key set', 'loopback', 'open', '', 200],
    ['this machine, a key set but not given', 'loopback', 'keyed', '', 200],
    ['another host, no key set', 'remote', 'open', '', 403],
    ['another host, no key set, one given anyway', 'remote', 'open', `?key=${encodeURIComponent(KEY)}`, 403],
    ['another host, the key not given', 'remote', 'keyed', '', 403],
    ['another host, a wrong key', 'remote', 'keyed', '?key=cocina', 403],
    ['another host, the key', 'remote', 'keyed', `?key=${encodeURIComponent(KEY)}`, 200],
    ['another host, the key with a literal +', 'remote', 'keyed', '?key=cocina+1%20%C3%B1', 200],
  ])('%s', async (_, from, server, search, status) => {
    peer = from;
    const base = (server === 'open' ? open : keyed).backOffice.url;
    const page = await fetch(`${base}/prints${search}`);
    const state = await fetch(`${base}/prints.json${search}`);
    const [pageText, stateText] = [await page.text(), await state.text()];
    expect([page.status, state.status]).toEqual([status, status]);
    if (status === 403) {
      expect(pageText).toMatch(/<h1>[^<]+<\/h1>/);
      expect(JSON.parse(stateText)).toEqual({ count: 0, error: expect.stringMatching(/clave/) });
      expect(pageText + stateText).not.toMatch(/Mesa|"tot"/);
    } else {
      expect(stateText).toContain('"Mesa 3"');
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.127.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes %s for this machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the request log', () => {
  it('leaves out the print page polls and keeps every other request', async () => {
    peer = 'loopback';
    const { backOffice, config, log } = open;
    log.length = 0;
    for (const path of ['/prints', '/prints.json', '/prints.json', `/v1/_query/sal?api_key=${config.api_key}&param%5Bemp%5D=01`, '/prints.jsonx']) {
      await (await fetch(`${backOffice.url}${path}`)).text();
    }
    expect(log.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(['GET /prints', 'GET /v1/_query/sal', 'GET /prints.jsonx']);
  });
});
