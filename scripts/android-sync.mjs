// npm run android:sync: builds the app and copies it, with Capacitor's config and plugin list,
// into the Android project (android/). Capacitor's CLI needs Node 24, newer than the tooling's,
// so it runs under the registry's Node package, fetched by npx on first use and cached.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, root, run } from './ensure.mjs';

const NODE_VERSION = '24.24.0';

const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const core = dependencies['@capacitor/core'];
if (dependencies['@capacitor/android'] !== core) {
  console.error(`@capacitor/android (${dependencies['@capacitor/android']}) must equal @capacitor/core (${core}) in package.json.`);
  process.exit(1);
}

ensurePackages();
// ORVITA_DIST builds and syncs another folder than dist/ (capacitor.config.ts reads it too).
const outDir = process.env.ORVITA_DIST;
if (run('npx', ['vite', 'build', '--logLevel', 'warn', ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : [])]) !== 0) process.exit(1);

const packages = ['-p', `@capacitor/cli@${core}`];
if (Number(process.versions.node.split('.')[0]) < 24) {
  const os = process.platform === 'win32' ? 'win' : process.platform;
  packages.unshift('-p', `node-${os}-${process.arch}@${NODE_VERSION}`);
}
// npm itself still runs on this Node: its warning that the CLI wants a newer one is expected.
const env = { ...process.env, npm_config_loglevel: 'error' };
process.exit(run('npx', ['-y', ...packages, '-c', 'cap sync android'], { env }));
