import { useSyncExternalStore } from 'react';
import type { Subscribable } from '../state';

/**
 * Watches a container. With `select`, the calling component redraws only when the selected
 * value changes (by identity), so `select` must return a value the container already holds,
 * never a new object per call. Without it, every notify redraws and the container is returned.
 */
export function useContainer<C extends Subscribable>(c: C): C;
export function useContainer<C extends Subscribable, V>(c: C, select: (c: C) => V): V;
export function useContainer<C extends Subscribable, V>(c: C, select?: (c: C) => V): C | V {
  const picked = useSyncExternalStore<unknown>(c.subscribe, select ? () => select(c) : c.snapshot);
  return select ? (picked as V) : c;
}
