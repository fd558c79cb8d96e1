import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { NavigationStack, type BackHandler, type StackEntry } from './navigationStack';
import { ROUTES, type ArgList, type ArgOf, type ResultOf, type RouteName } from './routeMap';

/** The navigation stack, typed by the route map: a push names its route, its argument and what it yields. */
export class Navigator extends NavigationStack {
  constructor() {
    super(() => undefined, ROUTES.login);
  }

  /** Opens the screen of `name`; resolves with its result, or undefined when it was closed without one. */
  override push<K extends RouteName>(name: K, ...arg: ArgList<K>): Promise<ResultOf<K> | undefined> {
    return super.push(name, arg[0]) as Promise<ResultOf<K> | undefined>;
  }

  /**
   * Opens the screen of `name` at once, without the page transition: for a screen that pushes
   * another over itself as soon as it is drawn, so the waiter waits for one transition, not two.
   */
  pushUnanimated<K extends RouteName>(name: K, ...arg: ArgList<K>): Promise<ResultOf<K> | undefined> {
    return super.push(name, arg[0], { animated: false }) as Promise<ResultOf<K> | undefined>;
  }

  override replace<K extends RouteName>(name: K, ...arg: ArgList<K>): Promise<ResultOf<K> | undefined> {
    return super.replace(name, arg[0]) as Promise<ResultOf<K> | undefined>;
  }

  /**
   * The screens of a table just opened: its basket, and for a free table, which has nothing to
   * show there yet, the catalogue browser over it at once. The basket under the browser is then
   * drawn without its own transition, which nobody would see to its end.
   */
  showTable(free: boolean): Promise<void> {
    if (!free) return this.push(ROUTES.basket);
    void this.pushUnanimated(ROUTES.basket);
    return this.push(ROUTES.catalogue);
  }

  override startOver<K extends RouteName>(name: K, ...arg: ArgList<K>): Promise<ResultOf<K> | undefined> {
    return super.startOver(name, arg[0]) as Promise<ResultOf<K> | undefined>;
  }

  override popUntil(name: RouteName): boolean {
    return super.popUntil(name);
  }

  /** A push by a name and argument known only at run time: the route table checks both. */
  pushUnchecked(name: string, arg?: unknown): Promise<unknown> {
    return super.push(name, arg);
  }
}

/**
 * The app's one navigation stack. `push(name, arg)` opens a screen and resolves with the
 * value it is popped with; `pop(result)`, `popUntil(name)`, `replace(name, arg)`; `back()`
 * is the system back action. The route table is given at start-up.
 */
export const navigator = new Navigator();

/** The stack entry of the screen being drawn. */
export const ScreenContext = createContext<StackEntry | undefined>(undefined);

/** The entry of the calling screen (its route name and argument). */
export function useScreenEntry(): StackEntry {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error('useScreenEntry is used outside a screen');
  return entry;
}

/** What a screen of route `K` knows of itself: its argument, and how to close with its result. */
export interface Screen<K extends RouteName> {
  readonly entry: StackEntry;
  readonly arg: ArgOf<K>;
  /** Closes this screen with `result` when it is on top; false (nothing closed) otherwise. */
  close(result?: ResultOf<K>): boolean;
}

/** The calling screen as route `K` of the map; a screen drawn for another route is a programming error. */
export function useScreen<K extends RouteName>(route: K): Screen<K> {
  const entry = useScreenEntry();
  if (entry.name !== route) throw new Error(`screen of ${entry.name} asked for as ${route}`);
  return {
    entry,
    arg: entry.arg as ArgOf<K>,
    close: (result) => navigator.top.id === entry.id && navigator.pop(result),
  };
}

const watchStack = (fn: () => void) => navigator.listen(() => fn());

/** Whether the calling screen is the one on top; it redraws when that changes. */
export function useOnTop(): boolean {
  const entry = useScreenEntry();
  return useSyncExternalStore(watchStack, () => navigator.top.id === entry.id);
}

/**
 * Takes over the back action (system back, browser back) while the calling screen is on
 * top; the handler closes the screen itself with `navigator.pop()` when it decides to.
 */
export function useBackAction(handler: BackHandler): void {
  const entry = useScreenEntry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    navigator.setBackHandler(entry.id, () => latest.current());
    return () => navigator.setBackHandler(entry.id, undefined);
  }, [entry.id]);
}
