import { AppError } from './appError';

const ISO = /^(\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A date-time to the microsecond that remembers whether it is UTC. A local value is
 * held as its wall-clock fields; JS Date only serves for arithmetic and the clock.
 */
export class DateTime {
  private constructor(
    readonly year: number,
    readonly month: number, // 1..12
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number, // 0..999, beyond the milliseconds
    readonly isUtc: boolean,
  ) {}

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.checked(year, month, day, hour, minute, second, millisecond, microsecond, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.checked(year, month, day, hour, minute, second, millisecond, microsecond, true);
  }

  static nowUtc(): DateTime {
    return DateTime.fromJsDate(new Date(), true);
  }

  static nowLocal(): DateTime {
    return DateTime.fromJsDate(new Date(), false);
  }

  /** The given instant, in UTC or in the device's zone. */
  static fromJsDate(date: Date, utc: boolean, microsecond = 0): DateTime {
    if (Number.isNaN(date.getTime())) throw new AppError('unexpected', { detail: 'Fecha no válida' });
    return utc
      ? new DateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          microsecond,
          true,
        )
      : new DateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
          microsecond,
          false,
        );
  }

  /**
   * Reads ISO-8601 text: a date, optionally a time (after T or a space) with up to
   * microseconds, optionally Z or an offset. Z or an offset gives a UTC value, the
   * offset converted away; otherwise the value is local.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new AppError('unexpected', { detail: `Fecha no válida: "${text}"` });
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    const m = ISO.exec(text);
    if (!m) return undefined;
    const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    const fields = [num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6]), Math.floor(micros / 1000), micros % 1000] as const;
    if (!DateTime.valid(...fields)) return undefined;
    if (m[8] !== undefined) return new DateTime(...fields, true);
    if (m[9] === undefined) return new DateTime(...fields, false);
    const offsetHours = num(m[10]);
    const offsetMinutes = num(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    const wall = DateTime.utcMillis(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], fields[6]);
    const instant = wall - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    return DateTime.fromJsDate(new Date(instant), true, fields[7]);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, then the microseconds only when not 0, then Z only for UTC. */
  toIsoString(): string {
    const date = `${this.year < 0 ? '-' : ''}${pad(Math.abs(this.year), 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date}T${time}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  // So a DateTime inside a request body is written as its ISO text.
  toJSON(): string {
    return this.toIsoString();
  }

  /** The instant as a JS Date (microseconds dropped); a local value is read in the device's zone. */
  toJsDate(): Date {
    if (this.isUtc)
      return new Date(DateTime.utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond));
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : DateTime.fromJsDate(this.toJsDate(), true, this.microsecond);
  }

  toLocal(): DateTime {
    return this.isUtc ? DateTime.fromJsDate(this.toJsDate(), false, this.microsecond) : this;
  }

  equals(other: DateTime): boolean {
    return this.toIsoString() === other.toIsoString();
  }

  private static utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
    const date = new Date(0);
    // setUTCFullYear keeps years 0..99 as they are (Date.UTC would add 1900).
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return date.getTime();
  }

  private static valid(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us: number): boolean {
    const ints = [y, mo, d, h, mi, s, ms, us].every(Number.isInteger);
    if (!ints || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59 || ms < 0 || ms > 999 || us < 0 || us > 999) return false;
    if (h < 0 || mi < 0 || s < 0) return false;
    const daysInMonth = new Date(DateTime.utcMillis(y, mo + 1, 0, 0, 0, 0, 0)).getUTCDate();
    return d <= daysInMonth;
  }

  private static checked(...args: [number, number, number, number, number, number, number, number, boolean]): DateTime {
    const [y, mo, d, h, mi, s, ms, us, utc] = args;
    if (!DateTime.valid(y, mo, d, h, mi, s, ms, us)) throw new AppError('unexpected', { detail: 'Fecha no válida' });
    return new DateTime(y, mo, d, h, mi, s, ms, us, utc);
  }
}
