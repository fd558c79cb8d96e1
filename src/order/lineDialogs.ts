import { parseDecimal } from '../model';
import { EDIT_NAME, EDIT_PRICE, hasPermission } from '../state';
import { plainDecimal, showToast, textInputDialog } from '../ui';

export const NO_PRICE_RIGHTS = 'No tienes permisos para cambiar precios.';
export const NO_NAME_RIGHTS = 'No tienes permisos para cambiar el nombre.';
export const NOT_A_PRICE = 'Por favor introduce un número.';

/** A price as the waiter types it: a point for the decimals ("3,5" is no number here). */
export function readPrice(text: string): number | undefined {
  return parseDecimal(text.trim());
}

/** Asks for a new unit price, for a user allowed to change it; undefined when refused or cancelled. */
export async function askPrice(current: number): Promise<number | undefined> {
  if (!hasPermission(EDIT_PRICE)) {
    void showToast(NO_PRICE_RIGHTS);
    return undefined;
  }
  const text = await textInputDialog({
    title: 'Precio',
    text: plainDecimal(current),
    keyboard: 'decimal',
    validate: (t) => (readPrice(t) === undefined ? NOT_A_PRICE : undefined),
  });
  return text === undefined ? undefined : readPrice(text);
}

/** Asks for a new name, for a user allowed to change it; undefined when refused or cancelled. */
export async function askName(current: string): Promise<string | undefined> {
  if (!hasPermission(EDIT_NAME)) {
    void showToast(NO_NAME_RIGHTS);
    return undefined;
  }
  return textInputDialog({ title: 'Nombre producto', text: current, keyboard: 'text' });
}
