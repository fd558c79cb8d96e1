import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.mjs';
import { serviceWorker } from './scripts/serviceWorkerPlugin.mjs';

const IONIC_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
const IONIC_CORE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;
const IONIC_BINDINGS = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const WRAPPER = 'virtual:ionic-wrapper/';
// The bindings' own factories of the wrappers that route or present an overlay, exported under these names.
const FACTORIES = ['createRoutingComponent', 'createInlineOverlayComponent'];

/**
 * Ionic's React bindings are one module holding a wrapper for every component, and each wrapper
 * imports its component's code: whatever chunk holds the bindings holds the code of every component
 * the app uses anywhere, so the first screen would carry the floor's and the basket's components.
 * The wrappers are copied out, one small module per component, and the app's imports of them are
 * pointed there: a component's code then goes with the screens that use it. The plain wrappers are a
 * `createComponent` call each; those that route (buttons, items, cards) or present an overlay (alert,
 * toast, modal, popover) call a factory of the bindings, which the bindings are made to export. The
 * wrappers with more of their own (pages, navigation, icons) stay where they are.
 */
function ionicWrappers(): Plugin {
  const bindings = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const imports = new Map<string, string>();
  for (const m of bindings.matchAll(
    /^import \{ ((?:Ion\w+ as (Ion\w+\$1))?(?:, )?(?:defineCustomElement as (defineCustomElement\$[\w$]*))?) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm,
  )) {
    for (const local of [m[2], m[3]]) if (local) imports.set(local, `import { ${m[1]} } from '${m[4]}';`);
  }
  const wrappers = new Map<string, string>();
  for (const m of bindings.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const component = imports.get(/elementClass: (Ion\w+\$1),/.exec(m[2]!)?.[1] ?? '');
    if (!component) continue;
    wrappers.set(
      m[1]!,
      `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n${component}\n` +
        `export const ${m[1]} = /*@__PURE__*/ createComponent({\n${m[2]}\n});\n`,
    );
  }
  for (const m of bindings.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (\w+)\(('[a-z-]+'), ([\w$]+)((?:, true)?)\);$/gm)) {
    const [, name, factory, tag, element, delegate] = m;
    const component = imports.get(element!);
    if (!component || !FACTORIES.includes(factory!)) continue;
    wrappers.set(
      name!,
      `import { ${factory} } from '@ionic/react';\n${component}\n` +
        `export const ${name} = /*@__PURE__*/ ${factory}(${tag}, ${element}${delegate});\n`,
    );
  }
  return {
    name: 'orvita-ionic-wrappers',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(WRAPPER) ? `\0${id}` : undefined),
    load: (id) => (id.startsWith(`\0${WRAPPER}`) ? wrappers.get(id.slice(WRAPPER.length + 1)) : undefined),
    transform(code, id) {
      if (IONIC_BINDINGS.test(id)) return `${unshakenBindings(code)}\nexport { ${FACTORIES.join(', ')} };\n`;
      if (IONIC_CORE.test(id)) return mdStylesOnly(code);
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return undefined;
      return code.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (whole, names: string) => {
        const all = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const moved = all.filter((n) => wrappers.has(n));
        if (moved.length === 0) return whole;
        const kept = all.filter((n) => !wrappers.has(n));
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...moved.map((n) => `import { ${n} } from '${WRAPPER}${n}';`),
        ].join(' ');
      });
    },
  };
}

const ICON = 'virtual:ionicon/';

/**
 * The icons are one module of constants: the chunk that holds it holds every icon the app draws
 * anywhere. Each icon the app imports becomes a module of its own, so it goes with its screens.
 */
function ionicIcons(): Plugin {
  const source = readFileSync(join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs'), 'utf8');
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[2]!);
  return {
    name: 'orvita-ionic-icons',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(ICON) ? `\0${id}` : undefined),
    load: (id) => (id.startsWith(`\0${ICON}`) ? `export default ${icons.get(id.slice(ICON.length + 1))};\n` : undefined),
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return undefined;
      return code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (whole, names: string) => {
        const all = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        if (!all.every((n) => icons.has(n))) return whole;
        return all.map((n) => `import ${n} from '${ICON}${n}';`).join(' ');
      });
    },
  };
}

/**
 * What stays in the bindings module holds wrappers the app never uses (tabs, router outlet, back
 * button) that the bundler keeps, and with them their components' code, whatever the screens use:
 * a class whose parent is read from an object (`extends React.Component`) counts as a side effect,
 * and so do the factory calls not marked as pure. The parents are read once into names of their own
 * and the factories marked, so an unused wrapper goes away with its component. Each rewrite must
 * find what it rewrites, or the build stops: a new version of the bindings is looked at again rather
 * than silently growing the first chunk.
 */
function unshakenBindings(code: string): string {
  const rewrites: [RegExp, string][] = [
    [/^(import React, \{[^}]*\} from 'react';)$/m, '$1\nconst Component$$ = React.Component, PureComponent$$ = React.PureComponent;'],
    [/ extends React\.(Component|PureComponent) \{/g, ' extends $1$$ {'],
    [/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2('],
  ];
  return rewrites.reduce((text, [pattern, by]) => {
    if (!pattern.test(text)) throw new Error(`@ionic/react no longer holds ${String(pattern)}: see unshakenBindings in vite.config.ts`);
    pattern.lastIndex = 0;
    return text.replace(pattern, by);
  }, code);
}

// A style string of Ionic's minified components, in either quote.
const CSS_TEXT = String.raw`(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')`;
const BOTH_MODES = new RegExp(String.raw`get style\(\)\{return\{ios:${CSS_TEXT},md:`, 'g');

/**
 * Every component carries its styles for both of Ionic's looks; the app draws only the Material one
 * (`mode: 'md'`, set once at start-up), so the other look's text is left out of the build.
 */
function mdStylesOnly(code: string): string | undefined {
  return BOTH_MODES.test(code) ? code.replace(BOTH_MODES, 'get style(){return{md:') : undefined;
}

// The built app must work from any static server at its root, and inside the
// Android WebView, so asset URLs are relative.
export default defineConfig(({ mode }) => ({
  // Records are frozen in every build but the production one (see src/model/frozen.ts).
  define: { __FREEZE_RECORDS__: JSON.stringify(mode !== 'production') },
  base: './',
  plugins: [ionicWrappers(), ionicIcons(), react(), contentSecurityPolicy(), serviceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's React wrappers import every component module, and each of those defines its element
      // when loaded; nothing in them is needed unless the app uses the component, so a component the
      // screens never name stays out of the bundle.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) && !/[\\/]src[\\/]\w+[\\/]index\.ts$/.test(id) },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
}));
