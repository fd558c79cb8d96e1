import type { UserAccount } from '../model';
import { appValues } from './appValues';

/** A refusal, not a right: its holder may not remove or reduce saved lines, nor clear a table. */
export const SAVED_LINES_LOCKED = 'FAC_LIN_TMP_T.editarNo';
/** The user may change the price of a line. */
export const EDIT_PRICE = 'FAC_LIN_TMP_T.editarPre';
/** The user may change the name of a line. */
export const EDIT_NAME = 'FAC_LIN_TMP_T.editarName';

/**
 * A key is held when it occurs anywhere in the user's `prm`, case and all. `prm` is not parsed,
 * so a longer key that begins with the given one holds it too.
 */
export function holdsPermission(user: UserAccount | undefined, key: string): boolean {
  return user !== undefined && user.prm.includes(key);
}

/** Whether the signed-in user holds the permission key; nobody signed in holds none. */
export function hasPermission(key: string): boolean {
  return holdsPermission(appValues.currentUser, key);
}
