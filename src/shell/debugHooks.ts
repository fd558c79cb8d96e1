import { appValues } from '../state';
import { busyState } from './busyState';
import { navigator } from './navigator';
import { isRouteName } from './routeMap';

/**
 * With "?debug" in the address, the browser flows can drive what no screen offers yet:
 * route pushes and pops, the back action and the busy layer. Nothing else is reachable through it.
 */
export function installDebugHooks(): () => void {
  if (!new URLSearchParams(location.search).has('debug')) return () => {};
  const hooks = {
    push: (name: string) => {
      navigator.pushUnchecked(name).catch((e: unknown) => console.debug('push refused', e instanceof Error ? e.message : e));
    },
    popUntil: (name: string) => isRouteName(name) && navigator.popUntil(name),
    showBusy: () => busyState.show(),
    hideBusy: () => busyState.hide(),
    stack: () => navigator.entries.map((e) => e.name),
    offline: () => appValues.offline,
  };
  Object.assign(window, { orvitaDebug: hooks });
  return () => {
    Reflect.deleteProperty(window, 'orvitaDebug');
  };
}
