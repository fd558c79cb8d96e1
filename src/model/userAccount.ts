import { frozen } from './frozen';
import { parseDecimalInt, readInt, readOptionalText, ReadError, readText, type RawMap } from './read';

/** The signed-in waiter. The password is checked for shape and never kept. */
export class UserAccount {
  constructor(
    readonly id: number,
    readonly img: string, // base64 picture
    readonly prm: string, // permission keys; a permission is held when its key occurs here
    readonly dep_t: number, // waiter id written into saved tables
  ) {
    frozen(this);
  }

  /** The same waiter with the picture of his record. */
  withImage(img: string): UserAccount {
    return new UserAccount(this.id, img, this.prm, this.dep_t);
  }

  static fromMap(m: RawMap): UserAccount {
    const id = readInt(m, 'id');
    for (const key of ['emp', 'emp_div', 'name', 'usr_name', 'pwd']) readText(m, `extension_dep_t.${key}`);
    const img = readText(m, 'img');
    const dep_t = parseDecimalInt(readText(m, 'extension_dep_t'));
    if (dep_t === undefined) throw new ReadError('extension_dep_t', 'un entero decimal');
    readInt(m, 'ent');
    return new UserAccount(id, img, readOptionalText(m, 'prm') ?? '', dep_t);
  }
}
