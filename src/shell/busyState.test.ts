/*
 * Checks when the busy layer holds, lets go and disappears, by driving a fresh BusyState on a fake
 * clock. A subscriber records the state at each notification, so the list proves both the order of
 * changes and that repeated calls notify nobody. The last case adds a subscriber that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyState } from './busyState';

describe('busy layer timing', () => {
  let busy: BusyState;
  // Each change as the layer stands after it: 'holding', 'going' or 'gone'.
  let changes: string[];
  const now = () => (busy.holding ? 'holding' : busy.shown ? 'going' : 'gone');

  beforeEach(() => {
    vi.useFakeTimers();
    busy = new BusyState();
    changes = [];
    busy.subscribe(() => changes.push(now()));
  });
  afterEach(() => vi.useRealTimers());

  it('shown twice and hidden once lets go at the hide and goes 500 ms later, with one layer', () => {
    busy.show();
    busy.show();
    vi.advanceTimersByTime(1000);
    expect(now()).toBe('holding');
    busy.hide();
    // The screen is the waiter's again at once; the layer itself stays for the delay.
    expect(now()).toBe('going');
    expect(busy.going).toBe(true);
    vi.advanceTimersByTime(499);
    expect(busy.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(busy.shown).toBe(false);
    expect(busy.going).toBe(false);
    expect(changes).toEqual(['holding', 'going', 'gone']);
  });

  it('a show before the delay runs out holds again until a later hide', () => {
    busy.show();
    busy.hide();
    vi.advanceTimersByTime(300);
    // Cancels the timer due at 500 ms; left running, it would fire 200 ms into the next wait and
    // remove the layer.
    busy.show();
    expect(now()).toBe('holding');
    vi.advanceTimersByTime(1000);
    expect(now()).toBe('holding');
    busy.hide();
    vi.advanceTimersByTime(500);
    expect(busy.shown).toBe(false);
    expect(changes).toEqual(['holding', 'going', 'holding', 'going', 'gone']);
  });

  it('a hide without a layer, or a second hide, changes nothing more', () => {
    busy.hide();
    vi.advanceTimersByTime(500);
    expect(changes).toEqual([]);
    busy.show();
    busy.hide();
    vi.advanceTimersByTime(200);
    // Adds a second timer, due 700 ms after the show; the first still fires at 500, so the second
    // finds nothing shown and stays silent.
    busy.hide();
    vi.advanceTimersByTime(300);
    expect(busy.shown).toBe(false);
    vi.advanceTimersByTime(500);
    expect(changes).toEqual(['holding', 'going', 'gone']);
  });

  it('forgets the layer even when a screen fails while it goes', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Throws at the hide and again at the removal, but not at the show, where notification errors
    // are not caught.
    busy.subscribe(() => {
      if (!busy.holding) throw new Error('gone');
    });
    busy.show();
    busy.hide();
    expect(busy.holding).toBe(false);
    vi.advanceTimersByTime(500);
    expect(busy.shown).toBe(false);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
