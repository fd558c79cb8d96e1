/*
 * Exercises the two guards on a server answer with plain values and no server: the first asks that
 * an object owns a `count`, whatever its value, and the second also turns a count of 0 into the
 * code its caller names.
 */
import { describe, expect, it } from 'vitest';
import { requireCount, requireNonZeroCount } from './answers';

describe('answer checks', () => {
  it.each([
    ['{"count":0}', { count: 0 }],
    ['{"count":2,"mes_t":[]}', { count: 2, mes_t: [] }],
    ['a count of null is still a count', { count: null }],
  ])('requireCount passes %s and returns the envelope', (_case, answer) => {
    // `toBe` compares identity, so a copy of the envelope would fail here.
    expect(requireCount(answer)).toBe(answer);
  });

  it.each([
    ['{}', {}],
    ['a JSON array', [{ count: 1 }]],
    ['null', null],
    ['a number', 3],
    ['a text', 'count'],
  ])('requireCount refuses %s', (_case, answer) => {
    expect(() => requireCount(answer)).toThrow(expect.objectContaining({ code: 'unexpected' }));
  });

  it('requireNonZeroCount fails a zero count with the endpoint code and a missing one with the unexpected one', () => {
    expect(() => requireNonZeroCount({ count: 0 }, 'deleteRefused')).toThrow(
      expect.objectContaining({ code: 'deleteRefused', kind: 'refused' }),
    );
    expect(() => requireNonZeroCount({}, 'deleteRefused')).toThrow(expect.objectContaining({ code: 'unexpected' }));
    expect(requireNonZeroCount({ count: 1 }, 'saveRefused')).toEqual({ count: 1 });
  });
});
