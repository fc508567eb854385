/*
 * Pins down the day arithmetic and the labels of the progress range. The range tests freeze the
 * clock and one also moves the time zone, because the result must follow the UTC day and not the
 * local one. The label tests cover texts that are not valid days, which have to come through
 * unchanged instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayRange, defaultRange, formatDay, presetRange, rangeLabel, toISODay } from './day_range';

describe('toISODay', () => {
  // The year is padded to four digits, and the last second of 2023 still belongs to 31 December.
  it.each([
    [new Date(Date.UTC(2024, 2, 5)), '2024-03-05'],
    [new Date('0987-03-05T00:00:00Z'), '0987-03-05'],
    [new Date('2023-12-31T23:59:59Z'), '2023-12-31'],
  ])('writes %s as %s', (date, iso) => {
    expect(toISODay(date)).toBe(iso);
  });
});

describe('presetRange and defaultRange', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Today counts as one of the days, so 7 goes back six: from 5 March over the leap day 29
  // February to 28 February.
  it.each([
    [1, '2024-03-05', '2024-03-05'],
    [7, '2024-02-28', '2024-03-05'],
    [14, '2024-02-21', '2024-03-05'],
    [90, '2023-12-07', '2024-03-05'],
  ])('covers the last %i UTC days, today included', (days, from, to) => {
    vi.useFakeTimers({ now: new Date('2024-03-05T15:00:00Z') });
    expect(presetRange(days)).toEqual(new DayRange(from, to));
  });

  it('already ends on the new UTC day while it is still the previous evening in the west', () => {
    process.env.TZ = 'America/Los_Angeles';
    // Half past midnight UTC is the moment at which local and UTC days differ; the line after it
    // proves that the zone change took effect.
    vi.useFakeTimers({ now: new Date('2024-03-05T00:30:00Z') });
    expect(new Date().getDate()).toBe(4); // still 4 March, 16:30, in Los Angeles
    expect(defaultRange()).toEqual(new DayRange('2024-02-21', '2024-03-05'));
  });
});

describe('DayRange', () => {
  it('is equal to another range of the same days, and written from..to', () => {
    const a = new DayRange('2024-03-01', '2024-03-14');
    expect(a.equals(new DayRange('2024-03-01', '2024-03-14'))).toBe(true);
    expect(a.equals(new DayRange('2024-03-01', '2024-03-15'))).toBe(false);
    expect(String(a)).toBe('2024-03-01..2024-03-14');
  });
});

describe('formatDay', () => {
  // A year shown is not padded, so 0987 becomes 987. 30 February has the right shape but would
  // roll over to 1 March, so it is returned as it came.
  it.each([
    ['2024-03-05', false, 'Mar 5'],
    ['2024-03-05', true, 'Mar 5 2024'],
    ['2023-12-20', false, 'Dec 20'],
    ['0987-01-02', true, 'Jan 2 987'],
    ['soon', false, 'soon'],
    ['', true, ''],
    ['2024-02-30', false, '2024-02-30'],
    ['2024-3-5', false, '2024-3-5'],
    ['2024-03-05T10:00:00Z', false, '2024-03-05T10:00:00Z'],
  ])('%j with the year %s is %j', (iso, year, text) => {
    expect(formatDay(iso, { year })).toBe(text);
  });
});

describe('rangeLabel', () => {
  // An empty day differs from any year, which is why a single remaining day is written with its
  // year.
  it.each([
    ['2024-03-01', '2024-03-14', 'Mar 1 – Mar 14 · UTC'],
    ['2023-12-20', '2024-01-02', 'Dec 20 2023 – Jan 2 2024 · UTC'],
    ['2024-03-05', '2024-03-05', 'Mar 5 – Mar 5 · UTC'],
    // A reply that lacks a day must still give a label.
    ['', '2024-03-14', 'Mar 14 2024 · UTC'],
    ['2024-03-01', '', 'Mar 1 2024 · UTC'],
    ['', '', 'UTC'],
  ])('of %j to %j is %j', (from, to, label) => {
    expect(rangeLabel(new DayRange(from, to))).toBe(label);
  });
});
