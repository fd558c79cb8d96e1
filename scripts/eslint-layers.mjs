// The layer rule of the whole tree, checked on the resolved path of every relative import, so that
// no spelling of a path ('../net', '../../src/net/x', './../net/index') slips past it. Inside src/
// the layers import one way; nothing in src/ reaches outside it, but its tests may run the demo
// back office through backoffice/index.ts; and whatever lies outside the back office (src/ tests,
// e2e/, scripts/) reaches it only through that index.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const treeRoot = resolve(dirname(new URL(import.meta.url).pathname), '..');
const srcRoot = join(treeRoot, 'src');
const backOfficeRoot = join(treeRoot, 'backoffice');
const backOfficeIndex = join(backOfficeRoot, 'index.ts');

const core = ['model', 'net', 'store', 'state', 'shell'];
const features = ['signin', 'floor', 'order'];

/** What each folder of src/ may import besides itself. */
export const allowed = {
  model: [],
  net: ['model'],
  store: ['model', 'net'],
  state: ['model', 'net', 'store'],
  shell: ['model', 'net', 'store', 'state'],
  ui: [...core],
  // Test support: the records' maps, the scripted loopback server, and terminals built from the real containers.
  testing: ['model', 'net', 'store', 'state'],
  ...Object.fromEntries(features.map((f) => [f, [...core, 'ui']])),
};

/** App-wide values each have one writer: the folder named here. */
export const owners = {
  setCurrentConfig: 'signin',
  loadStoredConfig: 'signin',
  setCurrentUser: 'signin',
  setUserCompanies: 'signin',
  setCurrentCompany: 'signin',
  setCurrentRoom: 'floor',
  setCurrentTable: 'floor',
  setOffline: 'shell',
  setServerReached: 'shell',
};

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find(isFile) ?? base;
}

const isInside = (dir, path) => {
  const rel = relative(dir, path);
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep);
};

/** The folder of src/ a path lies in; '' for the modules of src/ itself (main.tsx, routes.tsx), undefined outside. */
function folderOf(path) {
  if (!isInside(srcRoot, path)) return undefined;
  const rel = relative(srcRoot, path);
  const parts = rel.split(sep);
  return parts.length === 1 && /\.tsx?$/.test(rel) ? '' : parts[0];
}

/** The way from a file to the back office's index, as an import would spell it. */
function backOfficeSpec(file) {
  const rel = relative(dirname(file), backOfficeRoot).split(sep).join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the layers of src/ importing one way, through index.ts, and each app-wide value to its writer.' },
    schema: [],
  },
  create(context) {
    const file = resolve(context.filename);
    const from = folderOf(file);
    const isTest = /\.test\.tsx?$/.test(file);
    const inBackOffice = isInside(backOfficeRoot, file);

    // Outside src/: only the way into the back office is checked.
    function checkOutside(sourceNode, target) {
      if (inBackOffice || !isInside(backOfficeRoot, target) || target === backOfficeIndex) return;
      context.report({
        node: sourceNode,
        message: `The back office is imported only through its index.ts ('${backOfficeSpec(file)}'), not ${relative(treeRoot, target).split(sep).join('/')}.`,
      });
    }

    function check(node, sourceNode) {
      const spec = sourceNode?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolveImport(file, spec);
      if (from === undefined) return checkOutside(sourceNode, target);
      const to = folderOf(target);
      if (to === undefined) {
        // Leaving src/: the app never does; a test may run the demo back office, through its index.
        if (isTest && target === backOfficeIndex) return;
        const where = relative(treeRoot, target).split(sep).join('/');
        context.report({
          node: sourceNode,
          message: isInside(backOfficeRoot, target)
            ? isTest
              ? `Tests reach the back office only through its index.ts ('${backOfficeSpec(file)}'), not ${where}.`
              : `src/ may not import the back office (${where}): only tests run it, through its index.ts.`
            : `src/ imports nothing from outside src/ (${where}).`,
        });
        return;
      }
      if (to === from || from === '') return;
      // Tests may use the test support in src/testing, and nothing else past the layers.
      if (isTest && to === 'testing') return;
      if (to === '') {
        context.report({ node: sourceNode, message: `src/${from} may not import the app's entry modules.` });
        return;
      }
      if (!(allowed[from] ?? []).includes(to)) {
        context.report({ node: sourceNode, message: `src/${from} may not import src/${to}: imports flow one way (${describe(from)}).` });
        return;
      }
      if (!/^index\.tsx?$/.test(relative(join(srcRoot, to), target))) {
        context.report({
          node: sourceNode,
          message: `src/${to} is imported only through its index.ts ('${relative(dirname(file), join(srcRoot, to)) || '.'}').`,
        });
        return;
      }
      if (to !== 'state' || node.type !== 'ImportDeclaration') return;
      for (const s of node.specifiers) {
        if (s.type === 'ImportNamespaceSpecifier') {
          context.report({ node: s, message: 'Import the names you use from src/state, so their writers stay checked.' });
          continue;
        }
        const name = s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : undefined;
        const owner = name !== undefined ? owners[name] : undefined;
        if (owner !== undefined && owner !== from) {
          context.report({ node: s, message: `${name} is written only by src/${owner}.` });
        }
      }
    }

    // appValues hands out the app-wide values to read: a write through it, at any depth, would
    // change a value past its setter, and so past its one writer.
    function checkWrite(node, target) {
      let root = target;
      const wrappers = ['ChainExpression', 'TSNonNullExpression', 'TSAsExpression', 'TSTypeAssertion', 'TSSatisfiesExpression'];
      while (root && (root.type === 'MemberExpression' || wrappers.includes(root.type))) {
        root = root.type === 'MemberExpression' ? root.object : root.expression;
      }
      if (root !== target && root?.type === 'Identifier' && root.name === 'appValues') {
        context.report({ node, message: 'appValues is read-only: each value changes only through its setter, by its writer.' });
      }
    }

    const imports = {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : undefined),
    };
    // The app-wide values live in src/: their writers are checked in its folders.
    if (from === undefined || from === '') return imports;
    return {
      ...imports,
      AssignmentExpression: (node) => checkWrite(node, node.left),
      UpdateExpression: (node) => checkWrite(node, node.argument),
      UnaryExpression: (node) => node.operator === 'delete' && checkWrite(node, node.argument),
    };
  },
};

function describe(from) {
  const may = allowed[from] ?? [];
  return may.length === 0 ? `src/${from} imports no other folder` : `src/${from} may import ${may.join(', ')}`;
}

export default { rules: { layers: rule } };
