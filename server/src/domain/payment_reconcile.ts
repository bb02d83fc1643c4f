import type { FastifyBaseLogger } from 'fastify';
import type { BookingContext } from './booking_context.js';
import { JobRunsRepository, type JobDb } from '../repositories/job_runs.js';
import { advisoryUnlock, tryAdvisoryLock } from '../repositories/locks.js';
import { PaymentsRepository } from '../repositories/payments.js';
import { applyCheckedPayment, type SettleOutcome } from './aggregator_settle.js';
import type { CinetPayClient } from '../payment/cinetpay.js';

const JOB = 'payment-reconcile';
/** Key of the PostgreSQL advisory lock that keeps the job on one instance at a time. */
const LOCK_KEY = 7_314_201;
/** Older payments are left to the operator: the aggregator's links do not live that long. */
const LOOK_BACK_MS = 3 * 86_400_000;
const BATCH = 100;
/** Checks in flight at once: a slow or silent answer holds up one lane, not the run. */
const LANES = 8;
/** After failed checks in a row a payment waits a minute, then twice as long each time, up to an hour. */
const RETRY_BASE_MS = 60_000;
const RETRY_MAX_MS = 3_600_000;

export function retryDelayMs(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
}
/** Past its first hour a payment still waiting is asked about every quarter of an hour, not every run. */
const FRESH_MS = 3_600_000;
const SLOW_MS = 15 * 60_000;

export interface ReconcileOptions {
  /** Runs closer together than this are skipped, whichever instance made the last one. */
  intervalMs: number;
  afterMs: number;
}

export interface ReconcileRun {
  ran: boolean;
  checked: number;
  outcomes: Partial<Record<SettleOutcome | 'failed', number>>;
}

/** Claims this period's run: true for exactly one caller per period, across every instance. */
async function claimRun(db: JobDb, now: Date, intervalMs: number): Promise<boolean> {
  const stamp = now.toISOString();
  // Slack of a tenth: timers of several instances never fire exactly one period apart.
  const before = new Date(now.getTime() - intervalMs * 0.9).toISOString();
  return new JobRunsRepository(db).claim(JOB, stamp, before);
}

/** Asks the aggregator about every payment that waited too long without news, and settles what it says. */
async function checkWaiting(ctx: BookingContext, client: CinetPayClient, opts: ReconcileOptions, log: FastifyBaseLogger): Promise<ReconcileRun> {
  const now = ctx.clock();
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const payments = new PaymentsRepository(ctx.db);
  const waiting = await payments.waitingForCheck({
    now: now.toISOString(),
    createdTo: ago(opts.afterMs),
    createdFrom: ago(LOOK_BACK_MS),
    freshFrom: ago(FRESH_MS),
    checkedBefore: ago(SLOW_MS),
    limit: BATCH,
  });
  const run: ReconcileRun = { ran: true, checked: 0, outcomes: {} };
  const checkOne = async (p: (typeof waiting)[number]) => {
    let outcome: SettleOutcome | 'failed';
    try {
      outcome = await applyCheckedPayment(ctx, p.id, await client.check(p.transaction_id!));
      run.checked++;
    } catch (err) {
      // The aggregator may be down, or this one transaction broken: it backs off, the others keep their turn.
      log.warn({ paymentId: p.id, err: (err as Error).message }, 'vérification du paiement impossible');
      const at = ctx.clock();
      await payments.checkFailed(p.id, at.toISOString(), new Date(at.getTime() + retryDelayMs(p.check_failures + 1)).toISOString());
      outcome = 'failed';
    }
    run.outcomes[outcome] = (run.outcomes[outcome] ?? 0) + 1;
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(LANES, waiting.length) }, async () => {
      while (next < waiting.length) await checkOne(waiting[next++]!);
    }),
  );
  if (waiting.length) log.info({ ...run.outcomes, checked: run.checked }, 'rapprochement des paiements');
  return run;
}

/**
 * One run of the job, on one instance at a time: PostgreSQL holds an advisory lock for its
 * length, and the lease row makes a second instance skip a period already done.
 */
export async function reconcilePayments(ctx: BookingContext, client: CinetPayClient, opts: ReconcileOptions, log: FastifyBaseLogger): Promise<ReconcileRun> {
  const skipped: ReconcileRun = { ran: false, checked: 0, outcomes: {} };
  const db = ctx.db as unknown as JobDb;
  if (ctx.dialect !== 'postgres') {
    if (!(await claimRun(db, ctx.clock(), opts.intervalMs))) return skipped;
    return checkWaiting(ctx, client, opts, log);
  }
  return db.connection().execute(async (conn) => {
    if (!(await tryAdvisoryLock(conn, LOCK_KEY))) return skipped;
    try {
      if (!(await claimRun(conn, ctx.clock(), opts.intervalMs))) return skipped;
      return await checkWaiting(ctx, client, opts, log);
    } finally {
      await advisoryUnlock(conn, LOCK_KEY);
    }
  });
}

/** Runs the job every interval; the timer never keeps the process alive. */
export function startReconciliation(run: () => Promise<unknown>, intervalMs: number, log: FastifyBaseLogger): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    run()
      .catch((err: unknown) => log.error({ err: (err as Error).message }, 'échec du rapprochement des paiements'))
      .finally(() => {
        busy = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
