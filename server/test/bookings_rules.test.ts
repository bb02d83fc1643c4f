/*
 * Checks the date and price rules as plain functions, with no app or database. Days travel as
 * YYYY-MM-DD text: parsing yields that form, and the night count, stay check and overlap test work
 * on it. The amount checks follow a stored price and a quantity up to the line total.
 */
import { describe, expect, test } from 'vitest';
import { addDays, checkStay, daysBetween, parseDay, staysOverlap } from '../src/domain/dates.js';
import { lineTotal, positiveQuantity, wholeFcfa } from '../src/domain/pricing.js';

/**
 * Half an hour before midnight UTC, so today is still 1 March: an arrival on that day passes and
 * one on 28 February is refused.
 */
const now = new Date('2025-03-01T23:30:00Z');

describe('stay dates', () => {
  // Every date the server reads, whichever route: a real calendar day (and time of day, when one is
  // written) within the span the app's date pickers offer.
  test.each([
    ['2025-03-05T00:00:00.000', '2025-03-05'],
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05 14:00:00', '2025-03-05'],
    ['2025-03-05T23:59:59.999', '2025-03-05'],
    ['2025-03-05T23:30:00.000+02:00', '2025-03-05'],
    ['2025-03-05T10:00Z', '2025-03-05'],
    ['2024-02-29T00:00:00.000', '2024-02-29'],
    ['2000-01-01', '2000-01-01'],
    ['2101-01-01T00:00:00.000', '2101-01-01'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-03-05T99:99', null],
    ['2025-03-05T24:00:00.000', null],
    ['2025-03-05T12:60:00', null],
    ['2025-03-05Tmidi', null],
    ['05/03/2025', null],
    ['', null],
    [20250305, null],
    ['1999-12-31', null],
    ['2101-01-02', null],
    ['2150-01-01', null],
  ])('%j is the day %j', (text, day) => {
    // Both ends of the span are accepted, 2000-01-01 and 2101-01-01, and the day just outside each
    // gives null.
    expect(parseDay(text)).toBe(day);
  });

  test('nights are whole calendar days, across months and leap days', () => {
    expect(daysBetween('2025-03-05', '2025-03-08')).toBe(3);
    // 2024 is a leap year, so the nights are those of 28 and 29 February.
    expect(daysBetween('2024-02-28', '2024-03-01')).toBe(2);
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
  });

  test.each([
    ['2025-03-01', '2025-03-04', null],
    ['2025-03-01', '2025-03-01', "La date de départ doit être après la date d'arrivée."],
    ['2025-03-04', '2025-03-01', "La date de départ doit être après la date d'arrivée."],
    ['2025-02-28', '2025-03-04', "La date d'arrivée ne peut pas être dans le passé."],
    ['2025-03-01', '2026-03-02', 'La durée ne peut pas dépasser 365 jours.'],
    ['demain', '2025-03-04', 'Dates invalides : utilisez le format AAAA-MM-JJ.'],
  ])('stay %s → %s', (a, d, message) => {
    // The clock is passed in, which keeps the past-date case stable. The 2026-03-02 departure is
    // 366 nights away, one over the limit.
    const r = checkStay(a, d, now);
    if (message === null) expect(r).toMatchObject({ ok: true, nights: daysBetween(a, d) });
    else expect(r).toEqual({ ok: false, message });
  });

  test('stays overlap only when they share a night', () => {
    // The departure day is not a night of the stay, so one guest can arrive on the day another
    // leaves.
    expect(staysOverlap('2025-03-01', '2025-03-04', '2025-03-04', '2025-03-06')).toBe(false);
    expect(staysOverlap('2025-03-01', '2025-03-04', '2025-03-03', '2025-03-06')).toBe(true);
    expect(staysOverlap('2025-03-02', '2025-03-03', '2025-03-01', '2025-03-06')).toBe(true);
  });
});

describe('amounts', () => {
  test.each([
    [15000, 15000],
    ['15000', 15000],
    ['15000.00', 15000],
    ['15 000', null],
    [12.5, null],
    [-1, null],
    [null, null],
    ['abc', null],
  ])('stored price %j reads %j', (v, n) => {
    // Null marks an unusable price, so it cannot be mistaken for a price of zero.
    expect(wholeFcfa(v)).toBe(n);
  });

  test('quantities are positive whole numbers within the limit', () => {
    expect(positiveQuantity(2, 50)).toBe(2);
    expect(positiveQuantity('3', 50)).toBe(3);
    expect([0, -1, 1.5, 51, 'x', null].map((v) => positiveQuantity(v, 50))).toEqual([null, null, null, null, null, null]);
  });

  test('a line costs price × quantity × nights and refuses unsafe sums', () => {
    expect(lineTotal(10000, 2, 3)).toBe(60000);
    // Twice the largest safe integer can no longer be held exactly, so the function throws instead
    // of returning a rounded amount.
    expect(() => lineTotal(Number.MAX_SAFE_INTEGER, 2, 1)).toThrow(RangeError);
  });
});
