/*
 * Pins the text writeJson produces: where it equals JSON.stringify, where real keys make it
 * differ, and which values it refuses.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './appError';
import { writeJson } from './json';

describe('writeJson', () => {
  it('keeps the decimal point of reals at any depth and leaves other numbers alone', () => {
    // tot 6 gains .0, 2.5 already has its point, and can is not a listed key, so it stays 2. 1e21
    // prints as 1e+21, which is not all digits, so it gains nothing although big is listed.
    const body = { id: 4, tot: 6, lineas: [{ id: 0, can: 2, pre: 2, imp: 2.5, por_iva: 10, sup: '' }], big: 1e21 };
    expect(writeJson(body, ['tot', 'pre', 'imp', 'por_iva', 'big'])).toBe(
      '{"id":4,"tot":6.0,"lineas":[{"id":0,"can":2,"pre":2.0,"imp":2.5,"por_iva":10.0,"sup":""}],"big":1e+21}',
    );
  });

  it('writes letters outside ASCII as they are and escapes what JSON requires', () => {
    expect(writeJson({ name: 'Caña «ñoña» €', obs: 'a"b\\c\n\u0001' })).toBe('{"name":"Caña «ñoña» €","obs":"a\\"b\\\\c\\n\\u0001"}');
  });

  it('matches JSON.stringify on plain data without real keys', () => {
    // An undefined member is left out, while undefined inside an array becomes null to keep the
    // positions.
    const value = { a: [1, 'x', null, true, { b: -0.5 }], c: undefined, d: [undefined], e: {} };
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  it.each([[NaN], [Infinity], [-Infinity]])('refuses the non-finite number %s', (n) => {
    // JSON.stringify would write null here and lose the price silently.
    expect(() => writeJson({ pre: n }, ['pre'])).toThrow(AppError);
  });

  it('refuses a circular structure', () => {
    const a: Record<string, unknown> = {};
    // Only objects on the current path count as circular; one object used in two sibling members
    // is written twice.
    a['self'] = a;
    expect(() => writeJson(a)).toThrow(AppError);
  });
});
