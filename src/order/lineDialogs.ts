import { EDIT_NAME, EDIT_PRICE, hasPermission } from '../state';
import { LABELS, plainDecimal, showToast, textInputDialog, words } from '../ui';
import { priceProblem, readPrice } from './price';

/** Asks for a new unit price, for a user allowed to change it; undefined when refused or cancelled. */
export async function askPrice(current: number): Promise<number | undefined> {
  if (!hasPermission(EDIT_PRICE)) {
    void showToast(words('noPriceRights'));
    return undefined;
  }
  const text = await textInputDialog({
    title: LABELS.line.price,
    text: plainDecimal(current),
    keyboard: 'decimal',
    validate: priceProblem,
  });
  return text === undefined ? undefined : readPrice(text);
}

/** Asks for a new name, for a user allowed to change it; undefined when refused or cancelled. */
export async function askName(current: string): Promise<string | undefined> {
  if (!hasPermission(EDIT_NAME)) {
    void showToast(words('noNameRights'));
    return undefined;
  }
  return textInputDialog({ title: LABELS.line.name, text: current, keyboard: 'text' });
}
