/*
 * Books and pays stays through the HTTP routes, then reads the ledger rows to check how money is
 * split between traveller, commission and business, and how refunds and cancellations undo that
 * split. One app, one catalogue and one ledger serve all the tests, and ledger rows can't be
 * deleted, so entries pile up from test to test. checkLedger looks at the whole ledger, which
 * means a test that unbalances it must balance it again before it ends. Commission rates changed
 * along the way also have to be restored, because later tests expect the default. Amounts are
 * signed, and the rows of one movement sum to zero.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, manyBookings, type TestApp, type TestUser } from './helpers.js';
import { checkLedger } from '../src/domain/ledger.js';
import { markPaymentRefunded } from '../src/domain/refunds.js';
import { loadSettings } from '../src/settings.js';
import { PaymentsRepository } from '../src/repositories/payments.js';
import { paymentToken, residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { business, signedIn, type ConsoleClient } from './partner_helpers.js';
import type { Bdb } from '../src/db/tables.js';

let t: TestApp;
let c: Catalogue;
let awa: TestUser;
let admin: ConsoleClient;
let hotelBiz: number;
const db = () => t.db as unknown as Bdb;

beforeAll(async () => {
  // Rates are in basis points: 1500 is 15 %. Giving residences a rate different from the rooms' 10
  // % shows that the kind of booking picks the rate.
  const commission = { ...loadSettings({ NODE_ENV: 'test' }).commission, residence: 1500 };
  t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z', limits: manyBookings, settings: { commission } });
  c = await seedCatalogue(t);
  awa = await t.createUser();
  hotelBiz = await business(t, 'Hôtel Lagune SA', 'hotel');
  const residenceBiz = await business(t, 'Villas Cocody', 'residence');
  // Done before any booking, since the expected entries carry the business id of the hotel or
  // residence booked.
  await t.db.updateTable('hotels').set({ business_id: hotelBiz }).where('id', '=', c.hotelId).execute();
  await t.db.updateTable('residences').set({ business_id: residenceBiz }).where('id', '=', c.residenceId).execute();
  admin = await signedIn(t, 'admin', null);
});
afterAll(() => t?.close());

/**
 * Each bookAndPay call takes two days of June and moves on, so stays never overlap: the first is 1
 * to 2 June, the next 3 to 4. That leaves room for 15 calls; a sixteenth would ask for 31 June.
 */
let day = 1;
/**
 * Books one night, pays it by posting the payment page's form, and returns the payment's id. Any
 * failure on the way stops the test here rather than in a later ledger comparison.
 */
async function bookAndPay(kind: 'room' | 'residence') {
  const d = [`2025-06-${String(day).padStart(2, '0')}`, `2025-06-${String(day + 1).padStart(2, '0')}`];
  day += 2;
  const res =
    kind === 'room'
      ? await t.app.inject({
          method: 'POST',
          url: '/api/kovalu/reservation-chambre',
          payload: roomBody(c, { check_in_date: d[0], check_out_date: d[1] }, [{ roomId: c.suiteId, quantity: 1 }]),
          headers: t.bearer(awa.token),
        })
      : await t.app.inject({
          method: 'POST',
          url: '/api/kovalu/reservations-residence',
          payload: residenceBody(c, { check_in_date: `${d[0]}T00:00:00.000`, check_out_date: `${d[1]}T00:00:00.000` }),
          headers: t.bearer(awa.token),
        });
  expect(res.statusCode, res.body).toBe(201);
  const paid = await t.app.inject({
    method: 'POST',
    url: `/paiement/${paymentToken(res.json().url as string)}`,
    payload: 'action=pay&method=wave',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(paid.body).toContain('Paiement confirmé');
  // Takes the newest paid payment of this kind, which is the one just made as long as calls are
  // awaited one after another. Running two in parallel could return the wrong id.
  const p = await db()
    .selectFrom('payments')
    .select('id')
    .where('kind', '=', kind)
    .where('status', '=', 'PAID')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return p.id;
}
/**
 * Ordered by id so that tests can compare the rows in the order they were written. Callers convert
 * amount with Number before comparing it.
 */
const entries = (paymentId: number) =>
  db()
    .selectFrom('ledger_entries')
    .select(['kind', 'account', 'business_id', 'amount', 'commission_bp'])
    .where('payment_id', '=', paymentId)
    .orderBy('id')
    .execute();

describe('ledger', () => {
  test("a settled payment writes the traveller's payment, the commission of its kind and the business's share, summing to zero", async () => {
    const room = await bookAndPay('room');
    // 25000 at 1000 basis points gives 2500 commission and leaves 22500 for the business; -25000 +
    // 2500 + 22500 = 0.
    expect((await entries(room)).map((e) => ({ ...e, amount: Number(e.amount) }))).toEqual([
      { kind: 'payment', account: 'traveller', business_id: hotelBiz, amount: -25000, commission_bp: 1000 },
      { kind: 'payment', account: 'commission', business_id: hotelBiz, amount: 2500, commission_bp: 1000 },
      { kind: 'payment', account: 'business', business_id: hotelBiz, amount: 22500, commission_bp: 1000 },
    ]);
    // A residence's rate is its own setting (15 %).
    const villa = await bookAndPay('residence');
    // 30000 at 15 % gives 4500, and the business keeps 25500.
    expect((await entries(villa)).map((e) => [e.account, Number(e.amount), e.commission_bp])).toEqual([
      ['traveller', -30000, 1500],
      ['commission', 4500, 1500],
      ['business', 25500, 1500],
    ]);
  });

  test("an administrator's rate for one business applies from then on; earlier entries keep theirs", async () => {
    // Paid before the rate changes and read only afterwards, to show that its entries keep the
    // rate they were written with.
    const before = await bookAndPay('room');
    const set = await admin.put(`/money/commissions/${hotelBiz}`, { percent: 12.5 });
    expect(set.status, set.text).toBe(200);
    const after = await bookAndPay('room');
    expect((await entries(before)).find((e) => e.account === 'commission')).toMatchObject({ commission_bp: 1000 });
    // 12.5 % is stored as 1250 basis points: 25000 gives 3125 commission and 21875 for the
    // business.
    expect((await entries(after)).filter((e) => e.account !== 'traveller').map((e) => [Number(e.amount), e.commission_bp])).toEqual([
      [3125, 1250],
      [21875, 1250],
    ]);
    const owner = await signedIn(t, 'owner', hotelBiz);
    // An owner is refused even for their own business, and a percentage above 100 is rejected for
    // an administrator too.
    expect((await owner.put(`/money/commissions/${hotelBiz}`, { percent: 0 })).status).toBe(403);
    expect((await admin.put(`/money/commissions/${hotelBiz}`, { percent: 101 })).status).toBe(400);
    // Null removes the business's own rate, so the next payment falls back to 1000. The balances
    // test below relies on this when it expects 10 % and commissionSet false.
    expect((await admin.put(`/money/commissions/${hotelBiz}`, { percent: null })).status).toBe(200);
    const back = await bookAndPay('room');
    expect((await entries(back)).find((e) => e.account === 'commission')).toMatchObject({ commission_bp: 1000 });
  });

  test('an administrator sees what the ledger owes every business, and its rate', async () => {
    // The expected figure is summed from the ledger because it depends on the payments made so
    // far. After the two tests above it is 22500 + 22500 + 21875 + 22500 = 89375.
    const owed = await db()
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<string>('amount').as('total'))
      .where('business_id', '=', hotelBiz)
      .where('account', '=', 'business')
      .executeTakeFirstOrThrow();
    const res = await admin.get('/money/balances');
    expect(res.status).toBe(200);
    // toContainEqual compares the whole object, so a field added to this response has to be added
    // here. Only the type of due is checked.
    expect(res.body.data.businesses).toContainEqual({
      id: hotelBiz,
      name: 'Hôtel Lagune SA',
      kind: 'hotel',
      owed: Number(owed.total),
      due: expect.any(Number),
      payoutNumber: false,
      nextPayout: 'Aucun virement tant que le numéro de versement n’est pas confirmé.',
      commissionPercent: 10,
      commissionSet: false,
    });
    // Guards against the comparison above passing on an empty ledger; it also means this test
    // needs the earlier ones to have run.
    expect(Number(owed.total)).toBeGreaterThan(0);
    expect(res.body.data).toMatchObject({ transferBalance: null, transferAccount: 'absent' });
    expect((await (await signedIn(t, 'owner', hotelBiz)).get('/money/balances')).status).toBe(403);
  });

  test('entries are never changed or removed: the database refuses it', async () => {
    const id = await bookAndPay('room');
    // The statements go straight to the database, past the application code, so the refusal holds
    // for any caller. A mistake in the ledger can therefore only be offset by further entries.
    await expect(db().updateTable('ledger_entries').set({ amount: 0 }).where('payment_id', '=', id).execute()).rejects.toThrow(/never changed/);
    await expect(db().deleteFrom('ledger_entries').where('payment_id', '=', id).execute()).rejects.toThrow(/never changed/);
    expect(await entries(id)).toHaveLength(3);
  });

  test('a refund recorded by an operator is a movement too; the check agrees with every payment', async () => {
    const id = await bookAndPay('room');
    // A business refusing a paid booking hands its share back before the refund.
    const row = await db().selectFrom('payments').select('reservation_id').where('id', '=', id).executeTakeFirstOrThrow();
    // The repository is built on the transaction, so whatever refundPaid writes is committed
    // together or not at all.
    await db()
      .transaction()
      .execute((trx) => new PaymentsRepository(trx).refundPaid('room', row.reservation_id, 'declined', t.clock.now().toISOString()));
    // The books must already agree at this point, while the refund is owed but not yet sent.
    expect(await checkLedger(db())).toEqual([]);
    expect(await markPaymentRefunded(db(), id, t.clock.now(), 'Rendu par Wave')).toBe(true);
    // Three movements, each summing to zero. The reversal takes 2500 and 22500 back and parks
    // 25000 in refund_due; the refund then empties refund_due towards the traveller. Every account
    // ends at 0.
    expect((await entries(id)).map((e) => `${e.kind}:${e.account}:${Number(e.amount)}`)).toEqual([
      'payment:traveller:-25000',
      'payment:commission:2500',
      'payment:business:22500',
      'reversal:commission:-2500',
      'reversal:business:-22500',
      'reversal:refund_due:25000',
      'refund:refund_due:-25000',
      'refund:traveller:25000',
    ]);
    expect(await checkLedger(db())).toEqual([]);
  });

  test('the check names a movement that does not balance and a paid payment the ledger lacks', async () => {
    const id = await bookAndPay('room');
    // A single +5 row with no counterpart: the database accepts it, and it is checkLedger that
    // reports the movement.
    await db()
      .insertInto('ledger_entries')
      .values({
        movement: 'correction-test',
        kind: 'correction',
        account: 'commission',
        business_id: null,
        payment_id: null,
        amount: 5,
        commission_bp: null,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    // Moving the payment out of PAID leaves its three entries with no settled payment behind them,
    // the second difference expected below.
    await db().updateTable('payments').set({ status: 'OPEN' }).where('id', '=', id).execute();
    const diffs = await checkLedger(db());
    // arrayContaining accepts the differences in any order and tolerates others beside them.
    expect(diffs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ movement: 'correction-test', text: expect.stringContaining("ne s'équilibre pas (5 FCFA)") }),
        expect.objectContaining({ paymentId: id, text: expect.stringContaining('des écritures sans paiement encaissé') }),
      ]),
    );
    // Put back: the correction is balanced by its counterpart, the payment is paid again.
    await db()
      .insertInto('ledger_entries')
      .values({
        movement: 'correction-test',
        kind: 'correction',
        account: 'paid_out',
        business_id: null,
        payment_id: null,
        amount: -5,
        commission_bp: null,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    await db().updateTable('payments').set({ status: 'PAID' }).where('id', '=', id).execute();
    // Later tests also expect an empty result, so this confirms that nothing is left unbalanced
    // for them.
    expect(await checkLedger(db())).toEqual([]);
  });
});

describe('cancellation terms', () => {
  const residenceDelete = (id: number) =>
    t.app.inject({ method: 'POST', url: '/api/kovalu/delete-residence-reservation', payload: { reservationID: String(id) }, headers: t.bearer(awa.token) });
  // Takes explicit dates because the refund depends on how far off the arrival is. The dates used
  // below lie outside June, clear of those bookAndPay hands out.
  const bookResidenceOn = async (from: string, to: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/reservations-residence',
      payload: residenceBody(c, { check_in_date: `${from}T00:00:00.000`, check_out_date: `${to}T00:00:00.000` }),
      headers: t.bearer(awa.token),
    });
    expect(res.statusCode, res.body).toBe(201);
    // The answer is not checked here: if the payment failed, paymentOf would find no row and
    // throw.
    await t.app.inject({
      method: 'POST',
      url: `/paiement/${paymentToken(res.json().url as string)}`,
      payload: 'action=pay&method=wave',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Falls back to the newest reservation when the response carries no reservationID, which is
    // right only while bookings are made one at a time.
    return Number(
      res.json().reservationID ?? (await db().selectFrom('residence_reservations').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id,
    );
  };
  // Looks at settled payments only, whether kept or waiting for a refund, and throws when the
  // reservation has none.
  const paymentOf = (id: number) =>
    db()
      .selectFrom('payments')
      .select(['status', 'refund_amount', 'refund_reason'])
      .where('kind', '=', 'residence')
      .where('reservation_id', '=', id)
      .where('status', 'in', ['PAID', 'TO_REFUND'])
      .executeTakeFirstOrThrow();

  test('chosen in the console, shown in one line in the catalogue and the list, and applied when a paid stay is deleted', async () => {
    const set = await admin.put(`/listings/residences/${c.residenceId}`, { cancel_policy: 'flexible', cancel_free_days: 3, cancel_refund_percent: 50 });
    expect(set.status, set.text).toBe(200);
    const terms = "Annulation gratuite jusqu'à 3 jours avant l'arrivée, puis 50 % remboursés jusqu'à l'arrivée.";
    expect((await t.app.inject({ url: `/api/kovalu/residences/${c.residenceId}` })).body).toContain(terms);

    // The clock stands at 1 March. An arrival on 1 July is well before the three-day limit, so all
    // 30000 would come back; the next one, on 3 March, is two days away and gets 50 %, or 15000.
    const early = await bookResidenceOn('2025-07-01', '2025-07-02');
    const late = await bookResidenceOn('2025-03-03', '2025-03-04');
    const list = (await t.app.inject({ url: '/api/kovalu/residence', headers: t.bearer(awa.token) })).json().data as Record<string, unknown>[];
    // The list announces the refund before anything is cancelled; the same two amounts must turn
    // up on the payments after deletion.
    expect(list.find((r) => r.id === String(early))).toMatchObject({ cancellationTerms: terms, refundIfCancelled: 30000 });
    expect(list.find((r) => r.id === String(late))).toMatchObject({ cancellationTerms: terms, refundIfCancelled: 15000 });

    expect((await residenceDelete(early)).statusCode).toBe(200);
    expect((await residenceDelete(late)).statusCode).toBe(200);
    expect(await paymentOf(early)).toEqual({ status: 'TO_REFUND', refund_amount: 30000, refund_reason: 'cancelled_by_traveller' });
    expect(await paymentOf(late)).toEqual({ status: 'TO_REFUND', refund_amount: 15000, refund_reason: 'cancelled_by_traveller' });
    // A partial refund must balance as well as a full one, even before it is paid out.
    expect(await checkLedger(db())).toEqual([]);

    // Changed only once both flexible stays are deleted, so it can't affect their refunds.
    await admin.put(`/listings/residences/${c.residenceId}`, { cancel_policy: 'non_refundable' });
    const kept = await bookResidenceOn('2025-08-01', '2025-08-02');
    expect((await residenceDelete(kept)).statusCode).toBe(200);
    // The deletion itself succeeds, but the payment stays PAID with no refund amount: the
    // traveller loses the stay and the money is kept.
    expect(await paymentOf(kept)).toMatchObject({ status: 'PAID', refund_amount: null });
    // Half given back: the business keeps its share of the other half, and so does the commission.
    const late_ = await db()
      .selectFrom('payments')
      .select('id')
      .where('kind', '=', 'residence')
      .where('reservation_id', '=', late)
      .where('status', '=', 'TO_REFUND')
      .executeTakeFirstOrThrow();
    // No amount is passed; the 15000 comes from the payment's own refund_amount.
    expect(await markPaymentRefunded(db(), late_.id, t.clock.now(), 'Wave')).toBe(true);
    const sums = await db()
      .selectFrom('ledger_entries')
      .select(['account'])
      .select((eb) => eb.fn.sum<string>('amount').as('total'))
      .where('payment_id', '=', late_.id)
      .groupBy('account')
      .orderBy('account')
      .execute();
    // Half of each share is reversed: 25500 - 12750 = 12750 for the business and 4500 - 2250 =
    // 2250 for the commission. refund_due received 15000 and paid it out, and the traveller stands
    // at -30000 + 15000. The four totals again sum to zero.
    expect(sums.map((s) => [s.account, Number(s.total)])).toEqual([
      ['business', 12750],
      ['commission', 2250],
      ['refund_due', 0],
      ['traveller', -15000],
    ]);
    expect(await checkLedger(db())).toEqual([]);
  });
});
