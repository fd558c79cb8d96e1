/*
 * Checks how an article row is read, priced and written back. Rows built by `articleMap`, with
 * overrides per case, go through `Article.fromMap`; the resulting article is then asked for prices
 * or turned back into a row with `toMap`, which `writeJson` can serialise.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './article';
import { articleMap } from '../testing';
import { writeJson } from './json';

const row = articleMap;

describe('Article', () => {
  it.each([
    ['empty', { tar: '' }],
    ['missing', { tar: undefined }],
    ['null', { tar: null }],
  ])('a %s tar gives no price-list prices and pvp_tpv everywhere', (_what, over) => {
    const article = Article.fromMap(row(over));
    expect(article.priceListPrices).toBeUndefined();
    expect(article.priceForPriceList(3)).toBe(2.5);
  });

  it('prices from tar where the price list has an entry, pvp_tpv elsewhere', () => {
    // `pvp_tpv` differs from both entries, so the 3 returned for list 4 can only be the fallback.
    const article = Article.fromMap(row({ tar: '{"3": 2.5, "5": 4}', pvp_tpv: 3 }));
    expect(article.priceForPriceList(3)).toBe(2.5);
    expect(article.priceForPriceList(5)).toBe(4);
    expect(article.priceForPriceList(4)).toBe(3);
  });

  // The first text fails in `JSON.parse`; the other three parse but are not plain objects. The
  // text 'null' is refused, unlike a null value, which counts as absent.
  it.each([['{"3":'], ['[2.5]'], ['"3"'], ['null']])('refuses a tar of %s naming the key', (tar) => {
    expect(() => Article.fromMap(row({ tar }))).toThrow(/"tar"/);
  });

  it('refuses to price with a price-list entry that is not a number', () => {
    // Decoding checks only the outer object, so the quoted "2.5" surfaces when list 3 is priced.
    expect(() => Article.fromMap(row({ tar: '{"3":"2.5"}' })).priceForPriceList(3)).toThrow();
  });

  it('writes its row in column order and reads it back unchanged, flags as 1/0', () => {
    const article = Article.fromMap(row({ menu: 'true', pvp_iva_inc: true, tar: '{"3":2.5}', zon_imp: 'COCINA' }));
    const written = article.toMap();
    // Array equality is order-sensitive, so this pins the key order of `toMap`.
    expect(Object.keys(written)).toEqual(
      'id emp emp_div name fam dsc pvp_tpv nom_tpv pvp_iva_inc num_cmp num_sup img reg_iva_vta menu tar zon_imp niv color ord_tpv'.split(
        ' ',
      ),
    );
    expect(written).toMatchObject({ menu: 1, pvp_iva_inc: 1, pvp_tpv: 2.5 });
    const back = Article.fromMap(written);
    expect(back).toEqual(article);
    expect(back.menu).toBe(true);
    expect(back.pvp_iva_inc).toBe(1);
  });

  it('writes absent tar and zon_imp as the empty text', () => {
    expect(Article.fromMap(row()).toMap()).toMatchObject({ tar: '', zon_imp: '', menu: 0 });
  });

  it('keeps the price a real in JSON', () => {
    // A plain `JSON.stringify` would write 2; listing the key in `REAL_KEYS` yields 2.0.
    const json = writeJson(Article.fromMap(row({ pvp_tpv: 2 })).toMap(), Article.REAL_KEYS);
    expect(json).toContain('"pvp_tpv":2.0');
    expect(json).toContain('"name":"Caña"');
  });
});
