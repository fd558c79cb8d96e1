// Installs what a fresh clone lacks: npm packages from the lock file, and
// Debian's chromium for the browser flows.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.orvita-installed');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing npm packages from the lock file…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed.');
    process.exit(1);
  }
  writeFileSync(marker, readFileSync(lock, 'utf8').length.toString());
}

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return existsSync('/usr/bin/chromium') || existsSync('/usr/bin/chromium-browser');
}

/** Debian's chromium through apt-get when absent and we are root; otherwise a clear message. */
export function ensureChromium() {
  if (chromiumFound()) return;
  if (process.getuid?.() !== 0) {
    console.error('The browser flows need Chromium: install the Debian package "chromium" (sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Debian\'s chromium…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync('apt-get install -y -qq chromium', { stdio: 'inherit', env });
  } catch {
    console.error('Could not install the Debian package "chromium".');
    process.exit(1);
  }
}
