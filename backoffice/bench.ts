// Figures of the catalogue download against a large seeded catalogue: npx tsx backoffice/bench.ts [articles]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackOffice } from './server';
import { settings } from './settings';

const articles = Number(process.argv[2] ?? 20_000);
const dir = await mkdtemp(join(tmpdir(), 'backoffice-bench-'));
const seeding = performance.now();
const bo = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'bench.db'), reset: true, articles });
console.log(`seed of ${articles} articles: ${(performance.now() - seeding).toFixed(0)} ms`);

const verify = await fetch(`${bo.url}/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=${settings.appToken}`);
const { api_key: key } = (await verify.json()) as { api_key: string };

for (const size of [500, 5000]) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    const res = await fetch(
      `${bo.url}/v1/_query/arts?api_key=${key}&param%5Bdate%5D=1975-01-01T00:00:00.000&param%5Bpage%5D=1&page%5Bsize%5D=${size}`,
    );
    bytes = (await res.arrayBuffer()).byteLength;
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(
    `arts page of ${size}: ${(bytes / 1024).toFixed(0)} KiB, median ${times[5]?.toFixed(1)} ms, worst ${times[9]?.toFixed(1)} ms`,
  );
}

await bo.close();
await rm(dir, { recursive: true, force: true });
