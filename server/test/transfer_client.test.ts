/*
 * Runs the transfer client against a local fake of the payment API, covering sending, status
 * checks, token renewal and errors. The tests share one fake, whose state they change directly to
 * simulate a status change, expired tokens or a failing check call. Each test builds its own
 * client, so no login token carries over between them, while the fake's login count does.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CinetPayTransferClient, TransferError } from '../src/payment/transfer.js';
import { startFakeTransfer, type FakeTransferApi } from './fakes/cinetpay_transfer.js';

let fake: FakeTransferApi;
const keys = { apiKey: 'cle-transfert', password: 'mot-de-passe-api' };
beforeAll(async () => {
  fake = await startFakeTransfer({ ...keys, balance: 100_000 });
});
afterAll(() => fake?.close());
// Only these two settings are reset; contacts, sent transfers and the login count stay in the fake
// from one test to the next.
beforeEach(() => {
  fake.state.checkDown = false;
  fake.state.nextStatus = 'NEW';
});

/**
 * Gives each order a new id (KVT1, KVT2 and so on), since the fake refuses an id it has already
 * seen.
 */
let n = 0;
const order = (over: Partial<Parameters<CinetPayTransferClient['send']>[0]> = {}) => ({
  clientTransactionId: `KVT${++n}`,
  prefix: '225',
  phone: '0700000001',
  amount: 5000,
  name: 'Awa',
  notifyUrl: 'https://kovalu.example/api/transferts/notification',
  ...over,
});

describe('CinetPay transfer client', () => {
  test('adds the contact once, sends, and reads NEW, NOS then VAL from the check call', async () => {
    const client = new CinetPayTransferClient({ apiUrl: fake.url, ...keys });
    const o = order();
    expect(await client.send(o)).toMatchObject({ state: 'SENT', status: 'NEW' });
    expect(fake.contacts.has('2250700000001')).toBe(true);
    fake.set(o.clientTransactionId, 'NOS');
    expect(await client.check(o.clientTransactionId)).toMatchObject({ state: 'SENT', status: 'NOS' });
    fake.set(o.clientTransactionId, 'VAL');
    expect(await client.check(o.clientTransactionId)).toMatchObject({ state: 'DONE', status: 'VAL', operatorRef: expect.stringMatching(/^OP/) });
    await client.send(order());
    // Two sends and two checks share one login. The absolute count holds only while no earlier
    // test logs in to this fake.
    expect(fake.state.logins).toBe(1);
  });

  test('a rejected transfer says so with its comment; an unknown one is null', async () => {
    const client = new CinetPayTransferClient({ apiUrl: fake.url, ...keys });
    const o = order();
    await client.send(o);
    fake.set(o.clientTransactionId, 'REJ', 'Numéro Orange Money inactif');
    expect(await client.check(o.clientTransactionId)).toMatchObject({ state: 'REJECTED', comment: 'Numéro Orange Money inactif' });
    expect(await client.check('KVT-jamais-envoye')).toBeNull();
  });

  test('an expired token is renewed once, the call then succeeds; after its lifetime it is renewed before', async () => {
    let now = Date.now();
    const client = new CinetPayTransferClient({ apiUrl: fake.url, ...keys }, () => new Date(now));
    await client.balance();
    // Logins from earlier tests are already counted, so the expectations below are relative to
    // this value.
    const logins = fake.state.logins;
    fake.expireTokens();
    expect(await client.balance()).toBeGreaterThan(0);
    expect(fake.state.logins).toBe(logins + 1);
    // Moves only the client's injected clock; the extra login expected next comes from the client
    // judging its token too old.
    now += 5 * 60_000;
    await client.balance();
    expect(fake.state.logins).toBe(logins + 2);
  });

  // Each row holds a label, a failing call, the expected message and the expected code. The
  // oversized transfer asks for 10,000,000 against a starting balance of 100,000. An unreadable
  // answer carries no API code, hence undefined.
  test.each<[string, () => Promise<unknown>, RegExp, string | undefined]>([
    ['wrong credentials', () => new CinetPayTransferClient({ apiUrl: fake.url, ...keys, password: 'faux' }).balance(), /connexion refusée \(701/, '701'],
    [
      'a balance too low',
      () => new CinetPayTransferClient({ apiUrl: fake.url, ...keys }).send(order({ amount: 10_000_000 })),
      /envoi refusé \(602 INSUFFICIENT_BALANCE/,
      '602',
    ],
    [
      'an id sent twice',
      async () => {
        const c = new CinetPayTransferClient({ apiUrl: fake.url, ...keys });
        const o = order();
        await c.send(o);
        return c.send(o);
      },
      /envoi refusé \(704/,
      '704',
    ],
    [
      'the check call down',
      async () => {
        fake.state.checkDown = true;
        return new CinetPayTransferClient({ apiUrl: fake.url, ...keys }).check('KVT1');
      },
      /réponse illisible \(statut 502\)/,
      undefined,
    ],
  ])('%s is a TransferError naming the reason', async (_n, call, message, code) => {
    // Turns a rejection into a value; a call that wrongly succeeds gives undefined and fails the
    // instance check.
    const err = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TransferError);
    expect((err as TransferError).message).toMatch(message);
    expect((err as TransferError).code).toBe(code);
  });
});
