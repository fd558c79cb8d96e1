/*
 * Turns a raw map into a name with a parsed date, and back again; a date text that
 * `DateTime.tryParse` cannot read stops `fromMap` with a ReadError, so it never returns a stamp
 * without one.
 */
import { frozen } from './frozen';
import { DateTime } from './dateTime';
import { ReadError, readText, type RawMap } from './read';

/** The moment up to which one dataset (`art_m`, `fam_m`, ...) has been downloaded. */
export class UpdateStamp {
  constructor(
    readonly name: string,
    readonly updatedDate: DateTime,
  ) {
    frozen(this);
  }

  static fromMap(m: RawMap): UpdateStamp {
    const name = readText(m, 'name');
    const text = readText(m, 'updatedDate');
    const date = DateTime.tryParse(text);
    if (date === undefined) throw new ReadError('updatedDate', 'una fecha ISO-8601');
    return new UpdateStamp(name, date);
  }

  toMap() {
    return { name: this.name, updatedDate: this.updatedDate.toIsoString() };
  }
}
