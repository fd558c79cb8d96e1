import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { sharedGateway } from '../net';
import { setOffline, setServerReached } from '../state';
import { NAVIGATOR_BACK_PRIORITY, onBackAction, requestBack } from './backAction';
import { BusyLayer } from './busy';
import { ConnectivityMonitor } from './connectivity';
import { DownloadBand } from './DownloadBand';
import { installDebugHooks } from './debugHooks';
import { mirrorHistory } from './historyMirror';
import { navigator } from './navigator';
import { ROUTES } from './routeMap';
import { NavigatorOutlet } from './NavigatorOutlet';
import { loadScreens, lookupIn, type RouteTable } from './routeTable';

/** The app root: the route table, the reachability monitor, the back action, the busy layer and the download band. */
export function AppRoot({ routes, monitor: given }: { routes: RouteTable; monitor?: ConnectivityMonitor }) {
  const [monitor] = useState(() => {
    navigator.setLookup(lookupIn(routes));
    return given ?? new ConnectivityMonitor();
  });

  useEffect(() => {
    const stopChanges = monitor.changes.listen((online) => setOffline(!online));
    // The band that says the back office is out of reach follows every request's outcome.
    const stopReach = sharedGateway.watchReach(setServerReached);
    monitor.start().catch((e: unknown) => console.debug('reachability probe failed', e));
    return () => {
      stopChanges();
      stopReach();
      monitor.stop();
    };
  }, [monitor]);

  useEffect(() => {
    // The screens behind the first one are fetched once the page has loaded and the main thread is
    // idle: while the waiter types his password, not while the login screen is being drawn.
    let idle: number | undefined;
    const fetchRest = () => {
      idle = (window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 200)))(() => void loadScreens(routes));
    };
    if (document.readyState === 'complete') fetchRest();
    else window.addEventListener('load', fetchRest, { once: true });
    return () => {
      window.removeEventListener('load', fetchRest);
      if (idle !== undefined) (window.cancelIdleCallback ?? window.clearTimeout)(idle);
    };
  }, [routes]);

  useEffect(() => {
    const native = Capacitor.isNativePlatform();
    const stopBack = onBackAction(NAVIGATOR_BACK_PRIORITY, async () => {
      // In the Android app the home screen is where the waiter's work starts: back there leaves
      // the app, as on the first screen, rather than returning to the login under it.
      const leaves = native && navigator.top.name === ROUTES.home;
      const wentBack = !leaves && (await navigator.back());
      if (!wentBack && native) await (await import('@capacitor/app')).App.exitApp();
    });
    // The settings screen needs no sign-in, and the terminal reaches it only by its address;
    // any other address typed by hand starts on the first screen.
    const named = decodeURIComponent(location.hash.slice(1));
    const stopMirror = mirrorHistory(navigator, requestBack);
    if (named === ROUTES.settings && navigator.entries.length === 1) void navigator.push(ROUTES.settings);
    // With a listener in place, Android's back button reaches the page as a back action
    // instead of moving the web view's history by itself.
    let stopNative: (() => void) | undefined;
    let stopped = false;
    if (native) {
      void import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('backButton', () => {});
        if (stopped) void handle.remove();
        else stopNative = () => void handle.remove();
      });
    }
    const stopDebug = installDebugHooks();
    return () => {
      stopped = true;
      stopBack();
      stopMirror();
      stopNative?.();
      stopDebug();
    };
  }, []);

  return (
    <IonApp>
      <NavigatorOutlet routes={routes} />
      <DownloadBand />
      <BusyLayer />
    </IonApp>
  );
}
