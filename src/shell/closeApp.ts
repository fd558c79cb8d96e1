import { Capacitor } from '@capacitor/core';
import { navigator } from './navigator';
import { ROUTES } from './routeMap';

/**
 * "Cerrar app": the Android app is left; a browser tab cannot close itself, so there the waiter
 * is signed out instead, back on a fresh login screen (its fields empty, the pairing kept), so
 * that another waiter can sign in. `forget` drops first what the signed-out waiter's screens held.
 */
export async function closeApp(forget: () => void): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  forget();
  void navigator.startOver(ROUTES.login);
}
