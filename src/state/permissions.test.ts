/*
 * Checks the permission lookup against hand-written `prm` strings: a table of string, key and
 * expected answer, then the two cases with no string to search, nobody signed in and a null `prm`.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount } from '../model';
import { EDIT_NAME, EDIT_PRICE, holdsPermission, SAVED_LINES_LOCKED } from './permissions';

const withPrm = (prm: string) => new UserAccount(1, '', prm, 1);

describe('holdsPermission', () => {
  // The match is a plain substring test: `editarPreciosX` contains `editarPre` and so holds it,
  // while the lower-case spelling does not.
  it.each([
    ['FAC_LIN_TMP_T.editarPre,FAC_LIN_TMP_T.editarName', EDIT_PRICE, true],
    ['FAC_LIN_TMP_T.editarPre,FAC_LIN_TMP_T.editarName', EDIT_NAME, true],
    ['FAC_LIN_TMP_T.editarPre,FAC_LIN_TMP_T.editarName', SAVED_LINES_LOCKED, false],
    ['FAC_LIN_TMP_T.editarPreciosX', EDIT_PRICE, true],
    ['fac_lin_tmp_t.editarpre', EDIT_PRICE, false],
    ['', EDIT_PRICE, false],
  ])('%j holds %s: %s', (prm, key, held) => {
    expect(holdsPermission(withPrm(prm), key)).toBe(held);
  });

  it('holds nothing for nobody', () => {
    expect(holdsPermission(undefined, EDIT_PRICE)).toBe(false);
  });

  it('reads a missing prm as holding nothing', () => {
    // holdsPermission calls `includes` on `prm`, which would throw on null, so this passes only if
    // fromMap turns the null into a string.
    const user = UserAccount.fromMap({
      id: 3,
      'extension_dep_t.emp': '1',
      'extension_dep_t.emp_div': '1',
      'extension_dep_t.name': 'Luis',
      'extension_dep_t.pwd': 'x',
      'extension_dep_t.usr_name': 'luis',
      img: '',
      extension_dep_t: '4',
      ent: 1,
      prm: null,
    });
    expect([EDIT_PRICE, EDIT_NAME, SAVED_LINES_LOCKED].some((key) => holdsPermission(user, key))).toBe(false);
  });
});
