import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { SmsSender } from '../sms/sender.js';
import { SmsError } from '../sms/errors.js';
import { writeTransaction } from '../repositories/locks.js';
import { BookingFactsRepository } from '../repositories/booking_facts.js';
import { BouncesRepository, OutboxRepository, PushSubscriptionsRepository } from '../repositories/outbox.js';
import { addDays } from '../domain/dates.js';
import { phoneE164 } from '../domain/phone_numbers.js';
import { enqueueMessage, type EnqueueOptions, type MessageEvent, type Payload } from './outbox.js';
import { receiptOf } from './receipt.js';
import { SendFailure, type MailSender, type PushSender } from './senders.js';
import { localTime, quietUntil, type MessageSettings } from './settings.js';
import { mailFor, pushFor, smsText } from './texts.js';
import type { OutboxTable, Bdb } from '../db/tables.js';

type Row = Selectable<OutboxTable>;
type Log = { warn(obj: object, msg: string): void; error(obj: object, msg: string): void; info(obj: object, msg: string): void };

export interface WorkerDeps {
  db: Bdb;
  dialect: 'sqlite' | 'postgres';
  clock: () => Date;
  settings: MessageSettings;
  sms: SmsSender;
  mail?: MailSender;
  push?: PushSender;
  log: Log;
  /** False: the pass only sends, and `schedule` queues reminders when called. */
  scan?: boolean;
}

export interface TickResult {
  sent: number;
  retried: number;
  failed: number;
  held: number;
}

const LEASE_MS = 2 * 60_000;
const BATCH = 20;
const BASE_DELAY_MS = 30_000;
const MAX_DELAY_MS = 3_600_000;
const SCAN_EVERY_MS = 60_000;

/** Seconds to wait before the n-th retry: 30 s, 1 min, 2 min… up to an hour. */
export const retryDelay = (attempts: number) => Math.min(BASE_DELAY_MS * 2 ** Math.max(0, attempts - 1), MAX_DELAY_MS);

/** Ends without sending: what it would say is no longer true, or nobody can receive it. */
class Drop extends Error {}

/**
 * Sends the outbox. Each instance runs one; a message is claimed by one worker at a time (a lease
 * that lapses if its instance dies), so several instances on one database send it once.
 */
export class MessageWorker {
  readonly id = crypto.randomUUID();
  private lastScan = 0;
  private busy: Promise<TickResult> | undefined;

  constructor(private readonly deps: WorkerDeps) {}

  /** Channels that can send at all, for the events queued by this instance. */
  get channels(): EnqueueOptions['channels'] {
    const c = new Set<'sms' | 'email' | 'push'>(['sms']);
    if (this.deps.mail) c.add('email');
    if (this.deps.push) c.add('push');
    return c;
  }

  /** One pass: queue the day's reminders, then send what is due. Overlapping calls share one pass. */
  tick(): Promise<TickResult> {
    this.busy ??= this.pass().finally(() => {
      this.busy = undefined;
    });
    return this.busy;
  }

  private async pass(): Promise<TickResult> {
    const now = this.deps.clock();
    if (this.deps.scan !== false && (now.getTime() - this.lastScan >= SCAN_EVERY_MS || now.getTime() < this.lastScan)) {
      this.lastScan = now.getTime();
      await this.schedule(now);
    }
    const result: TickResult = { sent: 0, retried: 0, failed: 0, held: 0 };
    const outbox = new OutboxRepository(this.deps.db);
    for (let round = 0; round < 50; round++) {
      const at = this.deps.clock();
      const rows = await outbox.claim(this.id, at.toISOString(), new Date(at.getTime() + LEASE_MS).toISOString(), BATCH, this.deps.dialect === 'postgres');
      if (!rows.length) break;
      for (const row of rows) result[await this.deliver(row)]++;
    }
    return result;
  }

  /** Arrivals of tomorrow and requests unanswered for too long; their keys make a second scan add nothing. */
  async schedule(now: Date): Promise<void> {
    const s = this.deps.settings;
    const facts = new BookingFactsRepository(this.deps.db);
    const tomorrow = addDays(localTime(now, s.timeZone).day, 1);
    const events: MessageEvent[] = (await facts.arrivalsOn(tomorrow)).map((a) => ({ type: 'arrival_tomorrow', kind: a.kind, id: a.id }));
    const before = new Date(now.getTime() - s.reminderMinutes * 60_000).toISOString();
    const after = new Date(now.getTime() - 2 * 86_400_000).toISOString();
    for (const r of await facts.waitingSince(before, after)) events.push({ type: 'request_waiting', kind: r.kind, id: r.id, reminder: true });
    for (const e of events) {
      await writeTransaction(this.deps.db, this.deps.dialect, (trx) => enqueueMessage(trx, e, now, { channels: this.channels }));
    }
  }

  private async deliver(row: Row): Promise<keyof TickResult> {
    const outbox = new OutboxRepository(this.deps.db);
    const now = this.deps.clock();
    const attempts = row.attempts + 1;
    try {
      const held = await this.send(row, now);
      if (held) {
        await outbox.finish(row.id, this.id, { status: 'waiting', attempts: row.attempts, next_attempt_at: held.toISOString() });
        return 'held';
      }
      await outbox.finish(row.id, this.id, { status: 'sent', attempts, sent_at: this.deps.clock().toISOString(), last_error: null });
      return 'sent';
    } catch (err) {
      if (err instanceof Drop) {
        await outbox.finish(row.id, this.id, { status: 'failed', attempts: row.attempts, last_error: err.message });
        return 'failed';
      }
      const failure = err instanceof SendFailure ? err : providerFailure(err);
      if (failure.bounce && row.address && (row.channel === 'sms' || row.channel === 'email')) {
        await new BouncesRepository(this.deps.db).add(row.channel, normal(row.channel, row.address), failure.message, now.toISOString());
      }
      if (failure.permanent || attempts >= this.deps.settings.maxAttempts) {
        await outbox.finish(row.id, this.id, { status: 'failed', attempts, last_error: failure.message.slice(0, 300) });
        this.deps.log.warn({ message: row.id, channel: row.channel }, `message abandonné : ${failure.message}`);
        return 'failed';
      }
      await outbox.finish(row.id, this.id, {
        status: 'waiting',
        attempts,
        next_attempt_at: new Date(now.getTime() + retryDelay(attempts)).toISOString(),
        last_error: failure.message.slice(0, 300),
      });
      return 'retried';
    }
  }

  /** Sends one message; returns the end of the quiet hours when they hold it. */
  private async send(row: Row, now: Date): Promise<Date | null> {
    const payload = JSON.parse(row.payload) as Payload;
    const toTraveller = row.audience === 'traveller';
    await this.stillTrue(payload, now);
    if (row.channel === 'sms') {
      const text = smsText(payload, toTraveller);
      if (!text || !row.address) throw new Drop('Rien à envoyer par SMS.');
      if (await new BouncesRepository(this.deps.db).has('sms', normal('sms', row.address))) throw new Drop('Numéro en échec : plus utilisé.');
      const s = this.deps.settings;
      if (!row.urgent) {
        const until = quietUntil(now, s);
        if (until) return until;
      }
      const cap = row.audience === 'business' ? s.smsDailyCapBusiness : s.smsDailyCapTraveller;
      const { minutes } = localTime(now, s.timeZone);
      const dayStart = new Date(now.getTime() - minutes * 60_000 - (now.getTime() % 60_000)).toISOString();
      if ((await new OutboxRepository(this.deps.db).sentSince(row.audience, row.recipient_id, 'sms', dayStart)) >= cap)
        throw new Drop('Plafond quotidien de SMS atteint.');
      await this.deps.sms.send(row.address, text);
      return null;
    }
    if (row.channel === 'email') {
      const mail = mailFor(payload, toTraveller);
      if (!mail || !row.address) throw new Drop('Rien à envoyer par e-mail.');
      if (!this.deps.mail) throw new Drop("Aucun serveur d'e-mail (SMTP_URL).");
      if (await new BouncesRepository(this.deps.db).has('email', normal('email', row.address))) throw new Drop('Adresse en échec : plus utilisée.');
      const receipt = mail.receiptPaymentId ? await receiptOf(this.deps.db, mail.receiptPaymentId) : undefined;
      await this.deps.mail.send({
        to: row.address,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        ...(receipt ? { attachments: [{ filename: receipt.filename, content: receipt.pdf, contentType: 'application/pdf' }] } : {}),
      });
      return null;
    }
    const push = pushFor(payload);
    if (!push) throw new Drop('Rien à notifier.');
    if (!this.deps.push) throw new Drop('Notifications de la console indisponibles.');
    const subs = new PushSubscriptionsRepository(this.deps.db);
    const devices = await subs.ofAccounts([row.recipient_id]);
    if (!devices.length) throw new Drop('Notifications désactivées sur tous les appareils.');
    let delivered = 0;
    let failure: unknown;
    for (const d of devices) {
      try {
        if ((await this.deps.push.send(d, JSON.stringify({ ...push, tag: `${row.kind}-${row.id}` }))) === 'gone') await subs.drop(d.endpoint);
        else delivered++;
      } catch (err) {
        failure = err;
      }
    }
    if (!delivered && failure) throw failure;
    return null;
  }

  /** A reminder whose booking was cancelled, or whose day has come, would say something untrue. */
  private async stillTrue(p: Payload, now: Date): Promise<void> {
    const e = p.event;
    if (e.type === 'arrival_tomorrow') {
      const f = await new BookingFactsRepository(this.deps.db).of(e.kind, e.id);
      if (!f || f.status !== 'CONFIRMED' || !f.isPaid) throw new Drop("Réservation annulée entre-temps : rappel d'arrivée non envoyé.");
      if (f.from !== p.facts?.from || f.from! <= localTime(now, this.deps.settings.timeZone).day)
        throw new Drop("Date d'arrivée changée ou passée : rappel non envoyé.");
    }
    if (e.type === 'request_waiting' && e.reminder) {
      const f = await new BookingFactsRepository(this.deps.db).of(e.kind, e.id);
      if (!f || f.status !== 'PENDING') throw new Drop('Demande déjà traitée : rappel non envoyé.');
    }
  }
}

/**
 * The SMS sender's own failures: a number the operator calls invalid is final and marked; anything
 * else (busy, down, a refusal that may be lifted) is tried again until the attempts run out.
 */
function providerFailure(err: unknown): SendFailure {
  const message = ((err as Error).message ?? 'échec inconnu').slice(0, 300);
  const badNumber = err instanceof SmsError && !err.transient && /statut 400|destinataire invalide/.test(message);
  return new SendFailure(message, badNumber, badNumber);
}

/** Phones in their E.164 form, addresses in lower case: one bounce covers every way of writing them. */
export function normal(channel: 'sms' | 'email', address: string): string {
  return channel === 'sms' ? (phoneE164(address) ?? address.replace(/[^\d+]/g, '')) : address.trim().toLowerCase();
}

/** Runs the worker every interval; the timer never keeps the process alive. */
export function startWorker(worker: MessageWorker, intervalMs: number, log: Log): () => void {
  const timer = setInterval(() => {
    worker.tick().catch((err: unknown) => log.error({ err: (err as Error).message }, "échec de l'envoi des messages"));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
