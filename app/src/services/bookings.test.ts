/*
 * Runs the booking requests against mocked HTTP answers and checks what is sent, what the caller
 * gets back and what is logged. Each test starts with an empty log and a stored token, which the
 * sending code reads for itself. Handlers copy the request into local variables, and assertions
 * follow once the call has returned. The last group mounts a query under the reservations key and
 * counts its loads, tying an accepted booking to a refreshed list.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { server } from '../test/msw';
import { renderHook, waitFor } from '@testing-library/react';
import { bookResidence, orderDish, reserveRooms, reserveVehicle } from './bookings';
import { useScreenQuery } from './query';
import { queryKeys } from './query_keys';
import { clearLog, getLog } from './log';
import { removeToken, writeToken } from './token_store';
import { answer, BASE } from '../test/answers';
import { drained } from '../test/settled';

// Some tests compare the whole log or its first entry, so lines left by an earlier test would
// break them.
beforeEach(async () => {
  clearLog();
  await writeToken('a.b.c');
});
afterEach(() => removeToken());

describe('reserveVehicle', () => {
  const reservation = { vehicle_id: 5, start_date: '2025-03-01T00:00:00.000', end_date: '2025-03-04T00:00:00.000', total_amount: 45000 };

  test('posts the record as JSON with the bearer token', async () => {
    // Filled by the handler and asserted outside it: reserveVehicle turns failures into `ok:
    // false`, so an assertion thrown inside the handler might not surface as itself.
    let body = '';
    let headers: globalThis.Headers | null = null;
    server.use(
      http.post(BASE, async ({ request }) => {
        body = await request.text();
        headers = request.headers;
        return HttpResponse.json({ success: true });
      }),
    );
    // Differs from the token set in beforeEach, so the header check proves that the token is read
    // when sending.
    await writeToken('x.y.z');
    expect(await reserveVehicle(reservation)).toEqual({ ok: true });
    // Compared as text, which also fixes the member order and keeps 45000 a number.
    expect(body).toBe('{"vehicle_id":5,"start_date":"2025-03-01T00:00:00.000","end_date":"2025-03-04T00:00:00.000","total_amount":45000}');
    // TypeScript does not follow the assignment made in the callback and still takes `headers` for
    // null, hence the cast through unknown.
    const h = headers as unknown as globalThis.Headers;
    expect(h.get('content-type')).toBe('application/json');
    expect(h.get('authorization')).toBe('Bearer x.y.z');
    expect(getLog()).toEqual(['Réservation réussie !']);
  });

  test('with no token stored the request still goes, with "Bearer null"', async () => {
    let authorization: string | null = '';
    server.use(
      http.post(BASE, ({ request }) => {
        authorization = request.headers.get('authorization');
        return HttpResponse.json({ message: 'Non autorisé' }, { status: 401 });
      }),
    );
    await removeToken();
    expect((await reserveVehicle(reservation)).ok).toBe(false);
    expect(authorization).toBe('Bearer null');
    expect(getLog()).toEqual(['Erreur de réservation: 401']);
  });

  test.each([
    [200, true],
    [201, true],
    [409, false],
    [500, false],
  ])('status %i tells the caller %s', async (status, expected) => {
    // The empty body leaves the status alone to decide: 200 is enough here, whereas orderDish also
    // needs `success` or `status` to be true.
    answer('post', '', () => HttpResponse.json({}, { status }));
    expect((await reserveVehicle(reservation)).ok).toBe(expected);
  });

  test('a failed exchange is only logged', async () => {
    answer('post', '', () => HttpResponse.error());
    expect((await reserveVehicle(reservation)).ok).toBe(false);
    expect(getLog()[0]).toMatch(/^Erreur lors de la réservation: Exception: Pas de connexion Internet/);
  });

  test('a token store that fails does not reach the caller', async () => {
    answer('post', '', () => HttpResponse.json({ success: true }));
    // Throws on the first read only. The server would accept the request, so `ok: false` can come
    // only from the failed token read.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
      throw new Error('keystore');
    });
    expect((await reserveVehicle(reservation)).ok).toBe(false);
  });

  // toEqual treats an undefined member as absent, so the 502 row passes with or without a
  // `message` key. The last row shows that a success drops the server's words.
  test.each([
    [
      "a refusal gives the server's words",
      () => HttpResponse.json({ message: "Ce véhicule n'est pas disponible pour cette période." }, { status: 409 }),
      { ok: false, message: "Ce véhicule n'est pas disponible pour cette période." },
    ],
    ['a refusal without a JSON body gives no words', () => new HttpResponse('oops', { status: 502 }), { ok: false, message: undefined }],
    [
      "a failed exchange gives the failure class's words",
      () => HttpResponse.error(),
      { ok: false, message: 'Pas de connexion Internet. Vérifiez votre réseau.' },
    ],
    ['a success gives no words', () => HttpResponse.json({ message: 'Réservation enregistrée.' }), { ok: true }],
  ])('%s', async (_name, reply, expected) => {
    answer('post', '', reply);
    expect(await reserveVehicle(reservation)).toEqual(expected);
  });
});

describe('orderDish', () => {
  test('posts the dish and quantity with the bearer token and reads the answer', async () => {
    let body = '';
    let authorization: string | null = null;
    server.use(
      http.post(BASE + '/commande-plat', async ({ request }) => {
        body = await request.text();
        authorization = request.headers.get('authorization');
        return HttpResponse.json({ success: true, message: 'Commande enregistrée', data: { id: 3, payment_url: 'http://kovalu.test/pay/3' } }, { status: 201 });
      }),
    );
    await writeToken('t.o.k');
    expect(await orderDish(8, 2)).toEqual({
      ok: true,
      message: 'Commande enregistrée',
      url: 'http://kovalu.test/pay/3',
    });
    expect(body).toBe('{"plat_id":8,"quantite":2}');
    expect(authorization).toBe('Bearer t.o.k');
  });

  // The `success false` row answers 200, showing that a good status alone does not make an order
  // accepted.
  test.each([
    ['a refusal', () => HttpResponse.json({ message: 'Plat indisponible' }, { status: 422 }), { ok: false, message: 'Plat indisponible' }],
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 500 }), { ok: false }],
    ['success false', () => HttpResponse.json({ success: false, message: 'Non' }), { ok: false, message: 'Non' }],
    ['no connection', () => HttpResponse.error(), { ok: false, message: 'Pas de connexion Internet. Vérifiez votre réseau.' }],
  ])('%s', async (_name, reply, expected) => {
    answer('post', '/commande-plat', reply);
    expect(await orderDish(8, 1)).toEqual({ url: undefined, message: undefined, ...expected });
  });
});

describe('a booking the server took is a new entry of the reservations shown', () => {
  const cases: [string, string, () => Promise<unknown>][] = [
    ['the room checkout', '/reservation-chambre', () => reserveRooms({ items: [] })],
    ['the residence booking', '/reservations-residence', () => bookResidence({ residence_id: 1 })],
    ['the vehicle rental', '', () => reserveVehicle({ vehicle_id: 5 })],
    ['the dish order', '/commande-plat', () => orderDish(8, 1)],
  ];
  test.each(cases)('%s reloads them once taken, not when refused', async (_name, path, book) => {
    // Counts the loads: 1 after mounting, still 1 after the 409, 2 after the 201.
    const load = vi.fn(async () => 'liste');
    const shown = renderHook(() => useScreenQuery(queryKeys.reservations(), load));
    await waitFor(() => expect(shown.result.current.data).toBe('liste'));
    answer('post', path, () => HttpResponse.json({ message: 'Complet' }, { status: 409 }));
    await book();
    // A reload wrongly started by the refusal would run in the background, so pending work settles
    // before the count is read.
    await drained();
    expect(load).toHaveBeenCalledTimes(1);
    // One answer serves all four cases: orderDish needs `success`, the room and residence bookings
    // read `url`, and the vehicle rental looks only at the status.
    answer('post', path, () => HttpResponse.json({ success: true, url: 'http://127.0.0.1/payer' }, { status: 201 }));
    await book();
    // The booking does not wait for the reload it triggers, so the second load may come after
    // book() resolves.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    shown.unmount();
  });
});
