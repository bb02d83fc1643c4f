/*
 * Declares each body or answer once as a typebox schema and derives the static type of the same
 * name from it, so a member changed in the schema changes the type too. Schemas are values and
 * types vanish at run time, so a shared name does not clash.
 */
import { Type, type Static } from 'typebox';
import { B, S, str, strict } from '../wire.js';

/** The account screens' requests: registration, login, one-time codes and the profile. */

export const Registration = strict({
  firstname: str(100),
  lastname: str(100),
  email: str(254),
  login: str(50),
  password: str(256),
  phonenumber: str(30),
  genre: str(20),
  accepted_terms: B,
});
export type Registration = Static<typeof Registration>;

export const TravellerLoginBody = strict({ identifier: str(254), password: str(256) });
export type TravellerLoginBody = Static<typeof TravellerLoginBody>;

/** A login, or a change of the details the token carries: the new token comes with it. */
export const TokenAnswer = strict({ status: B, message: S, token: Type.Optional(S) });
export type TokenAnswer = Static<typeof TokenAnswer>;

export const TravellerPhoneBody = strict({ phonenumber: str(30) });
export const VerifyCodeBody = strict({ phonenumber: str(30), otp: str(20) });
export const ResetPasswordBody = strict({ phonenumber: str(30), password: str(256), otp: str(20) });
export type TravellerPhoneBody = Static<typeof TravellerPhoneBody>;
export type VerifyCodeBody = Static<typeof VerifyCodeBody>;
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/**
 * Member names differ from Registration's (firstName against firstname, phone against
 * phonenumber), so the two bodies are not interchangeable. Only password may be left out.
 */
export const ProfileUpdate = strict({
  firstName: str(100),
  lastName: str(100),
  phone: str(30),
  email: str(254),
  country: str(100),
  city: str(100),
  address: str(200),
  zip_code: str(20),
  birthDate: str(30),
  password: Type.Optional(str(256)),
});
export type ProfileUpdate = Static<typeof ProfileUpdate>;

/**
 * Both avatar_url and token are optional, so callers must handle an answer with neither.
 */
export const AvatarAnswer = strict({ status: B, message: S, avatar_url: Type.Optional(S), token: Type.Optional(S) });
export type AvatarAnswer = Static<typeof AvatarAnswer>;
