// The debug hooks let anyone open any screen without signing in: they must exist only in
// the build the browser flows use, never in dist/, which is what users get.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure.mjs';

const MARK = 'orvitaDebug';

function holdsHooks(dir) {
  const assets = join(root, dir, 'assets');
  return readdirSync(assets).some((name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(MARK));
}

if (holdsHooks('dist')) {
  console.error('dist/ holds the debug hooks: they belong only in the flows build.');
  process.exit(1);
}
if (!holdsHooks('dist-flows')) {
  console.error('dist-flows/ lacks the debug hooks the browser flows drive.');
  process.exit(1);
}
console.log('debug hooks in dist-flows/ only');
