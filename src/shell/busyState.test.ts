/*
 * Runs BusyState on vitest's fake clock, so the 500 ms delay is stepped by hand. Before each test
 * a new instance gets a subscriber that appends `shown` to `changes` at every notification. That
 * list shows what `shown` alone cannot: whether a repeated show or hide notified again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyState } from './busyState';

describe('busy layer timing', () => {
  let busy: BusyState;
  let changes: boolean[];

  beforeEach(() => {
    vi.useFakeTimers();
    busy = new BusyState();
    changes = [];
    busy.subscribe(() => changes.push(busy.shown));
  });
  afterEach(() => vi.useRealTimers());

  it('shown twice and hidden once goes 500 ms after the hide, with one layer', () => {
    busy.show();
    busy.show();
    vi.advanceTimersByTime(1000);
    busy.hide();
    vi.advanceTimersByTime(499);
    expect(busy.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(busy.shown).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('a show before the delay runs out keeps the layer until a later hide', () => {
    busy.show();
    busy.hide();
    // The pending hide would fire at 500 ms; the show at 300 ms clears its timer, so 1000 ms later
    // the layer is still there.
    vi.advanceTimersByTime(300);
    busy.show();
    vi.advanceTimersByTime(1000);
    expect(busy.shown).toBe(true);
    busy.hide();
    vi.advanceTimersByTime(500);
    expect(busy.shown).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('a hide without a layer, or a second hide, changes nothing more', () => {
    busy.hide();
    vi.advanceTimersByTime(500);
    expect(changes).toEqual([]);
    busy.show();
    busy.hide();
    vi.advanceTimersByTime(200);
    busy.hide();
    // This reaches 500 ms after the first hide, so the second hide did not restart the delay. Its
    // own timer fires at 700 ms, finds `shown` already false and notifies nobody.
    vi.advanceTimersByTime(300);
    expect(busy.shown).toBe(false);
    vi.advanceTimersByTime(500);
    expect(changes).toEqual([true, false]);
  });

  it('forgets the layer even when a screen fails while it goes', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    busy.subscribe(() => {
      if (!busy.shown) throw new Error('gone');
    });
    busy.show();
    busy.hide();
    vi.advanceTimersByTime(500);
    expect(busy.shown).toBe(false);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
