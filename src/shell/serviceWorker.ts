import { Capacitor } from '@capacitor/core';

/**
 * Registers the built app's service worker, which keeps the app shell so the terminal starts
 * without the network. Not in the dev server, whose files change under it, nor in the Android
 * app, which carries its files inside.
 */
export function registerServiceWorker(): void {
  const container = globalThis.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !container) return;
  // After the page has loaded, so the worker's downloads do not compete with the first screen's.
  const register = () => container.register('./sw.js').catch((e: unknown) => console.debug('service worker not registered', e));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
