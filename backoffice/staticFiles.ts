import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

// Text and wasm shrink to a third or less; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);

type Coding = 'br' | 'gzip';

const compress: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 9 is a tenth of 11's time on the sqlite wasm for a few percent more bytes.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** The coding the client accepts most, brotli on a tie; undefined when it takes neither. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = weight('br') >= weight('gzip') ? 'br' : 'gzip';
  return weight(best) > 0 ? best : undefined;
}

// Each file is compressed once per coding and kept until it changes on disk (another size or mtime).
const compressed = new Map<string, { stamp: string; bytes: Promise<Buffer> }>();

function compressedFile(file: string, stamp: string, coding: Coding): Promise<Buffer> {
  const key = `${coding} ${file}`;
  const kept = compressed.get(key);
  if (kept && kept.stamp === stamp) return kept.bytes;
  const entry = { stamp, bytes: readFile(file).then(compress[coding]) };
  compressed.set(key, entry);
  // A failed read is not kept: the next request tries again.
  entry.bytes.catch(() => {
    if (compressed.get(key) === entry) compressed.delete(key);
  });
  return entry.bytes;
}

async function fileStat(path: string) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app; a path that names no file gets index.html, so the app's own routes load.
 * Text and wasm go compressed when the request's Accept-Encoding allows it.
 */
export async function staticFiles(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): Promise<void> {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '/';
  }
  const wanted = resolve(join(root, decoded));
  const inside = wanted === root || wanted.startsWith(root + sep);
  const named = inside ? await fileStat(wanted) : undefined;
  const file = named ? wanted : join(root, 'index.html');
  const found = named ?? (await fileStat(file));
  if (!found) {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('La aplicación no está construida: ejecuta npm run build.');
    return;
  }
  const compressible = COMPRESSIBLE.has(extname(file));
  const coding = compressible ? chooseCoding(req.headers['accept-encoding']) : undefined;
  const body = coding ? await compressedFile(file, `${found.size} ${found.mtimeMs}`, coding) : await readFile(file);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    ...(coding ? { 'Content-Encoding': coding } : {}),
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  });
  res.end(body);
}
