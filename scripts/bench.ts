// npm run bench: prints the figures of every benchmark, one after the other.
import { spawnSync } from 'node:child_process';

/**
 * Runs each script in a tsx process of its own, waiting for it to end before starting the next,
 * and hands every one the same command-line arguments.
 */
const benches: [string, string][] = [
  ['local database: a full catalogue insert', 'scripts/bench-db.ts'],
  ['demo back office: the articles download', 'backoffice/bench.ts'],
  ['catalogue sync and reads, beside the bare work', 'scripts/bench-sync.ts'],
  [
    'the app in Chromium (keys, download, start, heap, page changes), beside the bare work in the same browser',
    'scripts/bench-catalogue.ts',
  ],
];

let failed = false;
for (const [title, file] of benches) {
  console.log(`\n== ${title} (${file}) ==`);
  // The options given (--runs, --profile, …) are the browser bench's; the others run as they are.
  const extra = file === 'scripts/bench-catalogue.ts' ? process.argv.slice(2) : [];
  const res = spawnSync('npx', ['tsx', file, ...extra], { stdio: 'inherit' });
  failed ||= res.status !== 0;
}
process.exit(failed ? 1 : 0);
