// A local stand-in for CinetPay's Payment API, built from its published documentation:
// initialisation (POST /v2/payment), the payment counter page, the notification posted
// to notify_url with its HMAC x-token, the payer's return, and the check call (POST /v2/payment/check).
import crypto from 'node:crypto';
import { json, listen, type FakeAnswer } from './http.js';

export interface FakeCinetPayOptions {
  apiKey: string;
  siteId: string;
  secretKey: string;
}

export type FakeStatus = 'WAITING_FOR_CUSTOMER' | 'ACCEPTED' | 'REFUSED';

export interface FakeTransaction {
  transactionId: string;
  paymentToken: string;
  /** The initialisation request exactly as received. */
  init: Record<string, unknown>;
  status: FakeStatus;
  /** What the check call reports as paid; the initialised amount unless a test changes it. */
  paidAmount: number;
  paymentDate: string;
}

const ORDER = [
  'cpm_site_id',
  'cpm_trans_id',
  'cpm_trans_date',
  'cpm_amount',
  'cpm_currency',
  'signature',
  'payment_method',
  'cel_phone_num',
  'cpm_phone_prefixe',
  'cpm_language',
  'cpm_version',
  'cpm_payment_config',
  'cpm_page_action',
  'cpm_custom',
  'cpm_designation',
  'cpm_error_message',
];
const REQUIRED = ['apikey', 'site_id', 'transaction_id', 'amount', 'currency', 'description', 'notify_url', 'return_url', 'channels'];
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startFakeCinetPay(opts: FakeCinetPayOptions) {
  const transactions = new Map<string, FakeTransaction>();
  const byToken = new Map<string, FakeTransaction>();
  const state = {
    /** The check call answers 503 while true. */
    checkDown: false,
    /** Paying on the counter notifies the merchant unless false (a lost notification). */
    notifyOnPay: true,
    checkCalls: 0,
    /** The next initialisations are recorded, but their answers are lost on the way back. */
    dropInitAnswers: 0,
    /** Transactions whose check answers a server error, as a broken one would. */
    deadChecks: new Set<string>(),
    notifications: [] as { status: number; body: string }[],
  };

  /** The notification's form fields and its x-token, as the aggregator computes them. */
  function notification(t: FakeTransaction) {
    const fields: Record<string, string> = {
      cpm_site_id: opts.siteId,
      cpm_trans_id: t.transactionId,
      cpm_trans_date: t.paymentDate,
      cpm_amount: String(t.paidAmount),
      cpm_currency: String(t.init.currency),
      signature: crypto.randomBytes(16).toString('hex'),
      payment_method: 'OM',
      cel_phone_num: '0700000000',
      cpm_phone_prefixe: '225',
      cpm_language: 'fr',
      cpm_version: 'V4',
      cpm_payment_config: 'SINGLE',
      cpm_page_action: 'PAYMENT',
      cpm_custom: String(t.init.metadata ?? ''),
      cpm_designation: String(t.init.description ?? ''),
      cpm_error_message: t.status === 'ACCEPTED' ? 'SUCCES' : t.status,
    };
    const xToken = crypto
      .createHmac('sha256', opts.secretKey)
      .update(ORDER.map((k) => fields[k]).join(''))
      .digest('hex');
    return { fields, xToken };
  }

  /**
   * The notification of a transaction as it would be posted: its form fields and x-token.
   * A test may change fields after signing (tampering), or drop or forge the x-token.
   */
  function notificationFor(transactionId: string, change: { xToken?: string | null; fields?: Record<string, string> } = {}) {
    const t = transactions.get(transactionId);
    const signed = t
      ? notification(t)
      : (() => {
          const fields: Record<string, string> = { cpm_site_id: opts.siteId, cpm_trans_id: transactionId, cpm_amount: '100', cpm_currency: 'XOF' };
          return {
            fields,
            xToken: crypto
              .createHmac('sha256', opts.secretKey)
              .update(ORDER.map((k) => fields[k] ?? '').join(''))
              .digest('hex'),
          };
        })();
    return { fields: { ...signed.fields, ...change.fields }, xToken: change.xToken === undefined ? signed.xToken : change.xToken };
  }

  /** Posts a transaction's notification to the merchant's notify_url. */
  async function notify(transactionId: string) {
    const t = transactions.get(transactionId)!;
    const { fields, xToken } = notificationFor(transactionId);
    const res = await fetch(String(t.init.notify_url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': xToken! },
      body: new URLSearchParams(fields).toString(),
    });
    const out = { status: res.status, body: await res.text() };
    state.notifications.push(out);
    return out;
  }

  function initialise(body: Record<string, unknown>): FakeAnswer | null {
    if (body.apikey !== opts.apiKey || String(body.site_id) !== opts.siteId)
      return json(200, { code: '609', message: 'AUTH_NOT_FOUND', description: 'Authentication failed' });
    const missing = REQUIRED.filter((k) => body[k] === undefined || body[k] === '');
    const amount = body.amount;
    if (
      missing.length ||
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount % 5 !== 0 ||
      !['XOF', 'XAF', 'CDF', 'GNF', 'USD'].includes(String(body.currency))
    ) {
      return json(200, { code: '608', message: 'MINIMUM_REQUIRED_FIELDS', description: `invalid: ${missing.join(',') || 'amount or currency'}` });
    }
    if (/[#/$_&]/.test(String(body.description))) return json(200, { code: '608', message: 'MINIMUM_REQUIRED_FIELDS', description: 'description' });
    const id = String(body.transaction_id);
    // A transaction id is taken once, even when its first answer never arrived.
    if (transactions.has(id)) return json(200, { code: '608', message: 'MINIMUM_REQUIRED_FIELDS', description: 'transaction_id already used' });
    const t: FakeTransaction = {
      transactionId: id,
      paymentToken: crypto.randomBytes(20).toString('hex'),
      init: body,
      status: 'WAITING_FOR_CUSTOMER',
      paidAmount: amount,
      paymentDate: '',
    };
    transactions.set(id, t);
    byToken.set(t.paymentToken, t);
    if (state.dropInitAnswers > 0) {
      state.dropInitAnswers--;
      return null;
    }
    return json(200, {
      code: '201',
      message: 'CREATED',
      description: 'Transaction created with success',
      data: { payment_token: t.paymentToken, payment_url: `${server.url}/payment/${t.paymentToken}` },
      api_response_id: `${Date.now() / 1000}`,
    });
  }

  function check(body: Record<string, unknown>): FakeAnswer {
    state.checkCalls++;
    if (state.checkDown) return { status: 503, headers: { 'content-type': 'text/html' }, body: '<h1>503 Service Unavailable</h1>' };
    if (state.deadChecks.has(String(body.transaction_id)))
      return { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>500 Internal Server Error</h1>' };
    if (body.apikey !== opts.apiKey || String(body.site_id) !== opts.siteId) return json(200, { code: '609', message: 'AUTH_NOT_FOUND' });
    const t = transactions.get(String(body.transaction_id));
    if (!t) return json(200, { code: '662', message: 'WAITING_CUSTOMER_PAYMENT', data: { status: 'WAITING_FOR_CUSTOMER' } });
    const code = t.status === 'ACCEPTED' ? ['00', 'SUCCES'] : t.status === 'REFUSED' ? ['627', 'TRANSACTION_CANCEL'] : ['662', 'WAITING_CUSTOMER_PAYMENT'];
    return json(200, {
      code: code[0],
      message: code[1],
      data: {
        amount: String(t.paidAmount),
        currency: String(t.init.currency),
        status: t.status,
        payment_method: 'OM',
        description: String(t.init.description),
        metadata: t.init.metadata ?? null,
        operator_id: t.status === 'ACCEPTED' ? `MP${t.transactionId.slice(-8)}` : null,
        payment_date: t.paymentDate || ' ',
        fund_availability_date: '',
      },
      api_response_id: `${Date.now() / 1000}`,
    });
  }

  /** The payer decides on the counter; the aggregator notifies, then sends the payer back. */
  async function decide(t: FakeTransaction, status: 'ACCEPTED' | 'REFUSED'): Promise<FakeAnswer> {
    t.status = status;
    t.paymentDate = new Date().toISOString().slice(0, 19).replace('T', ' ');
    if (state.notifyOnPay) await notify(t.transactionId).catch(() => undefined);
    return { status: 303, headers: { location: String(t.init.return_url) } };
  }

  function counter(t: FakeTransaction): FakeAnswer {
    const action = `/payment/${t.paymentToken}`;
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Guichet CinetPay (simulé)</title></head><body>
<h1>Guichet de paiement</h1><p>${esc(String(t.init.description))}</p><p id="amount">${t.init.amount} ${esc(String(t.init.currency))}</p>
<form method="post" action="${action}"><input type="hidden" name="choice" value="ACCEPTED"><button type="submit">Valider le paiement</button></form>
<form method="post" action="${action}"><input type="hidden" name="choice" value="REFUSED"><button type="submit">Annuler le paiement</button></form></body></html>`,
    };
  }

  const server = await listen(async (req) => {
    const parse = () => {
      try {
        return JSON.parse(req.body) as Record<string, unknown>;
      } catch {
        return {};
      }
    };
    if (req.method === 'POST' && req.path === '/v2/payment') return initialise(parse());
    if (req.method === 'POST' && req.path === '/v2/payment/check') return check(parse());
    const m = /^\/payment\/([0-9a-f]+)$/.exec(req.path);
    const t = m ? byToken.get(m[1]) : undefined;
    if (t && req.method === 'GET') return counter(t);
    if (t && req.method === 'POST') return decide(t, new URLSearchParams(req.body).get('choice') === 'REFUSED' ? 'REFUSED' : 'ACCEPTED');
    return json(404, { code: '404', message: 'NOT_FOUND' });
  });

  return {
    url: server.url,
    close: server.close,
    state,
    transactions,
    notify,
    notificationFor,
    /** The payment made on the aggregator's side without going through its page. */
    settle(transactionId: string, status: 'ACCEPTED' | 'REFUSED', paidAmount?: number) {
      const t = transactions.get(transactionId)!;
      t.status = status;
      t.paidAmount = paidAmount ?? t.paidAmount;
      t.paymentDate = '2025-03-01 10:00:00';
    },
  };
}

export type FakeCinetPay = Awaited<ReturnType<typeof startFakeCinetPay>>;
