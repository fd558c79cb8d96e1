// npm start: installs what is missing, builds the app and runs it with the demo back office.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, run, root } from './ensure.mjs';

ensurePackages();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);

const args = process.argv.slice(2);
if (existsSync(join(root, 'backoffice', 'main.ts'))) {
  process.exit(run('npx', ['tsx', 'backoffice/main.ts', ...args]));
}
// Without the back office the app is served alone.
process.exit(run('npx', ['vite', 'preview', '--port', process.env.PORT ?? '8787', '--strictPort', '--host', '127.0.0.1']));
