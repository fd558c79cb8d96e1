// Checks the two builds npm test makes:
// - the debug hooks let anyone open any screen without signing in: they must exist only in the
//   build the browser flows use, never in dist/, which is what users get;
// - the first chunk holds the sign-in road only: the floor's and the order's screens are chunks of
//   their own, which the page neither imports nor preloads up front;
// - the service worker keeps every file of the build, so the chunks fetched behind the first screen
//   open without the network too.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './ensure.mjs';

const MARK = 'orvitaDebug';
// The screens that come behind the login, by the name of their chunk.
const BEHIND_LOGIN = ['floor', 'order'];

const failures = [];
const fail = (text) => failures.push(text);

function check(dir, wantsHooks) {
  const base = resolve(root, dir);
  const assets = readdirSync(join(base, 'assets'));
  const text = (name) => readFileSync(join(base, 'assets', name), 'utf8');
  const scripts = assets.filter((name) => name.endsWith('.js'));

  const hooks = scripts.some((name) => text(name).includes(MARK));
  if (hooks && !wantsHooks) fail(`${dir}/ holds the debug hooks: they belong only in the flows build.`);
  if (!hooks && wantsHooks) fail(`${dir}/ lacks the debug hooks the browser flows drive.`);

  const html = readFileSync(join(base, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(html)?.[1];
  if (!entry) return fail(`${dir}/index.html names no module script.`);
  const first = text(entry);
  for (const screen of BEHIND_LOGIN) {
    const chunk = assets.find((name) => name.startsWith(`${screen}-`) && name.endsWith('.js'));
    if (!chunk) {
      fail(`${dir}/ has no chunk of its own for the ${screen} screens.`);
      continue;
    }
    if (first.includes(`from"./${chunk}"`) || first.includes(`from "./${chunk}"`) || html.includes(chunk)) {
      fail(`${dir}/: the first chunk loads ${chunk} up front, not behind the login.`);
    }
  }

  const worker = readFileSync(join(base, 'sw.js'), 'utf8');
  const shell = new Set(JSON.parse(/^const SHELL = (.*);$/m.exec(worker)?.[1] ?? '[]'));
  for (const name of assets) if (!shell.has(`assets/${name}`)) fail(`${dir}/sw.js does not keep assets/${name}.`);
  // What the scripts fetch by name (imports, the chunks and styles behind a screen) is in the build.
  for (const name of scripts) {
    for (const m of text(name).matchAll(/["'`]\.\/([\w.-]+\.(?:js|css|wasm))["'`]/g)) {
      // A chunk names its neighbours in assets/; the entry also names the worker at the root.
      if (!existsSync(join(base, 'assets', m[1])) && !existsSync(join(base, m[1]))) {
        fail(`${dir}/assets/${name} names ./${m[1]}, which the build lacks.`);
      }
    }
  }
}

// The two builds, unless others are named (`node scripts/check-build.mjs <users' build> <flows' build>`).
const [users = 'dist', flows = 'dist-flows'] = process.argv.slice(2);
check(users, false);
check(flows, true);
if (failures.length > 0) {
  for (const f of failures) console.error(f);
  process.exit(1);
}
console.log(`debug hooks in ${flows}/ only; the floor and order screens behind the login; every file in the service worker`);
