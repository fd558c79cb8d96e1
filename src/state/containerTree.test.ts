/*
 * Checks that a container tree makes its containers once and hands the same ones back, and that an
 * Observable tells its observers once per `notify` and has a new snapshot afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ContainerTree } from './containerTree';
import { Observable } from './observable';

describe('ContainerTree', () => {
  it('hands out one container of each kind per tree, so every screen sees the same one', () => {
    const tree = new ContainerTree();
    const read = () => [tree.articles, tree.floor, tree.families, tree.basket];
    const first = read();
    read().forEach((again, i) => expect(again).toBe(first[i]));
    // A Set drops repeated objects, so a size of 4 means no two getters share a container.
    expect(new Set(first).size).toBe(4);
    expect(new ContainerTree().basket).not.toBe(tree.basket);
  });
});

class Counter extends Observable {
  value = 0;
  addTwice() {
    this.value += 2;
    this.notify();
  }
}

describe('Observable', () => {
  it('tells every observer once per operation and changes its snapshot', () => {
    const c = new Counter();
    const calls: string[] = [];
    const stopA = c.subscribe(() => calls.push('a'));
    // An observer that leaves while being told does not keep the others from hearing.
    const stopB = c.subscribe(() => {
      calls.push('b');
      stopB();
    });
    c.subscribe(() => calls.push('c'));
    const first = c.snapshot();
    c.addTwice();
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(c.snapshot()).not.toBe(first);
    stopA();
    c.addTwice();
    // By the second change `a` has been stopped and `b` has left by itself, so just one more `c`
    // is added.
    expect(calls).toEqual(['a', 'b', 'c', 'c']);
  });
});
