/*
 * Checks a decoded JSON body field by field and hands back typed values. The constructor accepts
 * nothing but a plain object; each reader then takes one field, tests it and returns it
 * unconverted, or ends in fail, which throws the bad-input error naming the place and the field.
 * The range readers build on the plain ones.
 */
import { badInput, type Json } from './wire';

/** Reads the fields of a JSON object sent by the terminal; a broken field refuses the whole request. */
export class BodyReader {
  private readonly map: { [key: string]: Json };

  constructor(
    value: Json | undefined,
    private readonly where: string,
  ) {
    if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value)) {
      throw badInput(`${where} debe ser un objeto JSON`);
    }
    this.map = value;
  }

  /**
   * A field sent as null counts as present, though optionalText reads it as null just like an
   * absent one.
   */
  has(key: string): boolean {
    return key in this.map;
  }

  keys(): string[] {
    return Object.keys(this.map);
  }

  /**
   * The never return type lets the compiler narrow the value after each check, so the readers need
   * no casts.
   */
  private fail(key: string, what: string): never {
    throw badInput(`${this.where}: ${key} debe ser ${what}`);
  }

  /**
   * Refuses "5" and 1.5, and integers past 2^53 - 1, which a number cannot hold exactly.
   */
  int(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'un número entero');
    return v;
  }

  number(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'un número');
    return v;
  }

  /** A number from `min` to `max`, both included. */
  numberWithin(key: string, min: number, max: number): number {
    const v = this.number(key);
    if (v < min || v > max) this.fail(key, `un número de ${min} a ${max}`);
    return v;
  }

  /** An integer from `min` to `max`, both included. */
  intWithin(key: string, min: number, max: number): number {
    const v = this.int(key);
    if (v < min || v > max) this.fail(key, `un número entero de ${min} a ${max}`);
    return v;
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') this.fail(key, 'un texto');
    return v;
  }

  optionalText(key: string): string | null {
    const v = this.map[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'un texto o null');
    return v;
  }

  /** true/false, or the integers 1/0. */
  flag(key: string): boolean {
    const v = this.map[key];
    if (v === true || v === 1) return true;
    if (v === false || v === 0) return false;
    this.fail(key, 'true, false, 1 o 0');
  }

  /**
   * The items come back unchecked; the caller has to test each one.
   */
  list(key: string): Json[] {
    const v = this.map[key];
    if (!Array.isArray(v)) this.fail(key, 'una lista');
    return v;
  }
}
