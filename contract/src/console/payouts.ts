/*
 * Describes the money side of the console: registering a payout number, reading payouts and
 * monthly statements, and the administrators' view of balances and commission rates. Small schemas
 * such as NextPayout and PayoutLine are built first and nested into Payouts, and most answers are
 * then wrapped under `data` by dataOf. Amounts are plain numbers, and no schema here checks one
 * figure against another, so the sums must already agree when an answer is made.
 */
import { Type, type Static } from 'typebox';
import { str, strict } from '../wire.js';
import { dataOf, literals, nullable } from './common.js';

/** The owner's « Paiements » page, its payout number and statements; administrators' balances and commissions. */

export const PayoutNumberBody = strict({ operator: str(10), phone: str(30) });
export type PayoutNumberBody = Static<typeof PayoutNumberBody>;
/**
 * Carries the code alone, without the number it belongs to, so the server has to know that number
 * already; Payouts shows one as `pending`.
 */
export const PayoutCodeBody = strict({ code: str(20) });
export type PayoutCodeBody = Static<typeof PayoutCodeBody>;
/**
 * Takes the years 2000 to 2099 and a two-digit month: '2025-09' fits, while '2025-9' and '2025-13'
 * do not.
 */
export const MonthQuery = strict({ month: Type.String({ pattern: '^20[0-9]{2}-(0[1-9]|1[0-2])$' }) });
export type MonthQuery = Static<typeof MonthQuery>;

/** The next payout: when and how much, or why none goes. */
export const NextPayout = Type.Union([
  strict({ at: Type.String(), amount: Type.Number() }),
  strict({
    reason: literals(['no_number', 'frozen', 'below_threshold', 'on_its_way']),
    text: Type.String(),
    at: Type.Optional(Type.String()),
  }),
]);
/**
 * No member tags the two forms. Narrow with `'reason' in next` or `'amount' in next`; `at` will
 * not do, since the refusal form may carry it too.
 */
export type NextPayout = Static<typeof NextPayout>;

/**
 * These are upper case and PayoutOutcome's words are lower case, so 'SENT' and 'sent' never
 * compare equal.
 */
export const TransferStatus = literals(['SENDING', 'SENT', 'DONE', 'REJECTED']);
export type TransferStatus = Static<typeof TransferStatus>;

/**
 * Branch on `status` and show `statusText`: only the first is held to a fixed list.
 */
export const PayoutLine = strict({
  id: Type.Number(),
  amount: Type.Number(),
  status: TransferStatus,
  statusText: Type.String(),
  reason: nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  number: Type.String(),
  byAdministrator: Type.Boolean(),
  /** The stays whose money it carried. */
  stays: Type.Array(strict({ reference: Type.String(), departure: Type.String(), amount: Type.Number() })),
});
export type PayoutLine = Static<typeof PayoutLine>;

/**
 * `number` and `pending` are independent, so either, both or neither may be null. Only `number`
 * has `confirmedAt`, which may itself be null. The minimum, delay and freeze length travel with
 * the answer, so a page can state them without keeping its own copy.
 */
export const Payouts = strict({
  /** All the business is owed, due or not yet. */
  balance: Type.Number(),
  /** What a payout would carry today. */
  due: Type.Number(),
  number: nullable(strict({ operator: Type.String(), phone: Type.String(), confirmedAt: nullable(Type.String()), operatorName: Type.String() })),
  pending: nullable(strict({ operator: Type.String(), phone: Type.String(), operatorName: Type.String() })),
  frozenUntil: nullable(Type.String()),
  next: NextPayout,
  minAmount: Type.Number(),
  delayDays: Type.Number(),
  freezeHours: Type.Number(),
  operators: Type.Array(strict({ id: Type.String(), name: Type.String() })),
  payouts: Type.Array(PayoutLine),
});
export type Payouts = Static<typeof Payouts>;
export const PayoutsAnswer = dataOf(Payouts);
export type PayoutsAnswer = Static<typeof PayoutsAnswer>;

/**
 * A refusal fits this shape as well, so read `ok` before treating the number as confirmed.
 */
export const NumberConfirmed = strict({ ok: Type.Boolean(), message: Type.String(), frozenUntil: nullable(Type.String()) });
export type NumberConfirmed = Static<typeof NumberConfirmed>;
export const NumberConfirmedAnswer = dataOf(NumberConfirmed);
export type NumberConfirmedAnswer = Static<typeof NumberConfirmedAnswer>;

/**
 * `paid` and `commission` are null on a row they do not apply to, which is not the same as 0;
 * `amount` and `balance` are required on every row.
 */
export const StatementRow = strict({
  at: Type.String(),
  operation: Type.String(),
  reference: Type.String(),
  paid: nullable(Type.Number()),
  commission: nullable(Type.Number()),
  amount: Type.Number(),
  balance: Type.Number(),
  note: nullable(Type.String()),
});
export type StatementRow = Static<typeof StatementRow>;
export const Statement = strict({ month: Type.String(), opening: Type.Number(), closing: Type.Number(), rows: Type.Array(StatementRow) });
export type Statement = Static<typeof Statement>;
export const StatementAnswer = dataOf(Statement);
export type StatementAnswer = Static<typeof StatementAnswer>;

/**
 * Overlaps NextPayout's reasons in three words, but 'on_its_way' exists only there.
 */
export const PayoutOutcome = literals(['sent', 'done', 'rejected', 'waiting', 'no_number', 'frozen', 'below_threshold', 'busy']);
export type PayoutOutcome = Static<typeof PayoutOutcome>;
/**
 * Receiving this answer does not mean money went out: outcomes such as 'frozen' or 'no_number' use
 * the same shape, so test `outcome`.
 */
export const PayoutSent = strict({ outcome: PayoutOutcome, message: Type.String() });
export type PayoutSent = Static<typeof PayoutSent>;
export const PayoutSentAnswer = dataOf(PayoutSent);
export type PayoutSentAnswer = Static<typeof PayoutSentAnswer>;

/** What Kovalu owes each business, and what a payout would carry today. */
export const BusinessBalance = strict({
  id: Type.Number(),
  name: Type.String(),
  kind: Type.String(),
  owed: Type.Number(),
  due: Type.Number(),
  payoutNumber: Type.Boolean(),
  /** Why no payout would go, when none would. */
  nextPayout: nullable(Type.String()),
  commissionPercent: Type.Number(),
  commissionSet: Type.Boolean(),
});
/**
 * `payoutNumber` only says whether there is one, and `nextPayout` is text or null, unlike the
 * objects the owner's Payouts carries.
 */
export type BusinessBalance = Static<typeof BusinessBalance>;
/**
 * A null `transferBalance` means no figure was given, so keep it apart from a balance of 0.
 */
export const Balances = strict({
  businesses: Type.Array(BusinessBalance),
  transferBalance: nullable(Type.Number()),
  transferAccount: literals(['ok', 'indisponible', 'absent']),
});
export type Balances = Static<typeof Balances>;
export const BalancesAnswer = dataOf(Balances);
export type BalancesAnswer = Static<typeof BalancesAnswer>;

// null goes back to the setting of the business's kind.
export const CommissionBody = strict({ percent: nullable(Type.Number({ minimum: 0, maximum: 100 })) });
/**
 * Both 0 and null are valid and differ: 0 is a rate of zero, null removes the business's own rate.
 * Test with `=== null`, not for falsiness. The limits are inclusive and fractions such as 12.5
 * fit.
 */
export type CommissionBody = Static<typeof CommissionBody>;
export const CommissionAnswer = dataOf(strict({ id: Type.Number(), percent: nullable(Type.Number()) }));
export type CommissionAnswer = Static<typeof CommissionAnswer>;
