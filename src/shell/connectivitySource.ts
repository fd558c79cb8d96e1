/*
 * Puts two sources of network news behind one `subscribe` call: window events in a browser,
 * Capacitor's network plugin in the native app. Either way the callback gets a short string, and
 * the returned function ends the subscription.
 */
import { Capacitor } from '@capacitor/core';

/** Platform notifications that the network may have changed; each names the new connection kind. */
export interface ConnectivitySource {
  subscribe(notify: (kind: string) => void): () => void;
}

/** The browser's online/offline events, or the native network plugin inside the app. */
export function platformConnectivity(): ConnectivitySource {
  return Capacitor.isNativePlatform() ? nativeConnectivity() : browserConnectivity();
}

function browserConnectivity(): ConnectivitySource {
  return {
    subscribe(notify) {
      // Kept as constants because removeEventListener needs the very functions that were added.
      const online = () => notify('online');
      const offline = () => notify('offline');
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

function nativeConnectivity(): ConnectivitySource {
  return {
    subscribe(notify) {
      // The plugin loads and registers asynchronously, so the caller may unsubscribe before there
      // is a handle to remove. The flag remembers that, and the listener is then removed as soon
      // as its registration completes.
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      void import('@capacitor/network').then(async ({ Network }) => {
        const handle = await Network.addListener('networkStatusChange', (status) => notify(status.connectionType));
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      });
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}
