import type { NavigationStack } from './navigationStack';
import { ROUTES } from './routeMap';

interface MirrorState {
  orvitaDepth: number;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('orvitaDepth' in state)) return undefined;
  const depth = state.orvitaDepth;
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : undefined;
}

// Overlays that behave like a screen for the browser's back button (the company picker):
// while one is open the history holds one more entry, so going back closes it instead of
// leaving the app.
let overlays = 0;
const overlayChanges = new Set<() => void>();

/** Gives an open overlay its own history entry until the returned function is called. */
export function holdHistoryEntry(): () => void {
  overlays++;
  for (const fn of [...overlayChanges]) fn();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    overlays--;
    for (const fn of [...overlayChanges]) fn();
  };
}

/**
 * Keeps the browser's history in step with the stack: one entry per screen, the route
 * name in the address's fragment. The browser's back button never pops by itself: the
 * entries are put back at once and the back action is requested instead, so a busy
 * layer or a screen's own back handling can refuse it and the address stays.
 * Returns a function that stops the mirroring.
 */
export function mirrorHistory(stack: NavigationStack, requestBack: () => void): () => void {
  const urlFor = (name: string) => `${location.pathname}${location.search}#${name}`;
  let depth = 0;
  let landing: (() => void) | undefined;
  let work = Promise.resolve();

  // A reload starts over on the first screen.
  history.replaceState({ orvitaDepth: 0 } satisfies MirrorState, '', urlFor(stack.entries[0]?.name ?? ROUTES.login));

  const travel = (delta: number) =>
    new Promise<void>((resolve) => {
      landing = resolve;
      history.go(delta);
    });

  const sync = async () => {
    const entries = stack.entries;
    const top = entries.length - 1;
    const target = top + (overlays > 0 ? 1 : 0);
    if (depth > target) await travel(target - depth);
    while (depth < target) {
      depth++;
      history.pushState({ orvitaDepth: depth } satisfies MirrorState, '', urlFor(entries[Math.min(depth, top)]?.name ?? ROUTES.login));
    }
    const wanted = urlFor(entries[top]?.name ?? ROUTES.login);
    if (location.pathname + location.search + location.hash !== wanted) {
      history.replaceState({ orvitaDepth: depth } satisfies MirrorState, '', wanted);
    }
  };

  const schedule = () => {
    work = work.then(sync).catch((e: unknown) => console.debug('history out of step', e));
  };

  const onPop = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (landing) {
      // Our own travel has landed.
      if (reached !== undefined) depth = reached;
      const done = landing;
      landing = undefined;
      done();
      return;
    }
    if (reached === undefined) {
      // An address typed by hand opens nothing: show the current screen's again.
      schedule();
      return;
    }
    const wentBack = reached < depth;
    depth = reached;
    schedule();
    if (wentBack) requestBack();
  };

  window.addEventListener('popstate', onPop);
  const stopListening = stack.listen(schedule);
  overlayChanges.add(schedule);
  return () => {
    window.removeEventListener('popstate', onPop);
    stopListening();
    overlayChanges.delete(schedule);
  };
}
