import { frozen } from './frozen';
import { BACK_ARROW_PNG } from './backArrow';
import { ifPresent, readOptionalText, readText, type RawMap } from './read';

/** A product family or sub-family of the catalogue. */
export class Family {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly img: string | undefined, // base64 picture
    readonly fam_m: string, // parent family id; '' at the top level
  ) {
    frozen(this);
  }

  static fromMap(m: RawMap): Family {
    return new Family(
      readText(m, 'id'),
      readText(m, 'name'),
      readOptionalText(m, 'img'),
      ifPresent(m, 'fam_m', readOptionalText, undefined) ?? '',
    );
  }

  toMap() {
    return { id: this.id, name: this.name, img: this.img ?? null, fam_m: this.fam_m };
  }
}

/** The "Regresar" entry of a family list, leading back up; it is not a family and is never stored. */
export function backFamily(): Family {
  return new Family('', 'Regresar', BACK_ARROW_PNG, '-1');
}
