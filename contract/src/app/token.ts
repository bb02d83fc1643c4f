import { Type, type Static } from 'typebox';

/** The traveller's details that the login token carries under `data`, as the app reads them. */
export const TokenUserData = Type.Object({
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  pays: Type.String(),
  city: Type.String(),
  adresse: Type.String(),
  datenaiss: Type.String(),
  zip_code: Type.String(),
  avatar: Type.Optional(Type.String()),
});
export type TokenUserData = Static<typeof TokenUserData>;
