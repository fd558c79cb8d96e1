import type { BrowserContext } from '@playwright/test';

/**
 * Everything the app keeps in the browser for an origin, as text: the bytes of every
 * origin-private file (the SQLite database among them), every IndexedDB record, every
 * entry of the service worker's caches, and local and session storage. It runs in a fresh blank page of the origin, after the app's
 * pages are closed, since the database pool holds its files while the app runs.
 */
export async function storedTexts(context: BrowserContext, origin: string): Promise<string[]> {
  const page = await context.newPage();
  const probe = `${origin}/__storage-probe`;
  await page.route(probe, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }));
  await page.goto(probe);
  const texts = await page.evaluate(async () => {
    // Bytes as Latin-1, so ASCII and UTF-8 text stored anywhere in a file stays findable.
    const latin1 = (bytes: Uint8Array) => {
      let out = '';
      for (const b of bytes) out += String.fromCharCode(b);
      return out;
    };
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof Blob) return '[blob]';
      if (Array.isArray(value)) return value.map(flatten).join('\n');
      if (value && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>)
          .map(([k, v]) => `${k}=${flatten(v)}`)
          .join('\n');
      }
      return String(value);
    };
    const out: string[] = [];

    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          out.push(
            `opfs:${path}/${name}\n${latin1(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()))}`,
          );
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        out.push(`idb:${info.name}/${storeName}\n${flatten(keys)}\n${flatten(values)}`);
      }
      db.close();
    }

    // The service worker's caches: the address of every entry, and its body.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        out.push(`cache:${name}/${request.url}\n${answer ? latin1(new Uint8Array(await answer.arrayBuffer())) : ''}`);
      }
    }

    for (const [label, storage] of [
      ['local', localStorage],
      ['session', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        out.push(`${label}:${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    return out;
  });
  await page.close();
  return texts;
}
