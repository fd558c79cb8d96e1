import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.mjs';
import { serviceWorker } from './scripts/serviceWorkerPlugin.mjs';

const IONIC_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
const WRAPPER = 'virtual:ionic-wrapper/';

/**
 * Ionic's React bindings are one module holding a wrapper for every component, and each wrapper
 * imports its component's code: whatever chunk holds the bindings holds the code of every component
 * the app uses anywhere, so the first screen would carry the floor's and the basket's components.
 * The plain wrappers (a `createComponent` call each) are copied out, one small module per component,
 * and the app's imports of them are pointed there: a component's code then goes with the screens
 * that use it. The other wrappers (pages, navigation, overlays, buttons that route) stay where they are.
 */
function ionicWrappers(): Plugin {
  const bindings = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const imports = new Map<string, string>();
  for (const m of bindings.matchAll(
    /^import \{ (Ion\w+ as (Ion\w+\$1), defineCustomElement as defineCustomElement\$[\w$]*) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm,
  )) {
    imports.set(m[2]!, `import { ${m[1]} } from '${m[3]}';`);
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
  return {
    name: 'orvita-ionic-wrappers',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(WRAPPER) ? `\0${id}` : undefined),
    load: (id) => (id.startsWith(`\0${WRAPPER}`) ? wrappers.get(id.slice(WRAPPER.length + 1)) : undefined),
    transform(code, id) {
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

// The built app must work from any static server at its root, and inside the
// Android WebView, so asset URLs are relative.
export default defineConfig(({ mode }) => ({
  // Records are frozen in every build but the production one (see src/model/frozen.ts).
  define: { __FREEZE_RECORDS__: JSON.stringify(mode !== 'production') },
  base: './',
  plugins: [ionicWrappers(), react(), contentSecurityPolicy(), serviceWorker()],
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
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
}));
