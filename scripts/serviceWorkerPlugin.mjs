// Writes the service worker (src/serviceWorker.js) into the build as sw.js, headed by the list
// of the build's files and a digest of them all, so each build is a new version of the worker.
// Plain ESM, so Vite loads the config natively; serviceWorkerPlugin.d.mts gives its types.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const WORKER_FILE = 'sw.js';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function serviceWorker() {
  let root = '';
  let outDir = '';
  return {
    name: 'orvita-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // After everything is written, the public folder's copies included.
    closeBundle() {
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((file) => file !== WORKER_FILE)
        .sort();
      const worker = readFileSync(join(root, 'src', 'serviceWorker.js'), 'utf8');
      const digest = createHash('sha256').update(worker);
      for (const file of files) digest.update(`\0${file}\0`).update(readFileSync(join(outDir, file)));
      const head = `const VERSION = ${JSON.stringify(digest.digest('hex').slice(0, 16))};\nconst SHELL = ${JSON.stringify(files)};\n`;
      writeFileSync(join(outDir, WORKER_FILE), head + worker);
    },
  };
}
