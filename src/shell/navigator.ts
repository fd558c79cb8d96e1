import { createContext, useContext, useEffect, useRef } from 'react';
import { NavigationStack, type BackHandler, type StackEntry } from './navigationStack';

/**
 * The app's one navigation stack. `push(name, arg)` opens a screen and resolves with the
 * value it is popped with; `pop(result)`, `popUntil(name)`, `replace(name, arg)`; `back()`
 * is the system back action. The route table is given at start-up.
 */
export const navigator = new NavigationStack(() => undefined);

/** The stack entry of the screen being drawn. */
export const ScreenContext = createContext<StackEntry | undefined>(undefined);

/** The entry of the calling screen (its route name and argument). */
export function useScreenEntry(): StackEntry {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error('useScreenEntry is used outside a screen');
  return entry;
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
