/*
 * Lets a business owner follow payouts, change the mobile money number they go to and read or
 * export a monthly statement, and lets a payout be sent on demand. The owner's methods take the
 * business from the actor through ownBusiness, while sendNow is told which one. Changing the
 * number takes two calls: setNumber stores it as pending and sends it a code, then confirmNumber
 * redeems that code and puts the number into use, possibly with a freeze on transfers. The CSV is
 * built from the same statement as the screen, so their figures agree.
 */
import type { Db } from '../../db/index.js';
import type { Bdb } from '../../db/tables.js';
import { checkPhone } from '../../domain/phone_numbers.js';
import { payoutOverview, sendPayout, type PayoutDeps, type PayoutOutcome } from '../../domain/payouts.js';
import { factKind } from '../../messages/receipt.js';
import { fcfa, reference } from '../../messages/texts.js';
import { PAYOUT_OPERATORS, type PayoutOperator } from '../../money/schema.js';
import { PayoutsRepository } from '../../repositories/payouts.js';
import type { CodeHolders, OneTimeCodeService } from '../../services/one_time_codes.js';
import type { Answer, Message } from '../../services/context.js';
import type { PayoutSettings } from '../../settings.js';
import { HttpError } from '../../errors.js';
import { invalid, type Actor } from './access.js';
import { loginAccountOf } from './auth.js';
import { csvCell, frenchStamp } from './bookings.js';

/** Which Ivorian numbers each operator hands out; Wave works on any of them. */
const OPERATOR_PREFIX: Partial<Record<PayoutOperator, string>> = { orange: '07', mtn: '05', moov: '01' };

/**
 * Codes confirming a payout number, kept apart from password codes and under the same limits: the
 * holder is the owner who asked for a code to that number.
 */
export const payoutNumberHolders: CodeHolders = {
  // The prefix gives these codes their own key: +2250700000001 becomes versement:+2250700000001,
  // so a password code for the same phone does not share it.
  key: (phone) => `versement:${phone}`,
  column: 'partner_account_id',
  // The repository is built on the handle passed in, so the lookup runs inside the caller's
  // transaction.
  find: (trx, phone) => new PayoutsRepository(trx as unknown as Bdb).pendingBy(phone),
  passwordProblem: () => 'Ce code confirme un numéro de versement, pas un mot de passe.',
  // A payout code must never change a password, so this path rejects rather than doing nothing
  // quietly.
  setPassword: () => Promise.reject(new Error('un code de versement ne change aucun mot de passe')),
  loginAccount: loginAccountOf,
};

/**
 * SENDING and SENT read the same to the owner, since neither is a final result. A status absent
 * from this table is shown as its raw code.
 */
const STATUS_FR: Record<string, string> = { SENDING: 'En cours', SENT: 'En cours', DONE: 'Envoyé', REJECTED: 'Refusé' };
/**
 * Statement wording by movement kind; a kind absent from the table appears under its raw name.
 */
const KIND_FR: Record<string, string> = {
  payment: 'Paiement',
  reversal: 'Remboursement au client',
  payout: 'Virement vers votre mobile money',
  payout_returned: 'Virement refusé, montant recrédité',
  correction: 'Correction',
};

/** `0700000001` as people read it: `07 00 00 00 01`. */
const spaced = (e164: string) => e164.replace(/^\+225/, '').replace(/(\d{2})(?=\d)/g, '$1 ');

export interface PayoutServiceDeps {
  db: Db;
  clock: () => Date;
  settings: PayoutSettings;
  codes: OneTimeCodeService;
  /**
   * Asked at each send instead of once at start; undefined means no transfer account is
   * configured, and sendNow then answers 409.
   */
  transfers: () => PayoutDeps | undefined;
}

function ownBusiness(actor: Actor): number {
  // Administrators belong to no business; staff never see where its money goes.
  if (actor.role !== 'owner' || actor.businessId === null) throw new HttpError(403, 'Réservé au responsable de l’établissement.');
  // The check above has ruled out null, so callers get a plain number and need no further test.
  return actor.businessId;
}

/**
 * Bounds run from the first instant of the month to the first instant of the next, in UTC: 2030-12
 * ends at 2031-01-01T00:00:00.000Z. The month must arrive zero-padded, because the lower bound
 * reuses the text as given.
 */
function monthRange(month: string): { from: string; to: string } {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return { from: `${month}-01T00:00:00.000Z`, to: `${next}-01T00:00:00.000Z` };
}

export function payoutService(deps: PayoutServiceDeps) {
  const db = deps.db as unknown as Bdb;
  const repo = new PayoutsRepository(db);

  async function statement(actor: Actor, month: string) {
    const businessId = ownBusiness(actor);
    const { from, to } = monthRange(month);
    const opening = await repo.balanceBefore(businessId, from);
    // Several ledger entries can share one movement and become one statement row. The Map keeps
    // insertion order, so rows follow the order in which the repository returns each movement's
    // first entry.
    const moves = new Map<string, { at: string; kind: string; reference: string; paid: number; commission: number; amount: number; note: string | null }>();
    for (const e of await repo.entries(businessId, from, to)) {
      // The first entry of a movement fixes its date, kind, reference and note; later ones only
      // add to the sums.
      const m = moves.get(e.movement) ?? {
        at: e.created_at,
        kind: e.kind,
        reference: e.payment_kind ? reference(factKind(e.payment_kind), e.reservation_id!) : '',
        paid: 0,
        commission: 0,
        amount: 0,
        note: e.kind === 'payout_returned' ? e.note : null,
      };
      // Commission is summed apart and stays out of the balance. Number() keeps the addition
      // arithmetic even if the amount arrives as text.
      if (e.account === 'commission') m.commission += Number(e.amount);
      else m.amount += Number(e.amount);
      moves.set(e.movement, m);
    }
    let balance = opening;
    const rows = [...moves.values()].map((m) => {
      // With an opening balance of 1000 and a payment split into 9000 for the business and 1000
      // commission, the row shows 10000 paid, an amount of 9000 and a balance of 10000.
      balance += m.amount;
      return {
        at: m.at,
        operation: KIND_FR[m.kind] ?? m.kind,
        reference: m.reference,
        paid: m.kind === 'payment' ? m.amount + m.commission : null,
        commission: m.kind === 'payment' || m.kind === 'reversal' ? m.commission : null,
        amount: m.amount,
        balance,
        note: m.note,
      };
    });
    // In a month without entries the closing balance equals the opening one.
    return { month, opening, closing: balance, rows };
  }

  return {
    async overview(actor: Actor) {
      const businessId = ownBusiness(actor);
      const overview = await payoutOverview(db, deps.settings, businessId, deps.clock());
      const history = await repo.history(businessId);
      // Stays for the whole history are fetched in one call, then matched to each payout by
      // transfer_id, which avoids a query per payout.
      const stays = await repo.staysOf(history.map((h) => h.id));
      return {
        ...overview,
        number: overview.number && {
          ...overview.number,
          operatorName: PAYOUT_OPERATORS[overview.number.operator as PayoutOperator],
          phone: spaced(overview.number.phone),
        },
        pending: overview.pending && {
          ...overview.pending,
          operatorName: PAYOUT_OPERATORS[overview.pending.operator as PayoutOperator],
          phone: spaced(overview.pending.phone),
        },
        operators: Object.entries(PAYOUT_OPERATORS).map(([id, name]) => ({ id, name })),
        payouts: history.map((h) => ({
          id: h.id,
          amount: Number(h.amount),
          status: h.status,
          statusText: STATUS_FR[h.status] ?? h.status,
          reason: h.reason,
          createdAt: h.created_at,
          updatedAt: h.updated_at,
          number: spaced(`+225${h.phone}`),
          byAdministrator: h.approved_by !== null,
          stays: stays
            .filter((s) => s.transfer_id === h.id)
            .map((s) => ({ reference: reference(factKind(s.kind), s.reservation_id), departure: s.departure, amount: Number(s.amount) })),
        })),
      };
    },

    /** A new payout number waits for the code sent to it; the one in use stays until then. */
    async setNumber(actor: Actor, body: { operator: string; phone: string }, ip: string, cookieHeader?: string): Promise<Answer<Message>> {
      const businessId = ownBusiness(actor);
      // This test must come before the cast below: past it, the operator is used as a key into the
      // operator tables.
      if (!(body.operator in PAYOUT_OPERATORS)) throw invalid({ operator: 'Opérateur : choisissez Orange Money, MTN MoMo, Moov Money ou Wave' });
      const operator = body.operator as PayoutOperator;
      const checked = checkPhone(body.phone);
      if (!checked.ok) throw invalid({ phone: `Numéro : ${checked.reason}` });
      // The prefix test below assumes a +225 number, so other countries are refused first with
      // their own message.
      if (!checked.e164.startsWith('+225')) throw invalid({ phone: 'Numéro : un numéro de mobile money de Côte d’Ivoire (+225)' });
      // An operator without an entry, such as Wave, skips the prefix test. For orange,
      // +2250500000001 is refused because it does not begin with +22507.
      const prefix = OPERATOR_PREFIX[operator];
      if (prefix && !checked.e164.startsWith(`+225${prefix}`))
        throw invalid({ phone: `Numéro : un numéro ${PAYOUT_OPERATORS[operator]} commence par ${prefix}` });
      // Saved before the code is issued, because payoutNumberHolders finds a code's holder through
      // the pending number.
      await repo.setPending(businessId, operator, checked.e164, actor.accountId, deps.clock().toISOString());
      return deps.codes.issue(checked.e164, `Un code de confirmation a été envoyé par SMS au ${spaced(checked.e164)}.`, ip, cookieHeader);
    },

    async confirmNumber(actor: Actor, code: string) {
      const businessId = ownBusiness(actor);
      const number = await repo.numberOf(businessId);
      if (!number?.pending_phone) throw new HttpError(409, 'Aucun numéro en attente de confirmation.');
      // The code is checked against the stored pending number, never against one supplied with the
      // request.
      const checked = await deps.codes.redeem(number.pending_phone, code);
      // A valid code is not enough: its holder must also be the account making this call.
      if (!checked.status || checked.holder !== actor.accountId)
        throw new HttpError(400, checked.status ? 'Code invalide ou expiré. Demandez un nouveau code.' : checked.message, {
          errors: { code: checked.message },
        });
      // One reading of the clock serves the confirmation time, the end of the freeze and the
      // comparison below, so they cannot drift apart.
      const now = deps.clock();
      // Hours become milliseconds: a freezeHours of 48 adds 172,800,000 ms.
      const frozenUntil = new Date(now.getTime() + deps.settings.freezeHours * 3_600_000).toISOString();
      // Passing the number the code was redeemed for lets the repository refuse if another one
      // became pending in the meantime; the owner then starts again.
      if (!(await repo.confirm(businessId, number.pending_phone, actor.accountId, now.toISOString(), frozenUntil)))
        throw new HttpError(409, 'Le numéro en attente a changé : recommencez.');
      const after = await repo.numberOf(businessId);
      // The freeze is read back from the stored row, not assumed from the value computed above.
      // ISO strings in UTC sort in time order, so comparing text works; a freeze already over
      // gives null.
      const frozen = after?.frozen_until && after.frozen_until > now.toISOString() ? after.frozen_until : null;
      return {
        ok: true,
        message: frozen ? `Numéro de versement confirmé. Par sécurité, les virements reprennent le ${frenchStamp(frozen)}.` : 'Numéro de versement confirmé.',
        frozenUntil: frozen,
      };
    },

    statement,

    // As an async generator it runs nothing until the first chunk is requested, so a refusal from
    // statement surfaces at that point and not at the call.
    async *csv(actor: Actor, month: string) {
      const s = await statement(actor, month);
      const head = ['Date', 'Opération', 'Référence', 'Payé par le client (FCFA)', 'Commission Kovalu (FCFA)', 'Montant (FCFA)', 'Solde (FCFA)', 'Motif'];
      // The byte-order mark makes spreadsheets read the accents right.
      yield '\uFEFF' + head.join(';') + '\r\n';
      // The opening balance gets a line of its own so the running balance can be followed from the
      // top. Null amounts become empty cells, while a real 0 is still written.
      yield [
        ['', 'Solde au début du mois', '', '', '', '', s.opening, ''],
        ...s.rows.map((r) => [frenchStamp(r.at), r.operation, r.reference, r.paid ?? '', r.commission ?? '', r.amount, r.balance, r.note ?? '']),
      ]
        .map((cells) => cells.map(csvCell).join(';') + '\r\n')
        .join('');
    },

    /** An administrator sends a business its payout now, whatever the threshold. */
    async sendNow(actor: Actor, businessId: number): Promise<{ outcome: PayoutOutcome; message: string }> {
      const transfers = deps.transfers();
      if (!transfers) throw new HttpError(409, 'Aucun compte de virement n’est configuré.');
      if (!(await repo.businessName(businessId))) throw new HttpError(404, 'Établissement introuvable.');
      // Marked as not scheduled and tied to the administrator's account; the history shows an
      // approved payout as made by an administrator.
      const outcome = await sendPayout(transfers, businessId, { by: actor.accountId, scheduled: false });
      const refusals: Partial<Record<PayoutOutcome, string>> = {
        no_number: 'Cet établissement n’a pas de numéro de versement confirmé.',
        frozen: 'Virements suspendus : le numéro de versement vient de changer.',
        below_threshold: `Rien à verser : moins de ${fcfa(200)} dus.`,
        busy: 'Un virement de cet établissement est déjà en cours.',
      };
      // Outcomes listed as refusals become a 409. A rejected transfer is not among them: it was
      // attempted, so it is answered as a normal result with its own message.
      const refused = refusals[outcome];
      if (refused) throw new HttpError(409, refused);
      const done: Record<string, string> = {
        done: 'Virement effectué.',
        rejected: 'Virement refusé : le montant revient au solde.',
        sent: 'Virement envoyé, en attente de l’opérateur.',
        waiting: 'Virement envoyé sans réponse : il sera vérifié.',
      };
      // An outcome with no wording is returned as its raw code, so the message is never undefined.
      return { outcome, message: done[outcome] ?? outcome };
    },
  };
}
