/*
 * Schemas for signing in, changing or resetting a password, and managing businesses with their
 * accounts. Request bodies are strict and refuse unknown members, while account and business
 * records are open and keep additional ones. ConsoleAccount describes the signed-in account and is
 * reused by the session and login answers; AccountRow is the separate shape for lists, with
 * snake_case names. Each static type is derived from the schema of the same name.
 */
import { Type, type Static } from 'typebox';
import { open, str, strict } from '../wire.js';
import { dataOf, literals, nullable } from './common.js';

/** Sign-in, the session, one's own account, forgotten passwords, businesses and their accounts. */

export const PartnerRole = literals(['admin', 'owner', 'staff']);
export type PartnerRole = Static<typeof PartnerRole>;

/** The signed-in console account. */
export const ConsoleAccount = open({
  accountId: Type.Number(),
  role: PartnerRole,
  businessId: nullable(Type.Number()),
  name: Type.String(),
  email: Type.String(),
  /** Where a forgotten password's code is sent. */
  phone: nullable(Type.String()),
});
export type ConsoleAccount = Static<typeof ConsoleAccount>;

/**
 * A reader must cope with the account being absent, null or a record, whereas csrfToken is
 * required in each of these cases.
 */
export const SessionAnswer = strict({ account: Type.Optional(nullable(ConsoleAccount)), csrfToken: Type.String() });
export type SessionAnswer = Static<typeof SessionAnswer>;
export const LoginBody = strict({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 256 }) });
export type LoginBody = Static<typeof LoginBody>;
export const LoginAnswer = strict({ account: Type.Optional(ConsoleAccount) });
export type LoginAnswer = Static<typeof LoginAnswer>;

/**
 * str(256) sets only an upper limit, since its minimum defaults to 0. The ten-character minimum
 * for passwords is in rules.ts, not in this schema.
 */
export const NewPasswordBody = strict({ current: str(256), password: str(256) });
export type NewPasswordBody = Static<typeof NewPasswordBody>;
export const PhoneBody = strict({ phone: str(30) });
export type PhoneBody = Static<typeof PhoneBody>;
export const CodeCheckBody = strict({ phone: str(30), code: str(20) });
export type CodeCheckBody = Static<typeof CodeCheckBody>;
/**
 * Phone and code are sent again with the new password, so this body is complete without reference
 * to an earlier CodeCheckBody.
 */
export const PasswordResetBody = strict({ phone: str(30), code: str(20), password: str(256) });
export type PasswordResetBody = Static<typeof PasswordResetBody>;
export const ConsoleAccountAnswer = dataOf(ConsoleAccount);
export type ConsoleAccountAnswer = Static<typeof ConsoleAccountAnswer>;

/**
 * Limits here are looser than ACCOUNT_RULES: 200 against 120 for the name, 300 against 254 for the
 * e-mail, 256 against 200 for the password. A name of 150 characters therefore fits the schema and
 * is left for the form rule to refuse in French. business_id may be absent or null, but 0 is
 * refused.
 */
export const NewAccountBody = strict({
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 300 }),
  password: Type.String({ maxLength: 256 }),
  phone: Type.Optional(Type.String({ maxLength: 30 })),
  role: Type.Optional(PartnerRole),
  business_id: Type.Optional(nullable(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }))),
});
export type NewAccountBody = Static<typeof NewAccountBody>;
/**
 * The owner object needs its own strict call, because refusing unknown members does not extend to
 * nested objects. It takes no role or business_id. Kind is plain text here, which leaves an
 * unknown one to the choice rule in BUSINESS_RULES.
 */
export const NewBusinessBody = strict({
  name: Type.String({ maxLength: 200 }),
  kind: Type.String({ maxLength: 20 }),
  owner: strict({
    name: Type.String({ maxLength: 200 }),
    email: Type.String({ maxLength: 300 }),
    password: Type.String({ maxLength: 256 }),
    phone: Type.Optional(Type.String({ maxLength: 30 })),
  }),
});
export type NewBusinessBody = Static<typeof NewBusinessBody>;
export const SuspendBody = strict({ suspended: Type.Boolean() });
export type SuspendBody = Static<typeof SuspendBody>;

/**
 * Keep in step with the kind values in BUSINESS_RULES.
 */
export const BusinessKind = literals(['hotel', 'residence', 'agency', 'restaurant']);
export type BusinessKind = Static<typeof BusinessKind>;
export const Business = open({ id: Type.Number(), name: Type.String(), kind: BusinessKind, created_at: Type.String() });
export type Business = Static<typeof Business>;
export const BusinessAnswer = dataOf(Business);
export type BusinessAnswer = Static<typeof BusinessAnswer>;
export const BusinessesAnswer = dataOf(Type.Array(Business));
export type BusinessesAnswer = Static<typeof BusinessesAnswer>;

/** A console account as the accounts page lists it. */
export const AccountRow = open({
  id: Type.Number(),
  business_id: nullable(Type.Number()),
  role: PartnerRole,
  name: Type.String(),
  email: Type.String(),
  phone: nullable(Type.String()),
  suspended_at: nullable(Type.String()),
  created_at: Type.String(),
  business_name: nullable(Type.String()),
});
export type AccountRow = Static<typeof AccountRow>;
export const AccountRowAnswer = dataOf(AccountRow);
export type AccountRowAnswer = Static<typeof AccountRowAnswer>;
export const AccountRowsAnswer = dataOf(Type.Array(AccountRow));
export type AccountRowsAnswer = Static<typeof AccountRowsAnswer>;
/**
 * Only the id comes back, so a client showing a list has to drop that row itself or load the list
 * again.
 */
export const RemovedAnswer = dataOf(strict({ id: Type.Number() }));
export type RemovedAnswer = Static<typeof RemovedAnswer>;
/** A provisional password, shown once. */
export const ProvisionalPassword = strict({ id: Type.Number(), password: Type.String() });
export type ProvisionalPassword = Static<typeof ProvisionalPassword>;
export const ProvisionalPasswordAnswer = dataOf(ProvisionalPassword);
export type ProvisionalPasswordAnswer = Static<typeof ProvisionalPasswordAnswer>;
