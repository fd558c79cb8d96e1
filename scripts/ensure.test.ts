/*
 * Exercises the decision whether a directory needs `npm ci`, on throwaway directories rather than
 * the repository's own. Each test writes a lock file, then sets up node_modules with the marker,
 * npm's record or neither, and reads the reason returned; undefined means nothing to install.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installReason, markInstalled } from './ensure.mjs';

type Packages = Record<string, { version: string; optional?: boolean }>;

/**
 * One required and one optional package, since only the optional one may be absent from npm's
 * record without forcing an install.
 */
const lock: Packages = {
  'node_modules/left-pad': { version: '1.3.0' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvita-ensure-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The '' entry stands for the project itself; npm's record has none, so the comparison must skip
 * it.
 */
const writeLock = (packages: Packages) =>
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'orvita' }, ...packages } }));

/** What a plain npm ci leaves: node_modules and npm's own record of it, no marker of ours. */
const npmInstalled = (packages: Packages) => {
  mkdirSync(join(dir, 'node_modules'), { recursive: true });
  writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));
};

describe('installReason', () => {
  it('needs an install without node_modules', () => {
    writeLock(lock);
    expect(installReason(dir)).toBe('node_modules is missing');
  });

  it('trusts its own marker until the lock file changes', () => {
    writeLock(lock);
    // markInstalled writes inside node_modules, so the directory has to exist first. With no npm
    // record here, only the marker's hash can satisfy the check.
    mkdirSync(join(dir, 'node_modules'));
    markInstalled(dir);
    expect(installReason(dir)).toBeUndefined();
    writeLock({ ...lock, 'node_modules/left-pad': { version: '1.3.1' } });
    expect(installReason(dir)).toMatch(/does not match/);
  });

  it.each<[string, Packages, boolean]>([
    ['the same packages, the other platforms’ optional ones absent', { 'node_modules/left-pad': { version: '1.3.0' } }, true],
    ['an optional package installed too', lock, true],
    ['another version', { 'node_modules/left-pad': { version: '1.2.0' } }, false],
    ['a package absent', {}, false],
  ])('after a plain npm ci with %s: installed %s', (_, present, installed) => {
    writeLock(lock);
    npmInstalled(present);
    expect(installReason(dir) === undefined).toBe(installed);
  });

  it('reinstalls when npm left no readable record and no marker', () => {
    writeLock(lock);
    mkdirSync(join(dir, 'node_modules'));
    // Truncated JSON makes the parse throw, which counts as a mismatch instead of failing the run.
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{');
    expect(installReason(dir)).toMatch(/does not match/);
  });
});
