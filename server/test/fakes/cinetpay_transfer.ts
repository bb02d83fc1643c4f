// A local stand-in for CinetPay's transfer API, built from its published documentation: a token of
// five minutes (POST /v1/auth/login), the transfer balance, contacts, sending money to contacts,
// checking a transfer, and the notification posted to each transfer's notify_url. Codes from its table.
import crypto from 'node:crypto';
import { json, listen, type FakeAnswer } from './http.js';

/**
 * One sent transfer, stored under clientTransactionId, the caller's own reference; transactionId
 * and lot are generated here.
 */
export interface FakeTransfer {
  clientTransactionId: string;
  transactionId: string;
  lot: string;
  prefix: string;
  phone: string;
  amount: number;
  notifyUrl: string;
  status: 'NEW' | 'REC' | 'NOS' | 'VAL' | 'REJ';
  comment: string;
}

/**
 * Starts the HTTP server and returns handles on the same maps and state that it reads, so a test's
 * change applies from the next request on. A client logs in for a token, registers contacts, sends
 * to them and then checks each transfer by its own reference.
 */
export async function startFakeTransfer(opts: { apiKey: string; password: string; balance: number }) {
  // Maps each token to the time, in milliseconds, at which it expires.
  const tokens = new Map<string, number>();
  const contacts = new Set<string>();
  const transfers = new Map<string, FakeTransfer>();
  const state = {
    balance: opts.balance,
    /** Milliseconds a token lives; tests may expire every token at once with `expireTokens`. */
    tokenMs: 5 * 60_000,
    checkDown: false,
    logins: 0,
    sends: 0,
    checks: 0,
    /** Status given to the next transfers sent (NEW by default). */
    nextStatus: 'NEW' as FakeTransfer['status'],
  };
  // Business errors travel with HTTP 200, so a client has to read the code in the body and not
  // just the status.
  const fail = (code: string, message: string) => json(200, { code, message, description: message, data: [] });
  const valid = (token: string | null) => !!token && (tokens.get(token) ?? 0) > Date.now();

  const server = await listen(async (req): Promise<FakeAnswer | null> => {
    const url = new URL(req.path, 'http://fake');
    const form = new URLSearchParams(req.body);
    if (url.pathname === '/v1/auth/login' && req.method === 'POST') {
      // Counted before the credentials are checked, so refused logins count too.
      state.logins++;
      if (form.get('apikey') !== opts.apiKey || form.get('password') !== opts.password) return fail('701', 'INVALID_CREDENTIALS');
      const token = crypto.randomBytes(16).toString('hex');
      // The lifetime is fixed at login: changing tokenMs later affects new tokens only.
      tokens.set(token, Date.now() + state.tokenMs);
      return json(200, { code: 0, message: 'OPERATION_SUCCES', data: { token } });
    }
    if (!url.pathname.startsWith('/v1/transfer/')) return json(404, { code: '708', message: 'NOT_ALLOWED' });
    // The token travels in the address, never in the body.
    const token = url.searchParams.get('token');
    // Expired tokens stay in the map, which is what lets an unknown token answer 706 and an
    // expired one 705.
    if (!token || !tokens.has(token)) return fail('706', 'INVALID_TOKEN');
    if (!valid(token)) return fail('705', 'EXPIRED_TOKEN');

    if (url.pathname === '/v1/transfer/check/balance')
      return json(200, { code: 0, message: 'OPERATION_SUCCES', data: { amount: state.balance, inUsing: 0, available: state.balance } });
    if (url.pathname === '/v1/transfer/contact' && req.method === 'POST') {
      let list: { prefix: string; phone: string }[];
      try {
        list = JSON.parse(form.get('data') ?? '');
      } catch {
        return fail('718', 'JSON_PARSE_ERROR');
      }
      // Each row has its own code while the whole answer stays 0. A number listed twice in one
      // request gets 0 the first time and 726 the second.
      const rows = list.map((c) => {
        const key = `${c.prefix}${c.phone}`;
        const known = contacts.has(key);
        contacts.add(key);
        return { ...c, code: known ? 726 : 0, status: known ? 'ERROR_PHONE_ALREADY_MY_CONTACT' : 'success', lot: crypto.randomBytes(8).toString('hex') };
      });
      // The rows sit in a second array, data[0], as they do for a send; a transfer check puts its
      // single row directly in data.
      return json(200, { code: 0, message: 'OPERATION_SUCCES', data: [rows] });
    }
    if (url.pathname === '/v1/transfer/money/send/contact' && req.method === 'POST') {
      state.sends++;
      let list: { prefix: string; phone: string; amount: number; notify_url: string; client_transaction_id: string }[];
      try {
        list = JSON.parse(form.get('data') ?? '');
      } catch {
        return fail('718', 'JSON_PARSE_ERROR');
      }
      const total = list.reduce((s, o) => s + Number(o.amount), 0);
      // The whole list is weighed against the balance before any transfer is recorded, so a total
      // that is too high changes nothing.
      if (total > state.balance) return fail('602', 'INSUFFICIENT_BALANCE');
      const rows: Record<string, unknown>[] = [];
      for (const o of list) {
        if (!contacts.has(`${o.prefix}${o.phone}`)) return fail('724', 'ERROR_PHONE_NOT_MY_CONTACT');
        // A reference can be used once. Sending it again answers 704 and does not debit the
        // balance a second time for it.
        if (transfers.has(o.client_transaction_id)) return fail('704', 'INVALID_PARAM');
        // 100 and 105 pass; 95 is too small and 102 is not a multiple of 5, and both get the same
        // code.
        if (Number(o.amount) < 100 || Number(o.amount) % 5 !== 0) return fail('719', 'AMOUNT_TOO_SMALL');
        const t: FakeTransfer = {
          clientTransactionId: o.client_transaction_id,
          transactionId: `CP${crypto.randomBytes(6).toString('hex')}`,
          lot: crypto.randomBytes(6).toString('hex'),
          prefix: o.prefix,
          phone: o.phone,
          amount: Number(o.amount),
          notifyUrl: o.notify_url,
          status: state.nextStatus,
          comment: '',
        };
        transfers.set(t.clientTransactionId, t);
        // The money leaves the balance on sending, not on confirmation; set() puts it back if the
        // transfer is later rejected.
        state.balance -= t.amount;
        rows.push(view(t));
      }
      return json(200, { code: 0, message: 'OPERATION_SUCCES', data: [rows] });
    }
    if (url.pathname === '/v1/transfer/check/money') {
      // Checks made while checkDown is true are counted too, which lets a test see retries.
      state.checks++;
      // An HTML body, so a client that parses every answer as JSON meets one that is not.
      if (state.checkDown) return { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>502 Bad Gateway</h1>' };
      const t = transfers.get(url.searchParams.get('client_transaction_id') ?? '');
      if (!t) return fail('723', 'NOT_FOUND');
      return json(200, { code: 0, message: 'OPERATION_SUCCES', data: [view(t)] });
    }
    return json(404, { code: '708', message: 'NOT_ALLOWED' });
  });

  // Builds the public row from the stored status at the moment of the call. Only VAL gives
  // CONFIRM, an operator id and a validation time; every other status, REJ included, reads
  // PENDING. The validation time is the current time, so two checks of one transfer can differ.
  function view(t: FakeTransfer) {
    return {
      prefix: t.prefix,
      phone: t.phone,
      amount: t.amount,
      client_transaction_id: t.clientTransactionId,
      transaction_id: t.transactionId,
      lot: t.lot,
      treatment_status: t.status,
      sending_status: t.status === 'VAL' ? 'CONFIRM' : 'PENDING',
      comment: t.comment,
      operator_transaction_id: t.status === 'VAL' ? `OP${t.transactionId.slice(-6)}` : '',
      validated_at: t.status === 'VAL' ? new Date().toISOString() : null,
    };
  }

  /** The form CinetPay posts to a transfer's notify_url (a signal only: the merchant must check). */
  function notificationOf(clientTransactionId: string) {
    // The reference must belong to a sent transfer; an unknown one throws. The form is only
    // returned, and posting it is left to the caller.
    const t = transfers.get(clientTransactionId)!;
    return {
      transaction_id: t.transactionId,
      client_transaction_id: t.clientTransactionId,
      lot: t.lot,
      amount: String(t.amount),
      receiver: `${t.prefix}${t.phone}`,
      sending_status: view(t).sending_status,
      comment: t.comment,
      treatment_status: t.status,
      operator_transaction_id: '',
      validated_at: '',
    };
  }

  return {
    url: server.url,
    close: server.close,
    state,
    transfers,
    contacts,
    notificationOf,
    expireTokens() {
      // Sets the expiry to 0 instead of deleting, so the next call gets 705 for an expired token
      // rather than 706.
      for (const k of tokens.keys()) tokens.set(k, 0);
    },
    /** The operator moves a transfer on; a rejected one's money comes back to the balance. */
    set(clientTransactionId: string, status: FakeTransfer['status'], comment = '') {
      const t = transfers.get(clientTransactionId)!;
      // Refunds only on the change to REJ. From a balance of 1000, sending 500 leaves 500, a
      // rejection restores 1000, and rejecting again keeps it at 1000.
      if (status === 'REJ' && t.status !== 'REJ') state.balance += t.amount;
      t.status = status;
      t.comment = comment;
    },
  };
}

export type FakeTransferApi = Awaited<ReturnType<typeof startFakeTransfer>>;
