import { appValues } from '../state';
import { busyState } from './busyState';
import { navigator } from './navigator';
import { isRouteName } from './routeMap';

/** The build the browser flows use (`vite build --mode flows`); no other build has the hooks. */
export const FLOWS_MODE = 'flows';

/**
 * With "?debug" in the address of the flows' build, the flows can drive what no screen offers:
 * route pushes and pops, the back action, the busy layer, the offline flag. In every other
 * build the mode is fixed at build time, so this body is dropped from the bundle.
 */
export function installDebugHooks(): () => void {
  if (import.meta.env.MODE !== FLOWS_MODE) return () => {};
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
