import { frozen } from './frozen';
import { readInt, readText, type RawMap } from './read';

/** A dining room of the selected company. */
export class Room {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly vta_tar_g: number, // price list of the articles served here
  ) {
    frozen(this);
  }

  static fromMap(m: RawMap): Room {
    const id = readInt(m, 'id');
    readText(m, 'emp');
    readText(m, 'emp_div');
    return new Room(id, readText(m, 'name'), readInt(m, 'vta_tar_g'));
  }
}
