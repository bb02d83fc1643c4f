/*
 * Checks the text side of SMS without a database or a sender: how many parts a text costs, what
 * wording each event produces, and until when a text has to wait. The parts depend on the
 * encoding, so the wording tests pass their result through the size function to prove that it fits
 * one SMS. The quiet-hour tests use fixed UTC times, which are also Abidjan times.
 */
import { describe, expect, test } from 'vitest';
import { smsSize, toGsm } from '../src/messages/gsm.js';
import { smsText } from '../src/messages/texts.js';
import type { Payload } from '../src/messages/outbox.js';
import type { BookingFacts } from '../src/repositories/booking_facts.js';
import { loadMessageSettings, quietUntil } from '../src/messages/settings.js';

describe('SMS size (GSM 03.38)', () => {
  // One SMS holds 160 GSM units, but a split text holds 153 per part, so 306 is two parts and 307
  // is three. The euro sign and square brackets take two units each: "[x]" is 5, and 40 of them
  // make 200. A single letter outside the alphabet, such as ô, turns the whole text into UCS-2,
  // where one SMS holds 70 units.
  test.each([
    ['réservation confirmée à Abidjan', 'gsm', 31, 1],
    ['hôtel', 'ucs2', 5, 1],
    ['a'.repeat(160), 'gsm', 160, 1],
    ['a'.repeat(161), 'gsm', 161, 2],
    ['a'.repeat(306), 'gsm', 306, 2],
    ['a'.repeat(307), 'gsm', 307, 3],
    ['€'.repeat(80), 'gsm', 160, 1],
    ['[x]'.repeat(40), 'gsm', 200, 2],
    ['ô'.repeat(70), 'ucs2', 70, 1],
    ['ô'.repeat(71), 'ucs2', 71, 2],
  ])('%j is %s, %i units, %i part(s)', (text, encoding, units, parts) => {
    expect(smsSize(text)).toEqual({ encoding, units, parts });
  });

  // É and à belong to the GSM alphabet and must survive, while ô, ë and typographic signs are
  // replaced.
  test('names typed with letters outside the alphabet are written with their nearest', () => {
    expect(toGsm('Hôtel Île « Forêt » – maïs, reçu… 2 × Suite')).toBe('Hotel Ile " Foret " - mais, recu... 2 x Suite');
    expect(toGsm('Élodie à Noël')).toBe('Élodie à Noel');
    expect(smsSize(toGsm('Hôtel Île « Forêt »')).encoding).toBe('gsm');
  });
});

/**
 * The defaults are chosen to be awkward: the listing and detail hold characters outside GSM, and
 * the check-in code is a marker the tests look for in the finished text.
 */
const facts = (over: Partial<BookingFacts> = {}): BookingFacts => ({
  kind: 'room',
  id: 123,
  userId: 1,
  businessId: 1,
  listing: 'Hôtel Ivoire Sofitel',
  detail: '2 × Chambre Deluxe',
  address: 'Boulevard Hassan II, Cocody',
  city: 'Abidjan',
  from: '2026-03-20',
  to: '2026-03-22',
  guests: 2,
  amount: 185000,
  status: 'CONFIRMED',
  isPaid: true,
  guest: 'Aminata Ouattara-Kouassi',
  reason: null,
  checkinCode: 'secretcheckincodexxxxx',
  terms: null,
  ...over,
});
const vehicle = facts({ kind: 'rental', listing: 'Toyota Land Cruiser', detail: 'Location', address: '', from: '2026-03-20', to: '2026-03-27' });

describe('SMS texts', () => {
  // The last value of each case is true when the text is for the traveller and false when it is
  // for the business; the first two cases share one event and differ only in that.
  const cases: [string, Payload, boolean][] = [
    ['late payment, traveller', { event: { type: 'booking_paid', kind: 'room', id: 123, paymentId: 9, late: true }, facts: facts() }, true],
    ['new paid booking, business', { event: { type: 'booking_paid', kind: 'room', id: 123, paymentId: 9, late: true }, facts: facts() }, false],
    ['request accepted', { event: { type: 'request_answered', kind: 'rental', id: 5, accepted: true, reason: null }, facts: vehicle }, true],
    [
      'request declined',
      { event: { type: 'request_answered', kind: 'rental', id: 5, accepted: false, reason: 'Véhicule en révision jusqu’au 30' }, facts: vehicle },
      true,
    ],
    ['refund sent', { event: { type: 'refund_sent', kind: 'room', id: 123, paymentId: 9, amount: 185000 }, facts: facts() }, true],
    [
      'cancelled by the business',
      { event: { type: 'business_cancelled', kind: 'room', id: 123, reason: 'Travaux imprévus', refund: 185000 }, facts: facts() },
      true,
    ],
    ['arrival tomorrow', { event: { type: 'arrival_tomorrow', kind: 'room', id: 123 }, facts: facts(), businessPhone: '+225 27 22 48 26 26' }, true],
    ['request waiting', { event: { type: 'request_waiting', kind: 'rental', id: 5 }, facts: vehicle }, false],
    [
      'request reminder',
      {
        event: { type: 'request_waiting', kind: 'dish', id: 5, reminder: true },
        facts: facts({ kind: 'dish', listing: 'Maquis Chez Tantie', detail: '2 × Garba', from: null, to: null }),
      },
      false,
    ],
    ['cancelled by the traveller', { event: { type: 'traveller_cancelled', kind: 'residence', id: 7 }, facts: facts({ kind: 'residence' }) }, false],
  ];
  test.each(cases)('%s: one SMS in the GSM alphabet, says how to stop, carries no secret', (_name, payload, toTraveller) => {
    const text = smsText(payload, toTraveller)!;
    expect(smsSize(text)).toEqual(expect.objectContaining({ encoding: 'gsm', parts: 1 }));
    // Anchored at the end, so shortening a long text must never cut off the way to stop.
    expect(text).toMatch(/Stop SMS : (Mon Profil|console)$/);
    expect(text).not.toContain('secretcheckincode');
    expect(text).not.toMatch(/https?:|paiement\//);
  });

  test('a long reason is shortened, never split over many SMS', () => {
    const text = smsText({ event: { type: 'request_answered', kind: 'rental', id: 5, accepted: false, reason: 'x'.repeat(500) }, facts: vehicle }, true)!;
    expect(smsSize(text).parts).toBe(1);
    // The run of x must end in dots, which shows that the reason itself was cut and not the text
    // after it.
    expect(text).toMatch(/Motif : x+\.\.\.\./);
  });
});

describe('quiet hours', () => {
  const s = loadMessageSettings({});
  // The start is included and the end is not: 21:00 waits, 07:00 goes. A time after midnight, such
  // as 03:30, waits until 07:00 of the same day, not the next.
  test.each([
    ['2026-03-10T20:59:00.000Z', null],
    ['2026-03-10T21:00:00.000Z', '2026-03-11T07:00:00.000Z'],
    ['2026-03-11T03:30:00.000Z', '2026-03-11T07:00:00.000Z'],
    ['2026-03-11T07:00:00.000Z', null],
  ])('at %s SMS wait until %s', (at, until) => {
    expect(quietUntil(new Date(at), s)?.toISOString() ?? null).toBe(until);
  });
  test('a setting moves them; an empty one removes them; a wrong one is refused', () => {
    // A window that doesn't cross midnight ends on the day it began.
    expect(quietUntil(new Date('2026-03-10T13:00:00.000Z'), loadMessageSettings({ SMS_QUIET_HOURS: '12:00-14:00' }))?.toISOString()).toBe(
      '2026-03-10T14:00:00.000Z',
    );
    expect(quietUntil(new Date('2026-03-10T23:00:00.000Z'), loadMessageSettings({ SMS_QUIET_HOURS: '' }))).toBeNull();
    expect(() => loadMessageSettings({ SMS_QUIET_HOURS: '21h-7h' })).toThrow(/SMS_QUIET_HOURS/);
  });
});
