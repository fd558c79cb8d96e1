import { expect, type Page } from '@playwright/test';
import { debug, systemBack } from '../app';

/** The login screen at "/", shown first. */
export const login = {
  /** Opens the app with its debug hooks, through which a flow reads the stack and sends the back action. */
  async open(page: Page) {
    await page.goto('/?debug');
    await expect(page.getByText('ORVITA', { exact: true })).toBeVisible();
  },
  // Exact: the company picker's dialog is named "Empresas usuario".
  async fill(page: Page, user: string, password: string) {
    await page.getByLabel('Usuario', { exact: true }).fill(user);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
  },
  async go(page: Page) {
    await page.getByRole('button', { name: 'Vamos' }).click();
  },
  async signIn(page: Page, user: string, password: string) {
    await login.fill(page, user, password);
    await login.go(page);
  },
  async toRegister(page: Page) {
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.getByText('Conexión servidor')).toBeVisible();
  },
};

/** The server configuration screen at "/SignUp". */
export const serverConfig = {
  /** The address field; Ionic's scroll assist may lay a copy of the input over it while it has focus. */
  field(page: Page) {
    return page.getByLabel('Url servidor').and(page.locator(':not(.cloned-input)'));
  },
  async accept(page: Page, address: string) {
    await serverConfig.field(page).fill(address);
    await page.getByRole('button', { name: 'Aceptar' }).click();
  },
  async expectOpen(page: Page) {
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
  },
  async expectClosed(page: Page) {
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Vamos' })).toBeVisible();
  },
};

/** Pairs the terminal with the back office from the login screen and waits to be back on it. */
export async function pair(page: Page, address: string) {
  await login.open(page);
  await login.toRegister(page);
  await serverConfig.accept(page, address);
  await serverConfig.expectClosed(page);
}

/** The company picker over the login screen. */
export const picker = {
  rows(page: Page) {
    return page.locator('ion-modal.company-picker ion-item');
  },
  async expectOpen(page: Page) {
    await expect(page.getByText('Empresas usuario')).toBeVisible();
  },
  async choose(page: Page, name: string) {
    await picker.rows(page).filter({ hasText: name }).click();
  },
  async close(page: Page) {
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByText('Empresas usuario')).toBeHidden();
  },
};

/** The message bar: one message at a time, each for 4 seconds. */
export async function expectMessage(page: Page, text: string) {
  await expect(page.locator('ion-toast.orvita-message').filter({ hasText: text })).toBeVisible();
}

export async function expectNoMessage(page: Page) {
  await expect(page.locator('ion-toast.orvita-message')).toHaveCount(0);
}

/** The veil shown while the screen waits for the server. */
export function veil(page: Page) {
  return page.locator('.progress-veil');
}

// The debug hooks and the back action have one implementation, in ../app; these are their
// names in the flows.
/** The route names on the navigation stack, first screen first. */
export const stack = debug.stack;
/** The device's back action, as the back button sends it. */
export const deviceBack = systemBack;
/** Opens a screen by its route name, as nothing on screen leads to some of them. */
export const openRoute = debug.push;

/** Waits for the home screen on top of the login screen, with nothing else stacked. */
export async function expectHome(page: Page) {
  await expect.poll(() => stack(page)).toEqual(['/', '/HomePage']);
}

/**
 * The whole way to the home screen for other flows: pairs with the back office, signs in as
 * one of its users and, when the picker opens, chooses the given company (else the first).
 */
export async function signIn(page: Page, backOffice: { url: string }, user: { user: string; password: string }, company?: string) {
  await pair(page, backOffice.url);
  await login.signIn(page, user.user, user.password);
  const pickerShown = () => page.getByText('Empresas usuario').isVisible();
  await expect.poll(async () => (await stack(page)).includes('/HomePage') || (await pickerShown())).toBe(true);
  if (await pickerShown()) {
    if (company) await picker.choose(page, company);
    else await picker.rows(page).first().click();
  }
  await expectHome(page);
}
