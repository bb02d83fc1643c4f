// A local stand-in for Orange's SMS API, built from its published documentation: a token
// by client credentials (POST /oauth/v3/token) and outbound SMS requests
// (POST /smsmessaging/v1/outbound/{senderAddress}/requests).
import crypto from 'node:crypto';
import { json, listen, type FakeAnswer } from './http.js';

export interface FakeOrangeOptions {
  clientId: string;
  clientSecret: string;
  /** Seconds a token lives, as the operator writes it (a text). */
  expiresIn?: string;
}

export interface DeliveredSms {
  address: string;
  senderAddress: string;
  senderName?: string;
  message: string;
}

const serviceError = (variable: string) =>
  json(400, { requestError: { serviceException: { messageId: 'SVC0002', text: 'Invalid input value for message part %1', variables: [variable] } } });

export async function startFakeOrangeSms(opts: FakeOrangeOptions) {
  const tokens = new Map<string, { expired: boolean }>();
  const state = {
    tokenCalls: 0,
    sendCalls: 0,
    outbox: [] as DeliveredSms[],
    /** Answers given instead of the next sends (null: the connection is dropped; 'hang': no answer at all). */
    failures: [] as (FakeAnswer | null | 'hang')[],
  };

  function token(req: { headers: Record<string, unknown>; body: string }): FakeAnswer {
    state.tokenCalls++;
    const expected = `Basic ${Buffer.from(`${opts.clientId}:${opts.clientSecret}`).toString('base64')}`;
    if (req.headers.authorization !== expected)
      return json(401, { error: 'invalid_client', error_description: 'The requested service needs credentials, but the ones provided were invalid.' });
    if (new URLSearchParams(req.body).get('grant_type') !== 'client_credentials') return json(400, { error: 'unsupported_grant_type' });
    const value = crypto.randomBytes(18).toString('base64url');
    tokens.set(value, { expired: false });
    return json(200, { token_type: 'Bearer', access_token: value, expires_in: opts.expiresIn ?? '3600' });
  }

  async function send(sender: string, req: { headers: Record<string, unknown>; body: string }): Promise<FakeAnswer | null> {
    state.sendCalls++;
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const t = bearer ? tokens.get(bearer) : undefined;
    if (!t)
      return json(401, {
        code: 41,
        message: 'Invalid credentials',
        description: 'The requested service needs credentials, but the ones provided were invalid.',
      });
    if (t.expired)
      return json(401, {
        code: 42,
        message: 'Expired credentials',
        description: 'The requested service needs credentials, and the ones provided were out-of-date.',
      });
    const failure = state.failures.shift();
    if (failure === 'hang') return new Promise<never>(() => {});
    if (failure !== undefined) return failure;
    let body: { outboundSMSMessageRequest?: Record<string, unknown> };
    try {
      body = JSON.parse(req.body) as typeof body;
    } catch {
      return serviceError('body');
    }
    const r = body.outboundSMSMessageRequest;
    const text = (r?.outboundSMSTextMessage as { message?: unknown } | undefined)?.message;
    if (!r || typeof r.address !== 'string' || !/^tel:\+\d{8,15}$/.test(r.address)) return serviceError('address');
    if (r.senderAddress !== sender) return serviceError('senderAddress');
    if (typeof text !== 'string' || !text) return serviceError('message');
    state.outbox.push({ address: r.address, senderAddress: r.senderAddress, senderName: r.senderName as string | undefined, message: text });
    return json(201, {
      outboundSMSMessageRequest: { ...r, resourceURL: `${server.url}/smsmessaging/v1/outbound/${encodeURIComponent(sender)}/requests/${crypto.randomUUID()}` },
    });
  }

  const server = await listen(async (req) => {
    if (req.method === 'POST' && req.path === '/oauth/v3/token') return token(req);
    const m = /^\/smsmessaging\/v1\/outbound\/([^/]+)\/requests$/.exec(req.path);
    if (req.method === 'POST' && m) return send(decodeURIComponent(m[1]), req);
    return json(404, { code: 60, message: 'Resource not found' });
  });

  return {
    url: server.url,
    close: server.close,
    state,
    /** Every token issued so far is now out of date for the API. */
    expireTokens() {
      for (const t of tokens.values()) t.expired = true;
    },
  };
}
