// What a download returns must be let go once its caller is done with it: 20,000 articles kept
// alive for nothing are most of a hand-held's heap.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ServerConfig } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { articleMap, json, startScriptedServer, type ScriptedServer } from '../testing';
import { CatalogSync } from './catalogSync';
import { LocalDatabase } from './localDatabase';
import { openMemoryDriver } from './memoryDriver';
import { MemoryKeyStore, Sealer } from './seal';

// The same as starting Node with --expose-gc, for this file only.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

let server: ScriptedServer;
let config = new ServerConfig('', 'k-1');

beforeAll(async () => {
  server = await startScriptedServer();
  config = config.withUrl(server.url);
  server.reply = (req) => {
    const page = Number(new URL(req.url, server.url).searchParams.get('param[page]'));
    const ids = page === 1 ? Array.from({ length: 300 }, (_, i) => i + 1) : [];
    return json({ count: ids.length, art_m: ids.map((id) => articleMap({ id, fam: 'F1', name: `Artículo ${id}` })), total_count: 300 });
  };
});
afterAll(() => server.close());

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
  }
}

/** Downloads and reads a page, and keeps only weak references to what came back. */
async function downloadAndRead(sync: CatalogSync, db: LocalDatabase): Promise<WeakRef<object>[]> {
  const downloaded = await sync.syncArticles(true);
  expect(downloaded).toHaveLength(300);
  const page = await db.articlesPage('F1', 0);
  return [new WeakRef(downloaded ?? []), new WeakRef(downloaded?.[0] ?? {}), new WeakRef(page)];
}

it('a finished download keeps none of its articles alive, in the sync or in the database', async () => {
  const db = new LocalDatabase(() => openMemoryDriver('/memory-1.db'), new Sealer(new MemoryKeyStore()));
  const sync = new CatalogSync(new ApiClient(new HttpGateway(), () => config), db);
  const refs = await downloadAndRead(sync, db);
  await settle();
  expect(refs.map((r) => r.deref() === undefined)).toEqual([true, true, true]);
  // Both still work after letting go: the next download and read run as before.
  expect((await sync.syncArticles())?.length).toBe(300);
  expect(await db.countRows('art_m')).toBe(300);
});
