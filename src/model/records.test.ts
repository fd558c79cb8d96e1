/*
 * Checks how the record classes turn raw maps into typed values and, where they can, back into
 * maps. Small helpers supply a valid map and let a test override single keys; the test then looks
 * at the record built or at the key its error names. Written maps are read again or passed through
 * `writeJson`, which pins key order and number form. The picture of the back family is decoded
 * down to its pixel data.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ArticleSupplement } from './articleSupplement';
import { Company } from './company';
import { DateTime } from './dateTime';
import { DiningTable } from './diningTable';
import { backFamily, Family } from './family';
import { emptyChoice, MenuChoice } from './menuChoice';
import { Room } from './room';
import { ServerConfig } from './serverConfig';
import { UpdateStamp } from './updateStamp';
import { UserAccount } from './userAccount';
import { writeJson } from './json';
import { tableMap, userMap } from '../testing';

const table = tableMap;
/**
 * `over` is spread last, so a test's own value wins over these defaults.
 */
const user = (over: Record<string, unknown> = {}) => userMap({ id: 2, img: '', extension_dep_t: '12', ...over });

/**
 * The map lacks `cat_name`, `cant` and `not` and holds `inc` as text, so the tests see the
 * defaults and the text-to-number reading at work.
 */
const choice = (over: Record<string, unknown> = {}) => ({
  id: 8,
  name: 'Ensalada',
  'cat_menu.name': 'Primeros',
  art_m: 30,
  cat_menu: 2,
  plat: 51,
  nivel: 1,
  inc: '1.5',
  ...over,
});

describe('DiningTable', () => {
  it.each([
    [1, true],
    ['true', true],
    [true, true],
    [0, false],
    ['1', false],
    [false, false],
  ])('reads bloq %o as %s', (bloq, locked) => {
    expect(DiningTable.fromMap(table({ bloq })).bloq).toBe(locked);
  });

  it('reads the waiter name and time when sent, the empty text when not', () => {
    expect(DiningTable.fromMap(table())).toMatchObject({ dep_name: 'Ana', mod_tim: '2024-05-03T15:07:00', tot: 12.5 });
    const bare = table({ mod_tim: null });
    // `dep_t.name` is missing here while `mod_tim` is null; both must read as the empty text.
    delete (bare as Record<string, unknown>)['dep_t.name'];
    expect(DiningTable.fromMap(bare)).toMatchObject({ dep_name: '', mod_tim: '' });
  });

  // `readNumber` would take null as 0 and '12.5' as 12.5; `tot` is stricter and refuses both.
  it.each([
    ['tot', null],
    ['tot', '12.5'],
    ['sal', null],
    ['es_obj', null],
    ['bloq', null],
  ])('refuses %s %o', (key, value) => {
    expect(() => DiningTable.fromMap(table({ [key]: value }))).toThrow(new RegExp(`"${key}"`));
  });
});

describe('UserAccount', () => {
  it('reads the waiter id from the text of extension_dep_t and a null prm as no permission', () => {
    expect(UserAccount.fromMap(user({ prm: null }))).toEqual(new UserAccount(2, '', '', 12));
  });

  it('never keeps the password', () => {
    // Serialising the whole account finds the password whichever plain field might hold it.
    expect(JSON.stringify(UserAccount.fromMap(user({ 'extension_dep_t.pwd': 'secreto' })))).not.toContain('secreto');
  });

  // The last row is the number 12: the key must hold text, even when the digits are a valid id. '
  // 12' and '0x1f' are refused although `Number()` would parse them.
  it.each([['12a'], [''], [' 12'], ['0x1f'], [12]])('refuses an extension_dep_t of %o', (dep) => {
    expect(() => UserAccount.fromMap(user({ extension_dep_t: dep }))).toThrow(/"extension_dep_t"/);
  });
});

describe('MenuChoice', () => {
  it('reads the missing quantity and note as 0 and the empty text, a null course as 0', () => {
    expect(MenuChoice.fromMap(choice({ cat_menu: null }))).toEqual(
      new MenuChoice({
        id: 8,
        name: 'Ensalada',
        cat_name: 'Primeros',
        art_m: 30,
        cat_menu: 0,
        plat: 51,
        nivel: 1,
        inc: 1.5,
        cant: 0,
        not: '',
      }),
    );
  });

  it('takes cat_name before the joined course name, and round-trips its written form', () => {
    const dish = MenuChoice.fromMap(choice({ cat_name: 'Entrantes', cant: 2, not: 'sin cebolla' }));
    expect(dish.cat_name).toBe('Entrantes');
    // The written map has `cat_name` but no `cat_menu.name`, so the round trip below works only
    // because `fromMap` reads the former.
    const written = dish.toMap();
    expect(Object.keys(written)).toEqual(['id', 'name', 'art_m', 'cat_menu', 'cat_name', 'plat', 'nivel', 'inc', 'cant', 'not']);
    expect(MenuChoice.fromMap(written)).toEqual(dish);
    expect(writeJson([written], MenuChoice.REAL_KEYS)).toBe(
      '[{"id":8,"name":"Ensalada","art_m":30,"cat_menu":2,"cat_name":"Entrantes","plat":51,"nivel":1,"inc":1.5,"cant":2,"not":"sin cebolla"}]',
    );
  });

  it('has an empty choice', () => {
    expect(emptyChoice().toMap()).toEqual({
      id: -1,
      name: '',
      art_m: 0,
      cat_menu: 0,
      cat_name: '',
      plat: 0,
      nivel: 0,
      inc: 0,
      cant: 0,
      not: '',
    });
  });
});

describe('ArticleSupplement', () => {
  it('takes its name from sup_s.name when sent and writes a real price', () => {
    const sup = ArticleSupplement.fromMap({ id: 1, name: 'Fila', 'sup_s.name': 'Extra de queso', art_m: 17, sup_s: 90, pvp: 2 });
    expect(sup).toMatchObject({ name: 'Extra de queso', pvp: 2 });
    // `pvp` is the whole number 2 in memory and must be printed as 2.0, while `id` and `art_m`
    // keep their integer form.
    expect(writeJson([sup.toMap()], ArticleSupplement.REAL_KEYS)).toBe(
      '[{"id":1,"name":"Extra de queso","art_m":17,"sup_s":90,"pvp":2.0}]',
    );
    // The written map has no `sup_s.name`, so this read must fall back to `name`.
    expect(ArticleSupplement.fromMap(sup.toMap())).toEqual(sup);
  });
});

describe('Family', () => {
  it('reads a null or missing parent as top level and writes a missing picture as null', () => {
    expect(Family.fromMap({ id: 'BEB', name: 'Bebidas', img: null, fam_m: null }).toMap()).toEqual({
      id: 'BEB',
      name: 'Bebidas',
      img: null,
      fam_m: '',
    });
    expect(Family.fromMap({ id: 'VIN', name: 'Vinos', img: 'abc' }).fam_m).toBe('');
  });

  it('offers a back entry with a 300x300 PNG picture', () => {
    const back = backFamily();
    // The parent is '-1' and not the empty text, which would make the entry a top-level family.
    expect(back).toMatchObject({ id: '', name: 'Regresar', fam_m: '-1' });
    const png = Buffer.from(back.img ?? '', 'base64');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // After the 8-byte signature come the IHDR chunk's length and type, 4 bytes each, so its width
    // starts at byte 16 and its height at byte 20.
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual({ width: 300, height: 300 });
    const idat = png.indexOf('IDAT');
    // A chunk's length sits in the 4 bytes before its type and its data right after it. Inflated,
    // the picture has 300 rows of 301 bytes: one filter byte and one byte per pixel. The check
    // needs all the pixel data in this one chunk.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe(300 * 301);
  });
});

describe('small records', () => {
  it('reads the configuration row and writes it as row 1', () => {
    const config = ServerConfig.fromMap({ id: 1, url: 'http://10.0.0.5:8787', api_key: 'k' });
    expect(config.toMap()).toEqual({ id: 1, url: 'http://10.0.0.5:8787', api_key: 'k' });
    expect(new ServerConfig()).toMatchObject({ url: '', api_key: '' });
    // The id is not kept, yet it is still read, so a null one fails the whole row.
    expect(() => ServerConfig.fromMap({ id: null, url: '', api_key: '' })).toThrow(/"id"/);
  });

  it('round-trips a stamp, keeping whether it is UTC', () => {
    const local = new UpdateStamp('fam_m', DateTime.local(2000, 1, 1));
    expect(local.toMap()).toEqual({ name: 'fam_m', updatedDate: '2000-01-01T00:00:00.000' });
    const utc = UpdateStamp.fromMap({ name: 'art_m', updatedDate: '2024-05-03T10:00:00.000250Z' });
    expect(utc.updatedDate.isUtc).toBe(true);
    // All six fraction digits must survive; a plain JS `Date` stops at milliseconds and would lose
    // the 250 microseconds.
    expect(utc.toMap().updatedDate).toBe('2024-05-03T10:00:00.000250Z');
    expect(() => UpdateStamp.fromMap({ name: 'art_m', updatedDate: 'ayer' })).toThrow(/"updatedDate"/);
  });

  it('validates the keys it does not keep', () => {
    expect(Room.fromMap({ id: 1, emp: '1', emp_div: '1', name: 'Terraza', vta_tar_g: 3 })).toEqual(new Room(1, 'Terraza', 3));
    // `emp` never reaches the Room, but a number where a text belongs is still refused.
    expect(() => Room.fromMap({ id: 1, emp: 1, emp_div: '1', name: 'Terraza', vta_tar_g: 3 })).toThrow(/"emp"/);
    expect(Company.fromMap({ id: '1', name: 'Casa Pepe', mon_sim: '€' })).toEqual(new Company('1', 'Casa Pepe'));
    expect(() => Company.fromMap({ id: '1', name: 'Casa Pepe', mon_sim: null })).toThrow(/"mon_sim"/);
  });
});
