import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Rebuilds the calling component whenever the container notifies. */
export function useContainer<T extends Observable>(c: T): T {
  useSyncExternalStore(c.subscribe, c.snapshot, c.snapshot);
  return c;
}
