/*
 * Pins how DateTime reads ISO text, writes it back and moves between local time and UTC. Accepted
 * texts go through parse and toIsoString, and the result is parsed once more to show that the
 * written form is stable. The zone is set before the cases run, because local values convert
 * through the zone of the process.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';

// A zone with daylight saving, so conversions are not the identity.
process.env.TZ = 'Europe/Madrid';

describe('DateTime', () => {
  // An offset is subtracted from the wall clock: 01:30 at +02:00 is 23:30 UTC the day before.
  // Fraction digits past the sixth are cut, not rounded, so .1234567 reads as .123456.
  it.each([
    ['2000-01-01T00:00:00.000', '2000-01-01T00:00:00.000', false],
    ['2000-01-01', '2000-01-01T00:00:00.000', false],
    ['2024-05-03 15:07:00', '2024-05-03T15:07:00.000', false],
    ['2024-05-03T15:07:00.123456Z', '2024-05-03T15:07:00.123456Z', true],
    ['2024-05-03T15:07:00.120000Z', '2024-05-03T15:07:00.120Z', true],
    ['2024-05-03T15:07:00.1234567', '2024-05-03T15:07:00.123456', false],
    ['2024-05-03T15:07:00.000001', '2024-05-03T15:07:00.000001', false],
    ['2024-05-03T01:30:00+02:00', '2024-05-02T23:30:00.000Z', true],
    ['2024-05-03T23:30:00.5-0130', '2024-05-04T01:00:00.500Z', true],
    ['2024-02-29T10:00:00z', '2024-02-29T10:00:00.000Z', true],
  ])('reads %s and writes %s', (text, iso, utc) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(utc);
    expect(d.toIsoString()).toBe(iso);
    expect(DateTime.parse(d.toIsoString()).toIsoString()).toBe(iso);
  });

  // The empty text, the word and the leading space fail the pattern; the others match it and fail
  // the range checks on month, day, hour, second or offset.
  it.each([
    '',
    'ayer',
    '2024-13-01',
    '2023-02-29',
    '2024-05-03T24:00:00',
    '2024-05-03T15:07:60',
    '2024-05-03T15:07:00+25:00',
    ' 2024-05-03',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow();
  });

  it('keeps a local value as its wall clock and converts it to UTC through the zone', () => {
    const local = DateTime.local(2024, 7, 1, 12, 0, 0, 5, 7);
    expect(local.toIsoString()).toBe('2024-07-01T12:00:00.005007');
    // Madrid is at +02:00 in July, so 12:00 becomes 10:00. A JS Date holds only the 5 ms; the 7
    // microseconds are passed along beside it.
    expect(local.toUtc().toIsoString()).toBe('2024-07-01T10:00:00.005007Z');
    expect(local.toUtc().toLocal().toIsoString()).toBe(local.toIsoString());
    expect(DateTime.local(1975, 1, 1).toIsoString()).toBe('1975-01-01T00:00:00.000');
  });

  it('tells UTC and local clock readings apart', () => {
    // A clock reading has no microseconds, so the fraction has exactly three digits.
    expect(DateTime.nowUtc().toIsoString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(DateTime.nowLocal().toIsoString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('refuses impossible fields when built directly', () => {
    // 2024 is a leap year, so February ends at 29.
    expect(() => DateTime.local(2024, 2, 30)).toThrow();
  });
});
