import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './scripts/serviceWorkerPlugin.mjs';

const IONIC_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

// The built app must work from any static server at its root, and inside the
// Android WebView, so asset URLs are relative.
export default defineConfig(({ mode }) => ({
  // Records are frozen in every build but the production one (see src/model/frozen.ts).
  define: { __FREEZE_RECORDS__: JSON.stringify(mode !== 'production') },
  base: './',
  plugins: [react(), serviceWorker()],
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
