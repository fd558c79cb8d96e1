// Fails when the app's modules import each other in a cycle.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, dirname, resolve, relative } from 'node:path';
import { root } from './ensure.mjs';

/**
 * Matches relative imports in the non-test sources under src by regular expression, builds a graph
 * keyed by file path, and walks it depth first. An import that reaches a file still open on the
 * walk's stack closes a cycle.
 */
const src = join(root, 'src');

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    // The isFile check lets a folder import fall through to its index file.
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const graph = new Map();
for (const file of sources(src)) {
  const text = readFileSync(file, 'utf8');
  const deps = [];
  // Type-only imports vanish at run time and cannot form a cycle that matters.
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm)) {
    const target = resolveImport(file, m[1]);
    if (target) deps.push(target);
  }
  graph.set(file, deps);
}

const state = new Map();
const stack = [];
const cycles = [];
function visit(node) {
  state.set(node, 'open');
  stack.push(node);
  // An import can resolve to a file outside the graph, such as a stylesheet; it counts as having
  // no imports.
  for (const dep of graph.get(node) ?? []) {
    // With a, b, c on the stack and c importing b, this records b, c, b.
    if (state.get(dep) === 'open') cycles.push([...stack.slice(stack.indexOf(dep)), dep]);
    else if (!state.has(dep)) visit(dep);
  }
  stack.pop();
  state.set(node, 'done');
}
// Starts from every unvisited file, as no single one need reach the rest.
for (const node of graph.keys()) if (!state.has(node)) visit(node);

if (cycles.length > 0) {
  for (const cycle of cycles) console.error('import cycle: ' + cycle.map((f) => relative(root, f)).join(' -> '));
  process.exit(1);
}
console.log(`no import cycles among ${graph.size} modules`);
