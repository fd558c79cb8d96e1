/*
 * Turns a raw row into a company record of id and name, frozen in the builds that freeze records.
 */
import { frozen } from './frozen';
import { readText, type RawMap } from './read';

/** A company the user may work for. */
export class Company {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    frozen(this);
  }

  static fromMap(m: RawMap): Company {
    const company = new Company(readText(m, 'id'), readText(m, 'name'));
    readText(m, 'mon_sim');
    return company;
  }
}
