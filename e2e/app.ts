import { expect, type ConsoleMessage, type Page } from '@playwright/test';

/** Opens the app at its first screen; `query` is added to the address (for example "?debug"). */
export async function openApp(page: Page, query = '') {
  await page.goto(`/${query}`);
  await expect(topPage(page)).toBeVisible();
}

/**
 * Errors the page reports, less the reachability probe's failure: the probe asks a public
 * address, which the test machines cannot reach, and Chromium logs that as an error.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error') return;
    if (!m.location().url.startsWith(new URL(page.url()).origin)) return;
    errors.push(m.text());
  });
  return errors;
}

/** The page on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the top page's title reads `title`. */
export async function expectScreen(page: Page, title: string) {
  await expect(topPage(page).locator('ion-title')).toHaveText(title);
  // The page transition is over once only the top page is left showing.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-nav > .ion-page.ion-page-invisible')).toHaveCount(0);
}

/** The app-wide busy layer. */
export function busyLayer(page: Page) {
  return page.locator('.orvita-busy');
}

/** The route name the address shows. */
export async function addressRoute(page: Page) {
  return decodeURIComponent(new URL(page.url()).hash.slice(1));
}

/** The device's back button, as the Android shell reports it to the page. */
export async function systemBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The browser's own back button. */
export async function browserBack(page: Page) {
  await page.evaluate(() => history.back());
}

interface DebugHooks {
  push(name: string): void;
  popUntil(name: string): boolean;
  showBusy(): void;
  hideBusy(): void;
  stack(): string[];
  offline(): boolean;
}
type DebugWindow = { orvitaDebug: DebugHooks };

/** Hooks the app installs when opened with "?debug" (for what no screen offers yet). */
export const debug = {
  push: (page: Page, name: string) => page.evaluate((n) => (window as unknown as DebugWindow).orvitaDebug.push(n), name),
  popUntil: (page: Page, name: string) => page.evaluate((n) => (window as unknown as DebugWindow).orvitaDebug.popUntil(n), name),
  showBusy: (page: Page) => page.evaluate(() => (window as unknown as DebugWindow).orvitaDebug.showBusy()),
  hideBusy: (page: Page) => page.evaluate(() => (window as unknown as DebugWindow).orvitaDebug.hideBusy()),
  stack: (page: Page) => page.evaluate(() => (window as unknown as DebugWindow).orvitaDebug.stack()),
  offline: (page: Page) => page.evaluate(() => (window as unknown as DebugWindow).orvitaDebug.offline()),
};
