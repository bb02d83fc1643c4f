/*
 * Follows messages from the event that queues them to the SMS, e-mail or Web Push that leaves,
 * with local fakes in place of the outside services. An event writes rows to the outbox table, and
 * a worker's tick() takes the rows that are due, sends them and records the result. Cases run
 * either the app's own worker or one built with chosen senders and limits. All share one database,
 * clock and traveller, so tests that queue messages empty the outbox first, and tests that move
 * the clock set it back to START.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { businessWithListings, signedIn, type BusinessFixture } from './partner_helpers.js';
import { startSmtp, pdfText } from './fakes/smtp.js';
import { startPushEndpoint } from './fakes/push.js';
import { startFakeOrangeSms } from './fakes/orange_sms.js';
import { paymentToken, roomBody, type Catalogue } from './bookings_fixtures.js';
import { loadMessageSettings } from '../src/messages/settings.js';
import { MessageWorker, retryDelay, type WorkerDeps } from '../src/messages/worker.js';
import { enqueueMessage, type MessageEvent } from '../src/messages/outbox.js';
import { loadOrCreateVapidKeys, smtpSender, webPushSender } from '../src/messages/senders.js';
import { OrangeSmsSender } from '../src/sms/orange.js';
import { writeTransaction } from '../src/repositories/locks.js';
import type { SmsSender } from '../src/sms/sender.js';
import type { Bdb } from '../src/db/tables.js';

// 10:00 in Abidjan (UTC all year): outside the quiet hours.
const START = '2026-03-10T10:00:00.000Z';
/**
 * Swallows log lines, since many cases make sends fail on purpose.
 */
const quiet = { warn() {}, error() {}, info() {} };
/** An SMTP stand-in for cases about other channels. */
const noMail = { async send() {} };

let t: TestApp;
let smtp: Awaited<ReturnType<typeof startSmtp>>;
let traveller: TestUser;
let f: BusinessFixture;
let owner: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  // Any recipient starting with "inconnu" is refused, which the bounce case relies on.
  smtp = await startSmtp({ refuse: (a) => a.startsWith('inconnu') });
  // Only the SMTP address is replaced, so the app's own worker delivers to the local server under
  // otherwise default settings.
  t = await makeTestApp({ now: START, settings: { messages: { ...loadMessageSettings({}, 'test'), smtpUrl: smtp.url } } });
  traveller = await t.createUser({ firstName: 'Awa', email: 'awa@exemple.ci' });
  f = await businessWithListings(t, 'Lagune', traveller.id);
  owner = await signedIn(t, 'owner', f.business);
  // This number receives the business's SMS and is also the one printed in the traveller's e-mail.
  await t.db.insertInto('business_contacts').values({ business_id: f.business, phone: '0102030405', updated_at: START }).execute();
});
// The optional calls keep a failed setup from being hidden by a second error here.
afterAll(async () => {
  await t?.close();
  await smtp?.close();
});

const db = () => t.db as unknown as Bdb;
/**
 * Ordered by id, so rows come back in the order they were queued; the daily cap case depends on
 * it.
 */
const outbox = () => db().selectFrom('outbox').selectAll().orderBy('id').execute();
/**
 * Queues an event in a write transaction of its own and gives back how many messages were added, 0
 * when they were already there.
 */
const enqueue = (e: MessageEvent) => writeTransaction(db(), t.dialect, (trx) => enqueueMessage(trx, e, t.clock.now()));
const clearOutbox = async () => {
  await db().deleteFrom('outbox').execute();
  // Empties the array in place, so the fake sender and the tests keep looking at the same list.
  t.sms.outbox.length = 0;
};

/** A worker of its own on the test database, with the senders a case needs. */
function worker(over: Partial<WorkerDeps> = {}, settings: Partial<WorkerDeps['settings']> = {}) {
  // Settings are merged one by one over the test app's, while `over` comes last and replaces whole
  // dependencies such as the SMS sender.
  return new MessageWorker({
    db: db(),
    dialect: t.dialect,
    clock: t.clock.now,
    settings: { ...t.settings.messages, ...settings },
    sms: t.sms,
    log: quiet,
    scan: false,
    ...over,
  });
}

/** An SMS sender that fails the first `n` sends, then delivers; optionally slow. */
function flakySms(n: number, delayMs = 0) {
  // The counter and the list live in the closure, so two workers given the same sender share both.
  // That is how the two-instance case sees every send in one place.
  const sent: { to: string; text: string }[] = [];
  let calls = 0;
  const sender: SmsSender = {
    async send(to, text) {
      calls++;
      // The wait comes before the outcome, which keeps a send open long enough for another worker
      // to run meanwhile.
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      if (calls <= n) throw new Error('passerelle SMS: statut 503');
      sent.push({ to, text });
    },
  };
  return { sender, sent, calls: () => calls };
}

describe('the outbox', () => {
  test('a paid booking queues its messages with the payment, once however often it is confirmed, and they reach the SMTP server', async () => {
    await clearOutbox();
    const booked = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/reservation-chambre',
      headers: t.bearer(traveller.token),
      payload: roomBody({ hotelId: f.hotel } as Catalogue, { check_in_date: '2026-03-20T00:00:00.000', check_out_date: '2026-03-22T00:00:00.000' }, [
        { roomId: String(f.room), quantity: 1 },
      ]),
    });
    expect(booked.statusCode).toBe(201);
    // Booking alone queues nothing; the messages come with the payment.
    expect(await outbox()).toEqual([]);
    const token = paymentToken(booked.json().url);
    // Three confirmations of the same payment run at once, as with a double click or a repeated
    // form post, and must still leave a single set of messages.
    const pay = () =>
      t.app.inject({
        method: 'POST',
        url: `/paiement/${token}`,
        payload: 'action=pay&method=orange_money',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    await Promise.all([pay(), pay(), pay()]);
    const rows = await outbox();
    // The payer saw the confirmation: an e-mail with the receipt, no SMS; the business: e-mail and SMS (push needs a subscribed device).
    expect(rows.map((r) => `${r.audience}:${r.channel}:${r.kind}`).sort()).toEqual([
      'business:sms:new_booking',
      'partner:email:new_booking',
      'traveller:email:booking_confirmed',
    ]);
    expect(rows.every((r) => r.status === 'waiting')).toBe(true);

    // The SMTP fake keeps mails from the whole file, so only those after this mark belong to this
    // tick.
    const before = smtp.mails.length;
    expect(await t.app.messages.worker.tick()).toMatchObject({ sent: 3, failed: 0 });
    expect((await outbox()).map((r) => r.status)).toEqual(['sent', 'sent', 'sent']);
    const mails = smtp.mails.slice(before);
    // A parsed mail may have no recipient or a list of them; both are ruled out before reading the
    // address.
    const mine = mails.find((m) => m.to && !Array.isArray(m.to) && m.to.text === 'awa@exemple.ci')!;
    const id = Number(booked.json().reservationID);
    expect(mine.subject).toBe(`Votre réservation CH-${id} est confirmée`);
    expect(mine.text).toContain('50 000 FCFA');
    expect(mine.text).toContain('du 20/03/2026 au 22/03/2026');
    expect(mine.text).toContain('Téléphone : 0102030405');
    // The stay's own cancellation terms, as the hotel chose them.
    expect(mine.text).toContain("Annulation : Gratuite jusqu'à 2 jours avant l'arrivée, puis 50 % remboursés jusqu'à l'arrivée.");
    expect(mine.text).toContain('Mon Profil');
    expect(mine.html).toContain('<h1');
    const receipt = mine.attachments.find((a) => a.contentType === 'application/pdf')!;
    expect(receipt.filename).toBe(`recu-CH-${id}.pdf`);
    const pdf = await pdfText(receipt.content);
    expect(pdf).toContain(`CH-${id}`);
    expect(pdf).toContain('50 000 FCFA');
    const business = t.sms.outbox.find((m) => m.to === '0102030405')!;
    expect(business.text).toContain('réservation payée');
    expect(business.text).toContain('Awa Koné');

    // The same receipt, from the traveller's own booking; another traveller gets nothing.
    const link = await t.app.inject({ url: `/api/kovalu/receipts/room/${id}`, headers: t.bearer(traveller.token) });
    expect(link.statusCode).toBe(200);
    // The link is a full URL, but inject() calls the app directly and needs only the path.
    const path = new URL(link.json().url).pathname;
    // No bearer token is sent: the signed path is enough to open the receipt.
    const download = await t.app.inject({ url: path });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(await pdfText(download.rawPayload)).toContain(`CH-${id}`);
    // The link is signed and short-lived: altered or past its quarter of an hour, it opens nothing.
    expect((await t.app.inject({ url: path.replace(/\.(\d+)\./, (_m, e: string) => `.${Number(e) + 1}.`) })).statusCode).toBe(410);
    // Sixteen minutes pass on the test clock only, one more than the link lasts.
    t.clock.advance(16 * 60_000);
    expect((await t.app.inject({ url: path })).statusCode).toBe(410);
    t.clock.set(START);
    const stranger = await t.createUser();
    // A stranger gets 404 and not 403, so the answer doesn't reveal that the booking exists.
    expect((await t.app.inject({ url: `/api/kovalu/receipts/room/${id}`, headers: t.bearer(stranger.token) })).statusCode).toBe(404);

    // A second run, or the same event again, sends nothing more.
    expect(await t.app.messages.worker.tick()).toMatchObject({ sent: 0 });
    // The real payment id is needed to rebuild the very event that the payment queued; with it,
    // queuing again must add nothing.
    const p = await db().selectFrom('payments').select('id').where('reservation_id', '=', id).where('status', '=', 'PAID').executeTakeFirstOrThrow();
    expect(await enqueue({ type: 'booking_paid', kind: 'room', id, paymentId: p.id, late: false })).toBe(0);
  });

  test('a provider failure is retried with a growing wait, then given up with its reason', async () => {
    await clearOutbox();
    await enqueue({ type: 'request_answered', kind: 'rental', id: f.rental, accepted: false, reason: 'Véhicule en révision' });
    // One hundred failures is far more than the three attempts allowed, so this sender never
    // succeeds here.
    const sms = flakySms(100);
    const w = worker({ sms: sms.sender, mail: noMail }, { maxAttempts: 3 });
    // The e-mail row goes through noMail, so the one retried message is the SMS.
    expect(await w.tick()).toMatchObject({ retried: 1 });
    let [row] = (await outbox()).filter((r) => r.channel === 'sms');
    expect(row).toMatchObject({ status: 'waiting', attempts: 1, last_error: 'passerelle SMS: statut 503' });
    // The wait is counted from the test clock, which stands still between the tick and this check,
    // so the match is exact.
    expect(new Date(row.next_attempt_at).getTime() - t.clock.now().getTime()).toBe(retryDelay(1));
    // The row isn't due yet, so a tick straight after the failure must leave it alone.
    expect(await w.tick()).toMatchObject({ retried: 0, sent: 0 });
    t.clock.advance(retryDelay(1));
    await w.tick();
    [row] = (await outbox()).filter((r) => r.channel === 'sms');
    expect(row.attempts).toBe(2);
    expect(new Date(row.next_attempt_at).getTime() - t.clock.now().getTime()).toBe(retryDelay(2));
    // The second wait is twice the first. The third failure reaches maxAttempts, so the row ends
    // as failed and gets no further wait.
    expect(retryDelay(2)).toBe(2 * retryDelay(1));
    t.clock.advance(retryDelay(2));
    await w.tick();
    // The rows are plain snapshots and must be read again after each tick.
    [row] = (await outbox()).filter((r) => r.channel === 'sms');
    expect(row).toMatchObject({ status: 'failed', attempts: 3, last_error: 'passerelle SMS: statut 503' });
    t.clock.set(START);

    // A passing failure then a success: sent once.
    await clearOutbox();
    await enqueue({ type: 'request_answered', kind: 'rental', id: f.rental, accepted: true, reason: null });
    const once = flakySms(1);
    const w2 = worker({ sms: once.sender, mail: noMail });
    await w2.tick();
    t.clock.advance(retryDelay(1));
    await w2.tick();
    t.clock.set(START);
    expect(once.sent).toHaveLength(1);
    // Success clears the earlier error, while attempts still counts the failed try: one failure
    // and one delivery make 2.
    expect((await outbox()).find((r) => r.channel === 'sms')).toMatchObject({ status: 'sent', attempts: 2, last_error: null });
  });

  test('two instances sending the same outbox send each message once', async () => {
    await clearOutbox();
    // Each user gets a distinct number, from 0500000000 to 0500000011, so the list of recipients
    // shows both a double send and a missing one.
    const users = await Promise.all(Array.from({ length: 12 }, (_, i) => t.createUser({ phone: `05${String(i).padStart(8, '0')}` })));
    for (const u of users) {
      // An event names a booking and not a person, so each user needs a purchase of their own to
      // be the recipient.
      const { id } = await db()
        .insertInto('vehicle_purchases')
        .values({
          user_id: u.id,
          vehicle_id: f.vehicle,
          price: 1000,
          status: 'REFUSED',
          is_paid: 0,
          hold_expires_at: null,
          payment_token: null,
          checkin_code: null,
          paid_at: null,
          created_at: START,
          updated_at: START,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await enqueue({ type: 'request_answered', kind: 'purchase', id, accepted: false, reason: 'Déjà vendu' });
    }
    // No failures, but 5 ms per send, so the two workers overlap instead of one finishing before
    // the other starts.
    const slow = flakySms(0, 5);
    const a = worker({ sms: slow.sender, mail: noMail });
    const b = worker({ sms: slow.sender, mail: noMail });
    await Promise.all([a.tick(), b.tick()]);
    // Sorted on both sides because the order in which two workers send isn't fixed; equal lists
    // mean that each number was reached exactly once.
    expect(slow.sent.map((s) => s.to).sort()).toEqual(users.map((u) => u.phone).sort());
    expect((await outbox()).filter((r) => r.channel === 'sms').map((r) => `${r.status}:${r.attempts}`)).toEqual(Array(12).fill('sent:1'));
  });

  test('a worker that died holding messages leaves them to another once its lease lapses', async () => {
    await clearOutbox();
    await enqueue({ type: 'request_answered', kind: 'rental', id: f.rental, accepted: true, reason: null });
    // A promise that never settles stands for a process that stopped in the middle of a send.
    const hung: SmsSender = { send: () => new Promise<void>(() => {}) };
    // Not awaited, since this tick can never finish.
    void worker({ sms: hung, mail: noMail }).tick();
    // Real time, not the test clock: it lets the first worker take the row before the second one
    // looks.
    await new Promise((r) => setTimeout(r, 200));
    const other = flakySms(0);
    await worker({ sms: other.sender, mail: noMail }).tick();
    // The row is still leased to the hung worker, so the second one must not touch it.
    expect(other.sent).toHaveLength(0);
    // Three minutes on the test clock take the row past its lease, and the next tick may claim it.
    t.clock.advance(3 * 60_000);
    await worker({ sms: other.sender, mail: noMail }).tick();
    expect(other.sent).toHaveLength(1);
    t.clock.set(START);
  });
});

describe('SMS rules', () => {
  test('quiet hours hold what can wait until 07:00 in Abidjan; a cancellation by the business goes at once', async () => {
    await clearOutbox();
    t.clock.set('2026-03-10T22:30:00.000Z');
    await enqueue({ type: 'request_answered', kind: 'rental', id: f.rental, accepted: true, reason: null });
    await enqueue({ type: 'business_cancelled', kind: 'room', id: f.roomBooking, reason: 'Dégât des eaux', refund: 50000 });
    const w = worker({ mail: noMail });
    // Both SMS are due in the same tick at 22:30; the accepted request is held, the cancellation
    // is sent.
    expect(await w.tick()).toMatchObject({ held: 1 });
    expect(t.sms.outbox.map((m) => m.text)).toEqual([expect.stringContaining('a annulé votre réservation')]);
    expect(t.sms.outbox[0].text).toContain('Remboursement : 50 000 FCFA');
    const held = (await outbox()).find((r) => r.kind === 'request_answered' && r.channel === 'sms')!;
    // Waiting for the morning isn't a failure, so it uses up no attempt; only the next attempt
    // time moves.
    expect(held).toMatchObject({ status: 'waiting', attempts: 0, next_attempt_at: '2026-03-11T07:00:00.000Z' });
    // One minute early nothing may leave, so the list still holds just the cancellation.
    t.clock.set('2026-03-11T06:59:00.000Z');
    await w.tick();
    expect(t.sms.outbox).toHaveLength(1);
    t.clock.set('2026-03-11T07:00:00.000Z');
    await w.tick();
    expect(t.sms.outbox.map((m) => m.text)).toEqual([expect.stringContaining('a annulé'), expect.stringContaining('a accepté votre demande de location')]);
    t.clock.set(START);
  });

  test('a traveller gets at most the daily cap of SMS, counted per day', async () => {
    // Earlier cases already sent this traveller SMS on the same clock day, so a cap of 1 works
    // here only because the count starts afresh with an empty outbox.
    await clearOutbox();
    const w = worker({ mail: noMail }, { smsDailyCapTraveller: 1 });
    await enqueue({ type: 'request_answered', kind: 'rental', id: f.rental, accepted: true, reason: null });
    await enqueue({ type: 'request_answered', kind: 'dish', id: f.dishOrder, accepted: true, reason: null });
    await w.tick();
    // The message over the cap is failed for good with its reason, not put off until the next day.
    expect((await outbox()).filter((r) => r.channel === 'sms').map((r) => [r.status, r.last_error])).toEqual([
      ['sent', null],
      ['failed', 'Plafond quotidien de SMS atteint.'],
    ]);
    // A full day later it is 10:00 again, so quiet hours don't interfere and the new day's count
    // starts at zero.
    t.clock.advance(86_400_000);
    await enqueue({ type: 'refund_sent', kind: 'dish', id: f.dishOrder, paymentId: 999, amount: 6000 });
    await w.tick();
    expect((await outbox()).filter((r) => r.channel === 'sms').at(-1)).toMatchObject({ kind: 'refund_sent', status: 'sent' });
    t.clock.set(START);
  });

  test('a number Orange refuses for good is marked and no longer used', async () => {
    await clearOutbox();
    const orange = await startFakeOrangeSms({ clientId: 'id', clientSecret: 'secret' });
    try {
      const sms = new OrangeSmsSender(
        { apiUrl: orange.url, clientId: 'id', clientSecret: 'secret', senderAddress: 'tel:+2250700000000', senderName: undefined },
        quiet,
      );
      const w = worker({ sms, mail: noMail });
      await enqueue({ type: 'request_answered', kind: 'rental', id: f.rental, accepted: false, reason: 'Véhicule en révision' });
      // The fake answers a coming send with this queued failure: a refusal of the number itself,
      // unlike the 503 of the retry case.
      orange.state.failures.push({
        status: 400,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ requestError: { serviceException: { messageId: 'SVC0004', text: 'No valid addresses' } } }),
      });
      await w.tick();
      const [row] = (await outbox()).filter((r) => r.channel === 'sms');
      // A single attempt, although more are allowed: trying again can't help when the number is
      // invalid.
      expect(row).toMatchObject({ status: 'failed', attempts: 1 });
      expect(row.last_error).toContain('SVC0004');
      expect(await db().selectFrom('message_bounces').selectAll().execute()).toEqual([expect.objectContaining({ channel: 'sms', address: traveller.phone })]);

      await enqueue({ type: 'request_answered', kind: 'dish', id: f.dishOrder, accepted: true, reason: null });
      // The call count is noted before the next tick. If it stays the same, the worker stopped at
      // the recorded bounce and never asked Orange.
      const sends = orange.state.sendCalls;
      await w.tick();
      expect(orange.state.sendCalls).toBe(sends);
      // Two failed SMS rows exist by now, so the reason is what tells the skipped one from the
      // refused one.
      expect(
        (await outbox()).find((r) => r.kind === 'request_answered' && r.channel === 'sms' && r.status === 'failed' && r.last_error?.includes('plus utilisé')),
      ).toBeDefined();
      // The traveller is shared with later cases, and the next send here needs the number to be
      // usable again.
      await db().deleteFrom('message_bounces').execute();

      // Through the real API the decline reason reaches the phone.
      await enqueue({ type: 'refund_sent', kind: 'rental', id: f.rental, paymentId: 4242, amount: 60000 });
      await w.tick();
      expect(orange.state.outbox.at(-1)!.message).toContain('remboursement de 60 000 FCFA');
    } finally {
      await orange.close();
    }
  });

  test('the traveller turns a channel off per kind: nothing is queued on it', async () => {
    await clearOutbox();
    const put = (body: object) => t.app.inject({ method: 'PUT', url: '/api/kovalu/messages/preferences', headers: t.bearer(traveller.token), payload: body });
    expect((await put({ kind: 'request_answered', channel: 'sms', enabled: false })).statusCode).toBe(200);
    // An unknown channel is refused instead of being stored as a preference.
    expect((await put({ kind: 'request_answered', channel: 'fax', enabled: false })).statusCode).toBe(400);
    await enqueue({ type: 'request_answered', kind: 'rental', id: f.rental, accepted: true, reason: null });
    // The preference acts when the event is queued: there is no SMS row at all, rather than one
    // the worker skips.
    expect((await outbox()).map((r) => r.channel)).toEqual(['email']);
    const shown = await t.app.inject({ url: '/api/kovalu/messages/preferences', headers: t.bearer(traveller.token) });
    expect(shown.json().data.find((k: { kind: string }) => k.kind === 'request_answered').channels).toEqual([
      { channel: 'sms', enabled: false },
      { channel: 'email', enabled: true },
    ]);
    // Turned back on because the traveller is shared by the whole file.
    await put({ kind: 'request_answered', channel: 'sms', enabled: true });
  });
});

describe('e-mail', () => {
  test('an address the SMTP server refuses is marked and skipped next time', async () => {
    await clearOutbox();
    // The address starts with the prefix that the SMTP fake refuses.
    const bounced = await t.createUser({ email: 'inconnu@exemple.ci' });
    const { id } = await db()
      .insertInto('vehicle_purchases')
      .values({
        user_id: bounced.id,
        vehicle_id: f.vehicle,
        price: 1000,
        status: 'REFUSED',
        is_paid: 0,
        hold_expires_at: null,
        payment_token: null,
        checkin_code: null,
        paid_at: null,
        created_at: START,
        updated_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await enqueue({ type: 'request_answered', kind: 'purchase', id, accepted: false, reason: 'Vendu' });
    // The real SMTP sender is used here, so the refusal travels through the actual protocol and
    // comes back as a 550 reply.
    const w = worker({ mail: smtpSender(smtp.url, 'Kovalu <no-reply@kovalu.ci>') });
    await w.tick();
    const mail = (await outbox()).find((r) => r.channel === 'email')!;
    expect(mail.status).toBe('failed');
    expect(mail.last_error).toMatch(/SMTP 550/);
    expect(await db().selectFrom('message_bounces').select(['channel', 'address']).where('channel', '=', 'email').execute()).toEqual([
      { channel: 'email', address: 'inconnu@exemple.ci' },
    ]);
    await enqueue({ type: 'refund_sent', kind: 'purchase', id, paymentId: 77, amount: 1000 });
    await w.tick();
    // A bounced address is checked at sending time: the row is still queued, then failed with a
    // reason of its own.
    expect((await outbox()).find((r) => r.kind === 'refund_sent' && r.channel === 'email')).toMatchObject({
      status: 'failed',
      last_error: 'Adresse en échec : plus utilisée.',
    });
  });
});

describe('console notifications', () => {
  test('a subscribed console gets an encrypted Web Push; a subscription the browser dropped is removed', async () => {
    await clearOutbox();
    const endpoint = await startPushEndpoint();
    owner = await signedIn(t, 'owner', f.business);
    try {
      const keys = await owner.get('/notifications');
      expect(keys.status).toBe(200);
      // An uncompressed P-256 public key has 65 bytes, which make 87 base64url characters, hence a
      // floor of 80.
      expect(keys.body.data.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
      const live = endpoint.subscription('live');
      const dropped = endpoint.subscription('dropped');
      // 410 Gone is how a push service says that a subscription no longer exists.
      endpoint.statusOf.set('/push/dropped', 410);
      // The fake's subscription also carries its decrypting function; only the endpoint and keys
      // are what a browser would post.
      const wire = (s: typeof live) => ({ endpoint: s.endpoint, keys: s.keys });
      expect((await owner.post('/push/subscribe', wire(live))).status).toBe(200);
      expect((await owner.post('/push/subscribe', wire(dropped))).status).toBe(200);
      // A plain http address on the local machine isn't accepted as a push endpoint, even with
      // valid keys.
      expect((await owner.post('/push/subscribe', { endpoint: 'http://127.0.0.1/x', keys: live.keys })).status).toBe(400);

      await enqueue({ type: 'request_waiting', kind: 'rental', id: f.rental });
      const push = webPushSender(loadOrCreateVapidKeys(t.settings.dataDir), 'mailto:no-reply@kovalu.ci', endpoint.agent);
      const w = worker({ push, mail: noMail });
      await w.tick();
      const got = endpoint.received.find((r) => r.path === '/push/live')!;
      expect(got.headers['content-encoding']).toBe('aes128gcm');
      // The token is a JWT in three parts, followed by the public key that lets the push service
      // check its signature.
      expect(String(got.headers.authorization)).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
      expect(Number(got.headers.ttl)).toBeGreaterThan(0);
      // What the console's service worker receives once the browser has decrypted it.
      expect(JSON.parse(live.read(got.body))).toMatchObject({
        title: 'Nouvelle demande',
        body: expect.stringContaining('Awa Koné'),
        url: '/partenaire/demandes',
      });
      expect((await outbox()).find((r) => r.channel === 'push')).toMatchObject({ status: 'sent' });
      // The refused subscription is deleted by the same tick, and the live one isn't affected by
      // its neighbour's failure.
      expect(await db().selectFrom('push_subscriptions').select('endpoint').execute()).toEqual([{ endpoint: live.endpoint }]);

      expect((await owner.post('/push/unsubscribe', { endpoint: live.endpoint })).status).toBe(200);
      expect(await db().selectFrom('push_subscriptions').select('endpoint').execute()).toEqual([]);
    } finally {
      await endpoint.close();
    }
  });

  test('an administrator reads the outbox; a business account cannot', async () => {
    const admin = await signedIn(t, 'admin', null);
    owner = await signedIn(t, 'owner', f.business);
    const list = await admin.get('/outbox?status=sent');
    expect(list.status).toBe(200);
    // Equal total and length mean that the count follows the status filter and that the page holds
    // all of it.
    expect(list.body.data.every((r: { status: string }) => r.status === 'sent')).toBe(true);
    expect(list.body.total).toBe(list.body.data.length);
    // Being signed in isn't enough: the outbox spans businesses, so an owner is turned away.
    expect((await owner.get('/outbox')).status).toBe(403);
  });
});
