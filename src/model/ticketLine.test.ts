/*
 * Checks how a ticket line is read, copied, priced, sent and compared. Raw maps from `saved` go
 * through `TicketLine.fromMap`, and one catalogue article goes through `newFromArticle`; the
 * resulting lines are then written out again and the maps compared, key order included. Changes
 * are made through `with`, which gives a new value, so a line can be asserted on again after it
 * has been sent. The last group covers three ways to match two lines: by identity, by what was
 * chosen, and by what the server stored.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './article';
import { lineMap } from '../testing';
import { writeJson } from './json';
import { sameChoice, storedAsSent, TicketLine } from './ticketLine';

// A saved line as the table-lines query answers it: no img, changed or isNew; the picture under its query key.
const saved = (over: Record<string, unknown> = {}) =>
  lineMap({
    id_art: 17,
    can: 5,
    can_ant: 3,
    pre: 2.5,
    por_dto_2: null,
    pre_net: '2.5',
    imp: 12.5,
    mes_t: 4,
    impr: 1,
    obs: 'sin hielo',
    zon_imp: null,
    'id_art.img': 'iVBOR',
    ...over,
  });

// The written forms' keys in their fixed order, as the back office and the stored records expect them.
const FULL_FORM = (
  'id fac_apa id_art name can can_prn can_ant pre por_dto por_dto_2 pre_net imp por_iva mes_t impr ' +
  'sup imp_sup plat imp_plat obs comb imp_comb img niv zon_imp changed isNew'
).split(' ');
/**
 * Differs from the full form by `can_off` after `id` and by the absence of `img`, `changed` and
 * `isNew`. The key lists are compared as arrays, so moving a key fails the tests just as dropping
 * one does.
 */
const SERVER_FORM = (
  'id can_off fac_apa id_art name can can_prn can_ant pre por_dto por_dto_2 pre_net imp por_iva mes_t impr ' +
  'sup imp_sup plat imp_plat obs comb imp_comb niv zon_imp'
).split(' ');

/**
 * The list price (2.5 under key 3 of `tar`) and `pvp_tpv` (2) differ on purpose: an assertion on a
 * new line's price then shows which of the two was used.
 */
const article = Article.fromMap({
  id: 17,
  emp: '1',
  emp_div: '1',
  name: 'Caña',
  nom_tpv: '',
  fam: 'BEB',
  dsc: '',
  img: 'iVBOR',
  reg_iva_vta: 'G',
  pvp_tpv: 2,
  pvp_iva_inc: 0,
  num_cmp: 0,
  num_sup: 0,
  menu: 0,
  tar: '{"3":2.5}',
  zon_imp: 'BARRA',
  niv: 2,
  color: '',
  ord_tpv: 0,
});

describe('TicketLine', () => {
  // The fixture covers several conversions at once: a null `name` becomes '', a null `por_dto_2`
  // becomes 0, the text '2.5' becomes the number 2.5, and `impr` 1 becomes true. `img` stays ''
  // even though the row has a picture under 'id_art.img'.
  it('reads a server line with the defaults for the keys it lacks', () => {
    const line = TicketLine.fromMap(saved({ name: null }));
    expect(line).toMatchObject({
      img: '',
      changed: false,
      isNew: false,
      isEditCopy: false,
      name: '',
      zon_imp: '',
      por_dto_2: 0,
      pre_net: 2.5,
      impr: true,
    });
  });

  it('reads a missing amount as a null one, 0', () => {
    const bare: Record<string, unknown> = saved();
    delete bare['imp_comb'];
    expect(TicketLine.fromMap(bare).imp_comb).toBe(0);
  });

  // Null is not treated alike across text fields: `name` and `zon_imp` accept it and read '',
  // while `obs` throws an error that names the key in quotes.
  it('refuses a line whose text fields are null', () => {
    expect(() => TicketLine.fromMap(saved({ obs: null }))).toThrow(/"obs"/);
  });

  it('copies itself through the full form, except the edit-copy mark', () => {
    const line = TicketLine.fromMap(saved({ img: 'abc', changed: true, isNew: true })).with({ isEditCopy: true });
    const written = line.toMap();
    expect(Object.keys(written)).toEqual(FULL_FORM);
    expect(written).toMatchObject({ impr: 1, changed: true, isNew: true });
    const copy = TicketLine.fromMap(written);
    expect(copy).toEqual({ ...line, isEditCopy: false });
    expect(copy).not.toBe(line);
  });

  // Only the picture is lost in storage: `changed` and `isNew` survive, so an unsaved line is
  // still known as new when read back.
  it('keeps a line at rest in its full form with the picture left empty, and reads it back as it was', () => {
    const line = TicketLine.fromMap(saved({ img: 'abc', changed: true, isNew: true }));
    const stored = line.toStoredMap();
    expect({ keys: Object.keys(stored), img: stored['img'] }).toEqual({ keys: FULL_FORM, img: '' });
    expect(TicketLine.fromMap(stored)).toEqual(line.with({ img: '' }));
  });

  it('keeps as reals exactly the amounts and percentages read by the number rule', () => {
    expect(TicketLine.REAL_KEYS).toEqual(['pre', 'por_dto', 'por_dto_2', 'pre_net', 'imp', 'por_iva', 'imp_sup', 'imp_plat', 'imp_comb']);
  });

  it('makes a fresh line priced from the room price list, net price and amount from pvp_tpv', () => {
    const line = TicketLine.newFromArticle(article, 7, 3);
    // Priced in list 3, netted at pvp_tpv; one unit for table 7, all of it to print; nothing else chosen yet.
    const fromArticle = { id_art: 17, name: 'Caña', pre: 2.5, pre_net: 2, imp: 2, img: 'iVBOR', niv: 2, zon_imp: 'BARRA' };
    const oneNewUnit = { can: 1, can_prn: 1, can_ant: 1, mes_t: 7, changed: true, isNew: true };
    const nothingYet = { id: 0, fac_apa: 0, por_dto: 0, por_dto_2: 0, por_iva: 10, impr: 0, sup: '', imp_sup: 0, plat: '', imp_plat: 0 };
    expect(line.toMap()).toEqual({ ...fromArticle, ...oneNewUnit, ...nothingYet, obs: '', comb: '', imp_comb: 0 });
    expect(line.isEditCopy).toBe(false);
    // List 4 is not in the article's `tar`, so the price falls back to `pvp_tpv`, 2.
    expect(TicketLine.newFromArticle(article, 7, 4).pre).toBe(2);
  });

  // `can_prn` is worked out on sending as `can` minus `can_ant`, and `can_ant` then goes out equal
  // to `can`: 5 - 3 gives 2, 5 - 5 gives 0, and 1 - 5 gives -4 when units were taken off.
  it('sends a saved line with what was added since the last save, and leaves the line as it was', () => {
    const line = TicketLine.fromMap(saved({ can: 5, can_prn: 0, can_ant: 3 }));
    expect(line.toServerMap()).toMatchObject({ can: 5, can_prn: 2, can_ant: 5 });
    expect(line).toMatchObject({ can_prn: 0, can_ant: 3 });
    expect(line.with({ can_ant: 5 }).toServerMap()).toMatchObject({ can: 5, can_prn: 0, can_ant: 5 });
    expect(line.with({ can: 1, can_ant: 5 }).toServerMap()).toMatchObject({ can_prn: -4, can_ant: 1 });
  });

  // `toBe` compares by reference, so the parsed list must be the same object on both reads. It
  // must not carry over to a value made by `with`: 'Queso azul' is not JSON and comes back as
  // unreadable text.
  it('reads sup once per value; a new value reads its own', () => {
    const line = TicketLine.fromMap(saved({ sup: '[{"id":2,"name":"Queso azul","art_m":5,"sup_s":32,"pvp":1.5}]' }));
    expect(line.supplements).toBe(line.supplements);
    expect({ was: line.supplements.readable, now: line.with({ sup: 'Queso azul' }).supplements }).toEqual({
      was: true,
      now: { readable: false, text: 'Queso azul' },
    });
  });

  // A new line does not use the difference: its `can_ant` is already 1, so 4 - 1 would print 3
  // units, one short.
  it('sends a new line with its whole quantity to print', () => {
    const line = TicketLine.newFromArticle(article, 7, 3).with({ can: 4 });
    expect(line.toServerMap()).toMatchObject({ can: 4, can_prn: 4, can_ant: 4 });
  });

  it('sends the server form in its order, without picture or local marks, reals kept as reals', () => {
    const line = TicketLine.fromMap(saved({ img: 'abc', changed: true, pre: 2, imp: 10 })).with({ isEditCopy: true });
    const sent = line.toServerMap();
    expect(Object.keys(sent)).toEqual(SERVER_FORM);
    expect(sent).toMatchObject({ can_off: 1, impr: 1 });
    // One contiguous text checks order and number format together: `pre` 2 is written 2.0 because
    // its key is in `REAL_KEYS`, while the quantity `can` stays 5.
    expect(writeJson(sent, TicketLine.REAL_KEYS)).toContain(
      '"can":5,"can_prn":2,"can_ant":5,"pre":2.0,"por_dto":0.0,"por_dto_2":0.0,"pre_net":2.5,"imp":10.0,"por_iva":10.0,"mes_t":4,"impr":1',
    );
  });
});

describe('the rules for one line', () => {
  const line = TicketLine.fromMap(saved({ sup: '[]', plat: '', obs: 'sin hielo' }));

  // Identity rests on `key`, which `with` hands on and `fromMap` does not restore, so a line
  // rebuilt from its own map counts as another line.
  it('the same line: a value and those made from it by `with`, never a copy with equal fields', () => {
    const later = line.with({ can: 9 }).with({ obs: '' });
    const copy = TicketLine.fromMap(line.toMap());
    expect({ later: TicketLine.same(later, line), copy: TicketLine.same(copy, line), key: later.key === line.key }).toEqual({
      later: true,
      copy: false,
      key: true,
    });
  });

  // Choices are compared as text, not by meaning: '[]' and '' both hold no items, yet changing one
  // into the other makes a different choice.
  it.each([
    ['the same article, supplements, dishes and request', {}, true],
    ['another name, price or quantity', { name: 'Caña grande', pre: 3, can: 1 }, true],
    ['another article', { id_art: 18 }, false],
    ['other supplements', { sup: '' }, false],
    ['other dishes', { plat: '[]' }, false],
    ['a request that differs by one blank', { obs: 'sin hielo ' }, false],
  ])('the same choice, with %s: %s', (_case, change, same) => {
    expect(sameChoice(line.with(change), line)).toBe(same);
  });

  // Stricter than the same choice in that name and quantity must match too, but `id` and `pre` may
  // differ; a new line starts with id 0, so its id could not be used to find it.
  it.each([
    ['as sent', {}, true],
    ['under another name', { name: 'Caña grande' }, false],
    ['at another quantity', { can: 4 }, false],
    ['with another choice', { obs: '' }, false],
    ['at another price or id', { pre: 9, id: 77 }, true],
  ])('a server line %s reads as the new line sent: %s', (_case, change, stored) => {
    expect(storedAsSent(line.with(change), line)).toBe(stored);
  });
});
