// Records are values: nobody changes one, its owner makes a new one. Development and test
// builds (Vitest, and the flows build the browser tests run) freeze every record as it is made,
// so a write that slipped past the types fails where it happens; the production build skips it.
const env = import.meta.env as { DEV?: boolean; MODE?: string } | undefined;
const FREEZE = env?.DEV === true || env?.MODE === 'test' || env?.MODE === 'flows';

/** The record, frozen in development and test builds. */
export function frozen<T extends object>(record: T): T {
  return FREEZE ? Object.freeze(record) : record;
}
