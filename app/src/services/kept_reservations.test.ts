/*
 * Checks that reservations and QR pictures stay readable offline, for the user who loaded them and
 * until logout. The token variable stands for who is signed in: a test sets it, loads once to keep
 * something, changes one condition, then loads or reads again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NetworkError } from './http';
import { forgetKeptReservations, keepQrCode, keptQrCode, loadKeepingReservations, offlineLine } from './kept_reservations';
import type { Reservations } from './reservations';
import type { HotelReservation } from '@kovalu/contract';

let token: string | null = null;
// The mock reads the variable at each call, so assigning token switches user in mid-test.
vi.mock('./token_store', () => ({ readToken: async () => token }));

const tokenOf = (sub: string) => `e30.${btoa(JSON.stringify({ sub, data: {} })).replace(/=+$/, '')}.sig`;
const lists = (n: number): Reservations => ({
  // Only their number matters here: the kept lists are handed back as they were.
  hotel: Array.from({ length: n }, (_, i) => ({ reservationID: String(i + 1) }) as HotelReservation),
  residence: [],
  vehicule: [],
  achatvehicule: [],
  menurestau: [],
});
/**
 * The NetworkError sits in the cause, as opposed to the bad-answer case below, which has none and
 * must not bring back kept data.
 */
const offline = () => Promise.reject(new Error('Erreur réseau', { cause: new NetworkError('Failed to fetch') }));
const at = new Date(2026, 11, 20, 7, 5);

afterEach(async () => {
  await forgetKeptReservations();
  token = null;
  vi.unstubAllGlobals();
});

describe('reservations kept on the device', () => {
  test('a load is kept and given back, dated, when the network is gone', async () => {
    token = tokenOf('7');
    expect(
      await loadKeepingReservations(
        async () => lists(2),
        () => at,
      ),
    ).toEqual({ data: lists(2) });
    // No clock is passed here: the date returned is the one stored with the first load.
    expect(await loadKeepingReservations(offline)).toEqual({ data: lists(2), offlineSince: at });
    expect(offlineLine(at)).toBe('Hors ligne — données du 20/12/2026 07:05');
  });

  test.each([
    ['another user signed in', () => (token = tokenOf('8')), offline],
    ['after logout', () => forgetKeptReservations(), offline],
    ['when the server answered badly', () => {}, () => Promise.reject(new Error('Erreur réseau : FormatException'))],
  ])('nothing kept is shown %s: the failure stands', async (_, between, failing) => {
    token = tokenOf('7');
    await loadKeepingReservations(
      async () => lists(1),
      () => at,
    );
    // Promise.resolve lets a plain assignment and an asynchronous logout be awaited alike.
    await Promise.resolve(between());
    await expect(loadKeepingReservations(failing)).rejects.toThrow('Erreur réseau');
  });

  test("a booking's QR picture is kept for its user, once, and goes at logout", async () => {
    token = tokenOf('7');
    await loadKeepingReservations(
      async () => lists(1),
      () => at,
    );
    // A new Response per call, because a body can be read only once.
    const fetchMock = vi.fn(async () => new Response('qr', { headers: { 'content-type': 'image/png' } }));
    vi.stubGlobal('fetch', fetchMock);
    await keepQrCode('hotel', 1, 'http://127.0.0.1/qr/1.png');
    await keepQrCode('hotel', 1, 'http://127.0.0.1/qr/1.png');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await keptQrCode('hotel', 1)).toMatch(/^data:image\/png;base64,/);
    expect(await keptQrCode('residence', 1)).toBeNull();
    token = tokenOf('8');
    expect(await keptQrCode('hotel', 1)).toBeNull();
    // Back to the owner before forgetting, so the null that follows comes from the logout and not
    // from a different user.
    token = tokenOf('7');
    await forgetKeptReservations();
    expect(await keptQrCode('hotel', 1)).toBeNull();
  });
});
