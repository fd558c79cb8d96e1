/*
 * Shows that records refuse changes in place when the build sets __FREEZE_RECORDS__, and that
 * their changing methods return new records instead.
 */
import { describe, expect, it } from 'vitest';
import { DiningTable } from './diningTable';
import { emptyChoice } from './menuChoice';
import { ServerConfig } from './serverConfig';

describe('records in test builds', () => {
  it('refuse a write that slipped past the types', () => {
    const config = new ServerConfig('http://bo.lan', 'k');
    // Object.assign compiles despite the readonly fields, and it throws when it writes to a frozen
    // target.
    expect(() => Object.assign(config, { url: 'http://other' })).toThrow(TypeError);
    expect(config.withUrl('http://other')).toEqual(new ServerConfig('http://other', 'k'));
    const table = new DiningTable({ id: 4, name: 'Mesa 4', num: 4, pax: 2, est: 1, dep_name: '', mod_tim: '', tot: 9.5, bloq: true });
    expect(() => Object.assign(table, { pax: 3 })).toThrow(TypeError);
    const dish = emptyChoice();
    expect(() => Object.assign(dish, { cant: 1 })).toThrow(TypeError);
    expect([dish.with({ cant: 2 }).cant, dish.cant]).toEqual([2, 0]);
    // Each method spreads the table into a new one, so table.pax is still 2 after emptied gives 0.
    expect([table.saved(12).tot, table.saved(12).est, table.saved(12).bloq, table.emptied().pax, table.pax]).toEqual([12, 1, false, 0, 2]);
  });
});
