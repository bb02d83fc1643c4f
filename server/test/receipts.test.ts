/*
 * Follows one dish order from an unpaid receipt request, which is refused, to the text of the
 * finished PDF. The receipt route takes a bearer token and answers with a url, and the PDF is then
 * fetched by that url's path. The steps share one order id and must keep their order, because the
 * same request is expected to fail before the payment and to succeed after it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { businessWithListings, type BusinessFixture } from './partner_helpers.js';
import { pdfText } from './fakes/smtp.js';
import { paymentToken } from './bookings_fixtures.js';

let t: TestApp;
let traveller: TestUser;
let stranger: TestUser;
let f: BusinessFixture;

beforeAll(async () => {
  t = await makeTestApp({ now: '2026-03-10T10:00:00.000Z' });
  traveller = await t.createUser({ firstName: 'Awa' });
  stranger = await t.createUser();
  f = await businessWithListings(t, 'Plateau', traveller.id);
});
afterAll(async () => {
  await t?.close();
});

/**
 * The kind stands in the path beside the id, so the same number can be asked under several kinds,
 * as the end of the test does.
 */
const receiptLink = (user: TestUser, kind: string, id: number | string) =>
  t.app.inject({ url: `/api/kovalu/receipts/${kind}/${id}`, headers: t.bearer(user.token) });

test("a paid dish order's receipt opens from its list with its reference and amount; nobody else's id opens it", async () => {
  const ordered = await t.app.inject({
    method: 'POST',
    url: '/api/kovalu/commande-plat',
    payload: { plat_id: f.dish, quantite: 2 },
    headers: t.bearer(traveller.token),
  });
  expect(ordered.statusCode).toBe(201);
  const id = Number(ordered.json().data.id);
  // Before the payment there is no receipt to give.
  expect((await receiptLink(traveller, 'dish', id)).statusCode).toBe(404);

  const paid = await t.app.inject({
    method: 'POST',
    url: `/paiement/${paymentToken(ordered.json().data.url)}`,
    payload: 'action=pay&method=orange_money',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(paid.statusCode).toBeLessThan(400);

  // The list the app reads says it is paid, which is what shows its receipt button.
  const list = await t.app.inject({ url: '/api/kovalu/menu-restau', headers: t.bearer(traveller.token) });
  // The list gives ids as strings, hence String(id). The 6000 is the total for the two portions,
  // and the PDF must show the same amount.
  expect(list.json().data.find((r: { id: string }) => r.id === String(id))).toMatchObject({ isPaid: true, price: 6000 });

  const link = await receiptLink(traveller, 'dish', id);
  expect(link.statusCode).toBe(200);
  // No bearer header goes with this request, so the address alone has to open the PDF.
  const download = await t.app.inject({ url: new URL(link.json().url).pathname });
  expect(download.statusCode).toBe(200);
  expect(download.headers['content-type']).toBe('application/pdf');
  const text = await pdfText(download.rawPayload);
  // The reference is built from the order id: order 12 would read PL-12.
  expect(text).toContain(`PL-${id}`);
  expect(text).toContain('6 000 FCFA');

  // The same id asked by another traveller, or under another kind, names no payment of theirs.
  expect((await receiptLink(stranger, 'dish', id)).statusCode).toBe(404);
  expect((await receiptLink(traveller, 'vehicle', id)).statusCode).toBe(404);
  // A rental request not paid has none either.
  expect((await receiptLink(traveller, 'vehicle', f.rental)).statusCode).toBe(404);
});
