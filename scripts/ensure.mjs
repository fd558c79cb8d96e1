// Installs what a fresh clone lacks: npm packages from the lock file,
// Debian's chromium for the browser flows and Debian's JDK for the Android plugins' JVM test.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

const MARKER = join('node_modules', '.orvita-installed');
// npm writes this after every install; it lists what node_modules really holds.
const HIDDEN_LOCK = join('node_modules', '.package-lock.json');

const sha256 = (text) => createHash('sha256').update(text).digest('hex');

function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** Whether node_modules holds every package of the lock at its version, as npm recorded it. */
function hiddenLockMatches(lockText, hiddenText) {
  let wanted, present;
  try {
    wanted = JSON.parse(lockText).packages;
    present = JSON.parse(hiddenText).packages;
  } catch {
    return false;
  }
  if (!wanted || !present) return false;
  return Object.entries(wanted).every(([path, entry]) => {
    if (path === '') return true;
    const found = present[path];
    // Optional packages for other platforms (esbuild's, rollup's) are never installed.
    if (!found) return entry.optional === true;
    return found.version === entry.version;
  });
}

/**
 * Why `dir` needs `npm ci`, or undefined when its node_modules matches its lock file:
 * either our marker holds the lock's hash, or npm's own record (a plain `npm ci`) agrees with it.
 */
export function installReason(dir) {
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  const lockText = readText(join(dir, 'package-lock.json'));
  if (lockText === undefined) return 'package-lock.json is missing';
  if (readText(join(dir, MARKER))?.trim() === sha256(lockText)) return undefined;
  const hiddenText = readText(join(dir, HIDDEN_LOCK));
  if (hiddenText !== undefined && hiddenLockMatches(lockText, hiddenText)) return undefined;
  return 'node_modules does not match package-lock.json';
}

/** npm ci when node_modules does not match the lock file. */
export function ensurePackages() {
  const reason = installReason(root);
  if (reason === undefined) return;
  console.log(
    `Installing npm packages from the lock file, as ${reason} (first run: about 2 minutes, the demo back office's SQLite is compiled)…`,
  );
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed.');
    process.exit(1);
  }
  markInstalled(root);
}

/** Records that `dir`'s node_modules was installed from its present lock file. */
export function markInstalled(dir) {
  writeFileSync(join(dir, MARKER), `${sha256(readFileSync(join(dir, 'package-lock.json'), 'utf8'))}\n`);
}

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return existsSync('/usr/bin/chromium') || existsSync('/usr/bin/chromium-browser');
}

/** Debian's chromium through apt-get when absent and we are root; otherwise a clear message. */
export function ensureChromium() {
  if (chromiumFound()) return;
  if (process.getuid?.() !== 0) {
    console.error(
      'The browser flows need Chromium: install the Debian package "chromium" (sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium through apt-get for the browser flows (once; about 1 to 3 minutes)…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync('apt-get install -y -qq chromium', { stdio: 'inherit', env });
  } catch {
    console.error('Could not install the Debian package "chromium".');
    process.exit(1);
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const JDK_PACKAGE = 'openjdk-17-jdk-headless';

/**
 * Debian's JDK through apt-get when javac or java is missing: as root directly, otherwise
 * through sudo (never asking for a password under CI=true); a clear message when neither can.
 */
export function ensureJdk() {
  if (onPath('javac') && onPath('java')) return;
  const root = process.getuid?.() === 0;
  const ci = process.env.CI === 'true';
  if (!root && !onPath('sudo')) {
    console.error(
      `The Android plugins' JVM test needs a JDK: install the Debian package "${JDK_PACKAGE}" (apt-get install ${JDK_PACKAGE}).`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian's ${JDK_PACKAGE} through apt-get for the Android plugins' JVM test (once; about 1 minute)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // sudo -n fails rather than prompt; --preserve-env keeps DEBIAN_FRONTEND.
  const sudo = root ? '' : ci ? 'sudo -n --preserve-env=DEBIAN_FRONTEND ' : 'sudo --preserve-env=DEBIAN_FRONTEND ';
  try {
    execSync(`${sudo}apt-get update -qq`, { stdio: 'inherit', env });
    execSync(`${sudo}apt-get install -y -qq --no-install-recommends ${JDK_PACKAGE}`, { stdio: 'inherit', env });
  } catch {
    console.error(`Could not install the Debian package "${JDK_PACKAGE}".`);
    process.exit(1);
  }
  if (!onPath('javac')) {
    console.error(`The Debian package "${JDK_PACKAGE}" is installed but javac is not on the PATH.`);
    process.exit(1);
  }
}
