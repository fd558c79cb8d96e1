// Records are values: nobody changes one, its owner makes a new one. Every build but the
// production one (development, Vitest, and the flows build the browser tests run) freezes each
// record as it is made, so a write that slipped past the types fails where it happens. The
// constant is set by the build; the production build folds it away.
declare const __FREEZE_RECORDS__: boolean | undefined;
const FREEZE = typeof __FREEZE_RECORDS__ !== 'undefined' && __FREEZE_RECORDS__;

/** The record, frozen in development and test builds. */
export function frozen<T extends object>(record: T): T {
  return FREEZE ? Object.freeze(record) : record;
}
