import { describe, expect, it } from 'vitest';
import { requireCount, requireNonZeroCount } from './answers';

const UNEXPECTED = 'Ha ocurrido un error inesperado.';

describe('answer checks', () => {
  it.each([
    ['{"count":0}', { count: 0 }],
    ['{"count":2,"mes_t":[]}', { count: 2, mes_t: [] }],
    ['a count of null is still a count', { count: null }],
  ])('requireCount passes %s and returns the envelope', (_case, answer) => {
    expect(requireCount(answer)).toBe(answer);
  });

  it.each([
    ['{}', {}],
    ['a JSON array', [{ count: 1 }]],
    ['null', null],
    ['a number', 3],
    ['a text', 'count'],
  ])('requireCount refuses %s', (_case, answer) => {
    expect(() => requireCount(answer)).toThrow(UNEXPECTED);
  });

  it('requireNonZeroCount fails a zero count with the endpoint text and a missing one with the common text', () => {
    expect(() => requireNonZeroCount({ count: 0 }, 'No se ha podido borrar el registro')).toThrow('No se ha podido borrar el registro');
    expect(() => requireNonZeroCount({}, 'No se ha podido borrar el registro')).toThrow(UNEXPECTED);
    expect(requireNonZeroCount({ count: 1 }, 'x')).toEqual({ count: 1 });
  });
});
