// npm test: installs what is missing, then type check, lint, Vitest, the Android plugins on a JVM, build, Playwright.
import { ensurePackages, ensureChromium, ensureJdk, run } from './ensure.mjs';

// The preparation comes before any step, since the steps run tools through npx that the packages
// bring.
ensurePackages();
ensureChromium();
ensureJdk();

/**
 * Each entry is a label, a command and its arguments, run from top to bottom. The flows build goes
 * into its own dist-flows folder, so it does not overwrite the ordinary build made just before it.
 */
const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  ['import cycles', 'node', ['scripts/check-cycles.mjs']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['the Android plugins on a JVM', 'npx', ['tsx', 'scripts/jvm-plugin.ts']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['build for the flows', 'npx', ['vite', 'build', '--mode', 'flows', '--outDir', 'dist-flows', '--logLevel', 'warn']],
  ['debug hooks only in the flows build', 'node', ['scripts/check-build.mjs']],
  ['browser flows', 'npx', ['playwright', 'test']],
  ['the demo back office under load', 'npx', ['tsx', 'backoffice/load.ts', '15']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status}).`);
    // The first failure ends the run with that step's own exit code, and later steps never start.
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
