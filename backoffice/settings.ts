import { join } from 'node:path';

// Settings of the demo back office. Secrets come from the environment; the
// defaults are the demo's own, matching the terminal's default build.
export const settings = {
  port: Number(process.env.PORT ?? 8787),
  host: process.env.HOST ?? '127.0.0.1',
  dbFile: process.env.BACKOFFICE_DB ?? join(import.meta.dirname, '..', 'data', 'backoffice.db'),
  distDir: join(import.meta.dirname, '..', 'dist'),
  /** The application token the terminal presents to `verify`. */
  appToken: process.env.APP_TOKEN ?? '5f0c2a9e7b3d4e1fa6c8b0d2e4f61a37',
  /** Lets other hosts see the print pages with ?key=; unset, only this machine sees them. */
  printsKey: process.env.PRINTS_KEY || undefined,
  /** The origin of a dev server allowed to call /v1 with CORS (`npm run dev` serves at http://localhost:5173); none unless set. */
  devOrigin: process.env.DEV_ORIGIN || undefined,
  /** The password every seeded user gets; only its hash is stored. */
  seedPassword: process.env.BACKOFFICE_SEED_PASSWORD ?? '1234',
};
