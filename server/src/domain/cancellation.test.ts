/*
 * Checks the sentence a traveller reads about cancellation and the amount given back, using tables
 * of cases that vary one set of flexible terms.
 */
import { describe, expect, test } from 'vitest';
import { refundOnCancel, termsText, type CancellationTerms } from './cancellation.js';

/**
 * Cases spread this object and override single fields, so changing it shifts the expected texts
 * and amounts below.
 */
const flexible: CancellationTerms = { policy: 'flexible', freeDays: 3, refundPercent: 50 };

describe('cancellation terms', () => {
  // With freeDays at 0 the 50 percent share is still set, yet the text must leave it out.
  test.each<[string, CancellationTerms, string]>([
    ['free then a share', flexible, "Annulation gratuite jusqu'à 3 jours avant l'arrivée, puis 50 % remboursés jusqu'à l'arrivée."],
    ['free then nothing', { ...flexible, freeDays: 1, refundPercent: 0 }, "Annulation gratuite jusqu'à 1 jour avant l'arrivée, puis non remboursable."],
    ['free until the day', { ...flexible, freeDays: 0 }, "Annulation gratuite jusqu'au jour de l'arrivée."],
    ['non-refundable', { ...flexible, policy: 'non_refundable' }, 'Annulation : non remboursable.'],
  ])('read in one line: %s', (_n, terms, text) => expect(termsText(terms)).toBe(text));

  // Only calendar days count: 7 June to 10 June is 3 days, whatever the hour, so all 25000 comes
  // back.
  test.each<[string, CancellationTerms, string, number]>([
    ['well before: all of it', flexible, '2025-06-01T23:00:00Z', 25000],
    ['exactly the free days before: all of it', flexible, '2025-06-07T08:00:00Z', 25000],
    ['inside the free days: the share, down to 5 FCFA', { ...flexible, refundPercent: 33 }, '2025-06-08T08:00:00Z', 8250],
    ['on the arrival day: nothing', flexible, '2025-06-10T00:30:00Z', 0],
    ['non-refundable: nothing', { ...flexible, policy: 'non_refundable' }, '2025-05-01T00:00:00Z', 0],
  ])('refund when cancelling %s', (_n, terms, now, amount) => expect(refundOnCancel(terms, 25000, '2025-06-10', new Date(now))).toBe(amount));

  test('an odd share rounds down to what mobile money takes', () => {
    // 33 percent of 25005 is 8251.65; rounding down to a multiple of 5 gives 8250.
    expect(refundOnCancel({ ...flexible, refundPercent: 33 }, 25005, '2025-06-10', new Date('2025-06-09T08:00:00Z'))).toBe(8250);
  });
});
