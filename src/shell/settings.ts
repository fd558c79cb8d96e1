// Build settings, fixed when the app is built (VITE_* variables override the defaults).
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Token the server's verify process expects before it hands out an API key. */
export const APP_TOKEN = setting(env.VITE_APP_TOKEN, '5f0c2a9e7b3d4e1fa6c8b0d2e4f61a37');

/** Version text shown on the login screen. */
export const VERSION_TEXT = setting(env.VITE_VERSION_TEXT, '1.0.2');

/** Public address the reachability probe asks; it answers a plain GET with 200. */
export const PROBE_URL = setting(env.VITE_PROBE_URL, 'https://example.com/');

/**
 * How often the floor reads the shown room's tables again while it is on screen, in milliseconds;
 * 0 turns the re-reading off (the floor is then read on opening, on a pull and on coming back).
 */
export const FLOOR_REFRESH_MS = refreshPeriod(env.VITE_FLOOR_REFRESH_MS, 10_000);

/** A period setting: a positive number of milliseconds, 0 for never, the fallback for anything else. */
export function refreshPeriod(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}
