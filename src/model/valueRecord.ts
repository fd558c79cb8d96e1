import { frozen } from './frozen';

/**
 * The base of a record class whose fields are `F`: its constructor takes the fields whole, and
 * the record is a value from then on (frozen in the builds that freeze records). A record class
 * adds only what it computes and how it reads and writes itself.
 */
export function valueRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      frozen(this);
    }
  } as new (fields: F) => Readonly<F>;
}
