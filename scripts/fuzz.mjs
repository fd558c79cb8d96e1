// npm run fuzz -- [seconds] [seed]: the model-based fault test for longer than the test run
// gives it (45 s by default there), against the demo back office on loopback.
import { spawnSync } from 'node:child_process';

const [seconds = '300', seed] = process.argv.slice(2);
if (!/^\d+$/.test(seconds) || (seed !== undefined && !/^-?\d+$/.test(seed))) {
  console.error('usage: npm run fuzz -- [seconds] [seed]');
  process.exit(2);
}
const env = { ...process.env, FUZZ_SECONDS: seconds, ...(seed === undefined ? {} : { FUZZ_SEED: seed }) };
const result = spawnSync('npx', ['vitest', 'run', 'src/floor/servicePromise.model.test.ts'], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
