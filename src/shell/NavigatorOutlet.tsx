import { IonNav } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { navigator, ScreenContext } from './navigator';
import type { StackEntry } from './navigationStack';
import { lookupIn, type RouteTable } from './routeTable';

// How far in, by its eased progress, a page coming in must be before it takes taps.
const ENTERED = 0.9;

function ScreenFrame({ entry, routes }: { entry: StackEntry; routes: RouteTable }) {
  return <ScreenContext.Provider value={entry}>{lookupIn(routes)(entry.name)?.render(entry.arg) ?? null}</ScreenContext.Provider>;
}

/**
 * Draws the navigator's stack as full-screen pages: a screen opens with the platform's page transition
 * and closes at once.
 * The stack is the truth; the pages follow its changes one at a time.
 */
export function NavigatorOutlet({ routes }: { routes: RouteTable }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  // A new root function would make the nav start over, so it is made once.
  const [root] = useState(() => {
    const first = navigator.entries[0];
    return () => (first ? <ScreenFrame entry={first} routes={routes} /> : null);
  });
  const changing = useRef(0);

  useEffect(() => {
    let queue = Promise.resolve();
    const page = (entry: StackEntry) => () => <ScreenFrame entry={entry} routes={routes} />;
    // A screen in a chunk of its own is fetched before its page opens, so the page's transition
    // starts with the screen drawn. A failed fetch opens it anyway: the screen then tries again.
    const fetched = (entry: StackEntry) =>
      lookupIn(routes)(entry.name)
        ?.load?.()
        .catch(() => undefined);
    const run = (step: (nav: HTMLIonNavElement) => Promise<unknown>) => {
      changing.current++;
      queue = queue
        .then(async () => {
          const nav = navRef.current;
          if (!nav) return;
          await customElements.whenDefined('ion-nav');
          await step(nav);
        })
        .catch((e: unknown) => console.error('page change failed', e))
        .finally(() => {
          changing.current--;
        });
    };
    return navigator.listen((change) => {
      switch (change.kind) {
        case 'push':
          run(async (nav) => {
            await fetched(change.entry);
            await nav.push(page(change.entry), undefined, { animated: change.animated });
          });
          break;
        case 'pop':
          // The screen below is drawn already: closing one shows it at once, without a transition
          // for the waiter to wait out ("Aceptar" back to the browser, "Atrás" to the basket).
          run(async (nav) => {
            if ((await nav.getLength()) > change.length) await nav.popTo(change.length - 1, { animated: false });
          });
          break;
        case 'replace':
          run(async (nav) => {
            await fetched(change.entry);
            const length = await nav.getLength();
            if (change.length === 1) return nav.setRoot(page(change.entry));
            await nav.push(page(change.entry));
            return nav.removeIndex(length - 1, 1, { animated: false });
          });
          break;
      }
    });
  }, [routes]);

  // Ionic keeps taps off a page for the whole of its transition, which on a loaded machine ends
  // well after the page stands drawn in its place: a tap on what the waiter sees would be lost.
  // The page coming in takes taps once it is nine tenths in (its easing gets there in about 120 of
  // its 280 ms: it shows, a few pixels from its place); until then, and on the page going out to
  // the end, taps stay off, so a double tap on what opened the page does not act twice.
  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const takeTapsOnceIn = (event: Event) => {
      const page = event.target;
      if (!(page instanceof HTMLElement) || page.parentElement !== nav) return;
      const look = () => {
        if (!page.isConnected || page.style.pointerEvents !== 'none') return;
        const entering = page.getAnimations().some((a) => (a.effect?.getComputedTiming().progress ?? 1) < ENTERED);
        if (entering) requestAnimationFrame(look);
        else page.style.removeProperty('pointer-events');
      };
      requestAnimationFrame(look);
    };
    nav.addEventListener('ionViewWillEnter', takeTapsOnceIn, { capture: true });
    return () => nav.removeEventListener('ionViewWillEnter', takeTapsOnceIn, { capture: true });
  }, []);

  // A page closed by Ionic itself (its back button inside the nav) is forgotten by the stack too.
  const onChange = async () => {
    const nav = navRef.current;
    if (!nav || changing.current > 0) return;
    const length = await nav.getLength();
    if (changing.current === 0 && length < navigator.entries.length) navigator.dropTo(length);
  };

  return <IonNav ref={navRef} root={root} animated swipeGesture={false} onIonNavDidChange={() => void onChange()} />;
}
