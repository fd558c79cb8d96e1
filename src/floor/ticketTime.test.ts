/*
 * Runs ticketTime over texts and expected results: 15:07 becomes 03:07, half past midnight 12:30,
 * and 30 February, like other unreadable texts, gives nothing.
 */
import { describe, expect, it } from 'vitest';
import { ticketTime } from './ticketTime';

describe('ticketTime', () => {
  it.each([
    ['2024-05-03T15:07:00', '03-05-2024 03:07'],
    ['2024-05-03 00:30:00', '03-05-2024 12:30'],
    ['2024-12-31T12:05:59.250', '31-12-2024 12:05'],
    ['2024-01-09T09:00', '09-01-2024 09:00'],
    ['', ''],
    ['ayer', ''],
    ['2024-02-30T10:00:00', ''],
  ])('%j is shown as %j', (modTim, shown) => {
    expect(ticketTime(modTim)).toBe(shown);
  });
});
