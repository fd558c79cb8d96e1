// Maps of each record as the server sends it, for tests: one valid record, with `over` replacing keys.
type Over = Record<string, unknown>;

/**
 * Spreading `over` last lets it win; a key given as undefined stays present, holding undefined.
 */
export const tableMap = (over: Over = {}) => ({
  id: 7, name: 'Mesa 7', num: 7, pax: 4, est: 1, sal: 3, dep_t: 2, mod_tim: '2024-05-03T15:07:00', 'dep_t.name': 'Ana',
  es_obj: 0, tot: 12.5, bloq: 0, ...over,
});

/**
 * Nothing is recomputed: `imp` 6 is `can` 2 × `pre` 3, so overriding `can` to 3 alone still leaves
 * 6.
 */
export const lineMap = (over: Over = {}) => ({
  id: 41, fac_apa: 9, id_art: 5, name: 'Caña', can: 2, can_prn: 0, can_ant: 2, pre: 3, por_dto: 0, por_dto_2: 0, pre_net: 3,
  imp: 6, por_iva: 10, mes_t: 7, impr: 0, sup: '', imp_sup: 0, plat: '', imp_plat: 0, obs: '', comb: '', imp_comb: 0, niv: 1,
  zon_imp: '', ...over,
});

/**
 * `id` 17 is not the `id_art` 5 of `lineMap`, despite the shared name; override one to pair them.
 */
export const articleMap = (over: Over = {}) => ({
  id: 17, emp: '1', emp_div: '1', name: 'Caña', nom_tpv: 'CAÑA', fam: 'BEB', dsc: 'Cerveza de barril', img: '',
  reg_iva_vta: 'G', pvp_tpv: '2.5', pvp_iva_inc: 1, num_cmp: 0, num_sup: 2, menu: 0, tar: '', zon_imp: null,
  niv: 1, color: '#FF0000', ord_tpv: 3, ...over,
});

/**
 * Dotted keys are flat: a nested `extension_dep_t` object would replace only the '3'.
 */
export const userMap = (over: Over = {}) => ({
  id: 12, 'extension_dep_t.emp': 'E01', 'extension_dep_t.emp_div': 'D1', 'extension_dep_t.name': 'Ana', 'extension_dep_t.usr_name': 'ana',
  'extension_dep_t.pwd': 'x', img: 'aW1n', extension_dep_t: '3', ent: 1, prm: 'FAC_LIN_TMP_T.editarPre', ...over,
});
