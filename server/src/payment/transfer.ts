/**
 * Money sent out to a mobile-money number: refunds to travellers, payouts to businesses. The
 * built-in provider is CinetPay's transfer API (a token of a few minutes, contacts, sending to a
 * contact, checking a transfer); a test or another aggregator can take its place.
 */
export interface TransferOrder {
  /** Our own id of the transfer, unique and stored before the call: a retry never pays twice. */
  clientTransactionId: string;
  /** Country prefix and national number, digits only ("225", "0700000001"). */
  prefix: string;
  phone: string;
  amount: number;
  name: string;
  notifyUrl: string;
}

/** NEW, REC and NOS are on the way; VAL and REJ are final. */
export type TransferState = 'SENT' | 'DONE' | 'REJECTED';

export interface CheckedTransfer {
  state: TransferState;
  status: string;
  comment: string;
  operatorRef: string | null;
}

export interface TransferProvider {
  readonly name: string;
  send(order: TransferOrder): Promise<CheckedTransfer>;
  /** Null when the aggregator knows no transfer of that id (a send whose answer was lost may never have arrived). */
  check(clientTransactionId: string): Promise<CheckedTransfer | null>;
  balance(): Promise<number>;
}

export class TransferError extends Error {
  constructor(
    message: string,
    /** The aggregator's code, when it gave one (602: transfer balance too low). */
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface CinetPayTransferConfig {
  apiUrl: string;
  apiKey: string;
  password: string;
}

const TIMEOUT_MS = 15_000;
/** The token lives five minutes; it is renewed a little before. */
const TOKEN_MS = 4 * 60_000;
const EXPIRED = new Set(['705', '706', '707']);

export function stateOf(status: string): TransferState {
  return status === 'VAL' ? 'DONE' : status === 'REJ' ? 'REJECTED' : 'SENT';
}

export class CinetPayTransferClient implements TransferProvider {
  readonly name = 'cinetpay-transfer';
  private token: { value: string; until: number } | undefined;
  /** Numbers already added as contacts by this process (the aggregator says so too when asked again). */
  private readonly contacts = new Set<string>();

  constructor(
    private readonly cfg: CinetPayTransferConfig,
    private readonly clock: () => Date = () => new Date(),
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  private async call(method: 'GET' | 'POST', path: string, query: Record<string, string>, form?: Record<string, string>): Promise<Record<string, unknown>> {
    const url = new URL(`${this.cfg.apiUrl}${path}`);
    for (const [k, v] of Object.entries({ lang: 'fr', ...query })) url.searchParams.set(k, v);
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: { accept: 'application/json', ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
        body: form ? new URLSearchParams(form).toString() : undefined,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      throw new TransferError(`CinetPay transfert injoignable (${(err as Error).name})`);
    }
    let json: unknown;
    try {
      json = JSON.parse(await res.text());
    } catch {
      throw new TransferError(`CinetPay transfert : réponse illisible (statut ${res.status})`);
    }
    if (!json || typeof json !== 'object') throw new TransferError(`CinetPay transfert : réponse illisible (statut ${res.status})`);
    return json as Record<string, unknown>;
  }

  private async login(): Promise<string> {
    if (this.token && this.token.until > this.clock().getTime()) return this.token.value;
    const answer = await this.call('POST', '/v1/auth/login', {}, { apikey: this.cfg.apiKey, password: this.cfg.password });
    const token = (answer.data as { token?: unknown } | undefined)?.token;
    if (String(answer.code) !== '0' || typeof token !== 'string')
      throw new TransferError(`CinetPay transfert : connexion refusée (${String(answer.code)} ${String(answer.message ?? '')})`, String(answer.code));
    this.token = { value: token, until: this.clock().getTime() + TOKEN_MS };
    return token;
  }

  /** A call with the token; an expired or refused token is renewed once. */
  private async authed(method: 'GET' | 'POST', path: string, query: Record<string, string> = {}, form?: Record<string, string>) {
    for (let attempt = 0; ; attempt++) {
      const answer = await this.call(method, path, { ...query, token: await this.login() }, form);
      if (attempt === 0 && EXPIRED.has(String(answer.code))) {
        this.token = undefined;
        continue;
      }
      return answer;
    }
  }

  private refused(what: string, answer: Record<string, unknown>): TransferError {
    return new TransferError(`CinetPay transfert : ${what} refusé (${String(answer.code)} ${String(answer.message ?? '')})`, String(answer.code));
  }

  async balance(): Promise<number> {
    const answer = await this.authed('GET', '/v1/transfer/check/balance');
    const available = Number((answer.data as { available?: unknown } | undefined)?.available);
    if (String(answer.code) !== '0' || !Number.isFinite(available)) throw this.refused('solde', answer);
    return available;
  }

  private async addContact(o: TransferOrder): Promise<void> {
    const key = `${o.prefix}${o.phone}`;
    if (this.contacts.has(key)) return;
    const answer = await this.authed(
      'POST',
      '/v1/transfer/contact',
      {},
      {
        data: JSON.stringify([{ prefix: o.prefix, phone: o.phone, name: o.name.slice(0, 60) || 'Kovalu', surname: 'Kovalu', email: 'paiements@kovalu.ci' }]),
      },
    );
    const row = (answer.data as unknown[][] | undefined)?.[0]?.[0] as { code?: unknown } | undefined;
    // Already a contact (726) is as good as added.
    if (String(answer.code) !== '0' || (row && !['0', '726'].includes(String(row.code)))) throw this.refused('ajout du contact', answer);
    this.contacts.add(key);
  }

  async send(o: TransferOrder): Promise<CheckedTransfer> {
    await this.addContact(o);
    const answer = await this.authed(
      'POST',
      '/v1/transfer/money/send/contact',
      {},
      {
        data: JSON.stringify([{ prefix: o.prefix, phone: o.phone, amount: o.amount, notify_url: o.notifyUrl, client_transaction_id: o.clientTransactionId }]),
      },
    );
    const row = (answer.data as unknown[][] | undefined)?.[0]?.[0] as Record<string, unknown> | undefined;
    if (String(answer.code) !== '0' || !row) throw this.refused('envoi', answer);
    return this.read(row);
  }

  async check(clientTransactionId: string): Promise<CheckedTransfer | null> {
    const answer = await this.authed('GET', '/v1/transfer/check/money', { client_transaction_id: clientTransactionId });
    if (String(answer.code) === '723') return null;
    const row = (answer.data as unknown[] | undefined)?.[0] as Record<string, unknown> | undefined;
    if (String(answer.code) !== '0' || !row) throw this.refused('vérification', answer);
    return this.read(row);
  }

  private read(row: Record<string, unknown>): CheckedTransfer {
    const status = String(row.treatment_status ?? 'NEW').slice(0, 10);
    return {
      state: stateOf(status),
      status,
      comment: typeof row.comment === 'string' ? row.comment.slice(0, 300) : '',
      operatorRef: typeof row.operator_transaction_id === 'string' && row.operator_transaction_id ? row.operator_transaction_id.slice(0, 100) : null,
    };
  }
}
