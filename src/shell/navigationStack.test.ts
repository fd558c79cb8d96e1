/*
 * Drives NavigationStack without any view, through a small route table in which one route checks
 * its argument. `stack()` gives each test a new stack holding only the first screen, a live list
 * of its route names and the kinds of change it emitted. A push returns a promise that stays
 * pending until its screen is closed, so tests keep that promise, close the screen by one route or
 * another, and then check what it settled with.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack, type RouteRule, type StackChange } from './navigationStack';

/**
 * A class of its own lets the route's `instanceof` check refuse a plain object that has the same
 * `name` field.
 */
class Line {
  constructor(public name: string) {}
}

const any: RouteRule = { accepts: () => true };
const table: Record<string, RouteRule> = {
  '/': any,
  '/HomePage': any,
  '/HomePage/Basket': any,
  '/HomePage/MenuCategory': any,
  '/HomePage/MenuCategory/itemDetails': { accepts: (arg) => arg instanceof Line },
};

function stack() {
  const nav = new NavigationStack((name) => table[name]);
  const changes: StackChange['kind'][] = [];
  nav.listen((c) => changes.push(c.kind));
  const names = () => nav.entries.map((e) => e.name);
  return { nav, changes, names };
}

describe('push and pop', () => {
  it('hands the pushed argument to the entry and settles with the popped result', async () => {
    const { nav, names } = stack();
    const line = new Line('Caña');
    const result = nav.push('/HomePage/MenuCategory/itemDetails', line);
    // No await is needed first: `push` places the entry before it returns the promise.
    expect(nav.top.arg).toBe(line);
    expect(names()).toEqual(['/', '/HomePage/MenuCategory/itemDetails']);
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(names()).toEqual(['/']);
  });

  it.each([
    ['a name missing from the table', '/perfil', undefined],
    ['an argument of the wrong type', '/HomePage/MenuCategory/itemDetails', { name: 'Caña' }],
    ['no argument where one is required', '/HomePage/MenuCategory/itemDetails', undefined],
  ])('rejects %s and leaves the stack as it was', async (_case, name, arg) => {
    const { nav, changes, names } = stack();
    void nav.push('/HomePage');
    // The push of /HomePage has already emitted one change, so the refused push is measured
    // against that count.
    const before = changes.length;
    await expect(nav.push(name, arg)).rejects.toThrow(name);
    expect(names()).toEqual(['/', '/HomePage']);
    expect(changes.length).toBe(before);
  });

  it('never pops the first screen', () => {
    const { nav, changes } = stack();
    expect(nav.pop()).toBe(false);
    expect(changes).toEqual([]);
  });
});

describe('popUntil and replace', () => {
  it('closes every screen above the named one, each push settling with undefined', async () => {
    const { nav, changes, names } = stack();
    void nav.push('/HomePage');
    const basket = nav.push('/HomePage/Basket');
    const browser = nav.push('/HomePage/MenuCategory');
    // The stack has four screens and /HomePage is at index 1, so `dropTo(2)` cuts off the upper
    // two in one splice and emits a single pop.
    expect(nav.popUntil('/HomePage')).toBe(true);
    expect(names()).toEqual(['/', '/HomePage']);
    await expect(basket).resolves.toBeUndefined();
    await expect(browser).resolves.toBeUndefined();
    // one change for the whole jump, so the view animates once
    expect(changes).toEqual(['push', 'push', 'push', 'pop']);
  });

  it('goes back to the nearest screen of a name that is on the stack twice', async () => {
    const { nav, names } = stack();
    void nav.push('/HomePage');
    void nav.push('/HomePage/MenuCategory');
    void nav.push('/HomePage');
    const basket = nav.push('/HomePage/Basket');
    // The search runs from the top down and stops at index 3, not at the /HomePage at index 1, so
    // only the basket is closed.
    expect(nav.popUntil('/HomePage')).toBe(true);
    expect(names()).toEqual(['/', '/HomePage', '/HomePage/MenuCategory', '/HomePage']);
    await expect(basket).resolves.toBeUndefined();
  });

  it('does nothing for a name that is not on the stack', () => {
    const { nav, names } = stack();
    void nav.push('/HomePage');
    expect(nav.popUntil('/HomePage/Basket')).toBe(false);
    expect(names()).toEqual(['/', '/HomePage']);
  });

  it('replaces the top screen, settling the replaced push with undefined', async () => {
    const { nav, names } = stack();
    const basket = nav.push('/HomePage/Basket');
    // The old entry is taken off and the new one put in its place, so the length stays 2. `basket`
    // settles with undefined here, while `browser` belongs to the new entry and waits for the
    // later pop.
    const browser = nav.replace('/HomePage/MenuCategory');
    expect(names()).toEqual(['/', '/HomePage/MenuCategory']);
    await expect(basket).resolves.toBeUndefined();
    nav.pop('done');
    await expect(browser).resolves.toBe('done');
  });
});

describe('back action', () => {
  it('pops without result, or lets the top screen decide when it has a handler', async () => {
    const { nav, names } = stack();
    const home = nav.push('/HomePage');
    const basket = nav.push('/HomePage/Basket');
    let asked = 0;
    // This handler counts the call but does not pop, so the screen stays open although `back`
    // resolves true: true means the action was handled, not that a screen closed.
    nav.setBackHandler(nav.top.id, () => {
      asked++;
    });
    expect(await nav.back()).toBe(true);
    expect(asked).toBe(1);
    expect(names()).toEqual(['/', '/HomePage', '/HomePage/Basket']);
    // A direct `pop` does not consult the handler. The handler goes with its entry, so the next
    // `back` simply pops /HomePage, and the one after finds only the first screen and resolves
    // false.
    nav.pop('saved');
    await expect(basket).resolves.toBe('saved');
    expect(await nav.back()).toBe(true);
    await expect(home).resolves.toBeUndefined();
    expect(await nav.back()).toBe(false);
  });

  it('forgets screens the view closed by itself', async () => {
    const { nav, names } = stack();
    void nav.push('/HomePage');
    const basket = nav.push('/HomePage/Basket');
    // The argument is the length to keep, not the number to close: 2 of the 3 screens remain.
    nav.dropTo(2);
    expect(names()).toEqual(['/', '/HomePage']);
    await expect(basket).resolves.toBeUndefined();
  });
});
