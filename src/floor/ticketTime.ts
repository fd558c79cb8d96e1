import { DateTime } from '../model';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A ticket's last change as "dd-MM-yyyy hh:mm": the hour on the 12-hour clock (01 to 12) with no
 * AM/PM marker. A text that is not a date-time gives no time at all rather than a broken one.
 */
export function ticketTime(modTim: string): string {
  const t = DateTime.tryParse(modTim.trim())?.toLocal();
  if (t === undefined) return '';
  return `${two(t.day)}-${two(t.month)}-${t.year} ${two(t.hour % 12 || 12)}:${two(t.minute)}`;
}
