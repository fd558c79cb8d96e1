// The app's runtime dependencies are the short list the README names, each with its reason,
// and each pinned to one exact version so that a fresh install gets what was tested.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };

/** The rows of the README's dependency table: package, version, reason. */
function readmeTable(readme: string): { name: string; version: string; why: string }[] {
  const at = readme.indexOf('## Runtime dependencies');
  if (at < 0) return [];
  const next = readme.indexOf('\n## ', at + 1);
  const section = readme.slice(at, next < 0 ? undefined : next);
  return section
    .split('\n')
    .filter((l) => l.startsWith('| `'))
    .map((l) => {
      const [name = '', version = '', why = ''] = l
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim());
      return { name: name.replace(/`/g, ''), version, why };
    });
}

// An exact version: numbers, and a pre-release or build tag; no range, tag name, path or address.
const EXACT = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

describe('runtime dependencies', () => {
  const table = readmeTable(readFileSync(join(root, 'README.md'), 'utf8'));
  const deps = pkg.dependencies ?? {};

  it('are the ones the README names, at the versions it names, each with a reason', () => {
    expect(Object.fromEntries(table.map((r) => [r.name, r.version]))).toEqual(deps);
    expect(table.filter((r) => r.why === '').map((r) => r.name)).toEqual([]);
  });

  it('are pinned exactly', () => {
    expect(Object.entries(deps).filter(([, v]) => !EXACT.test(v))).toEqual([]);
  });

  it.each([
    ['^1.2.3', false],
    ['~1.2.3', false],
    ['>=1.2.3', false],
    ['1.2.x', false],
    ['latest', false],
    ['file:../x', false],
    ['1.2.3 || 2.0.0', false],
    ['1.2.3', true],
    ['3.55.0-build1', true],
  ])('%s counts as exact: %s', (version, exact) => {
    expect(EXACT.test(version)).toBe(exact);
  });
});
