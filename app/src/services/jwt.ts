// Reads the login token's payload. The app never checks signature or expiry: the server does.
import { jwtDecode } from 'jwt-decode';
import { Exception, FormatException } from './exception';
import { isRecord, type BackendRecord } from './values';

/** The payload object of a three-part token; throws a FormatException otherwise. */
export function decodeJwtPayload(token: string): BackendRecord {
  if (typeof token !== 'string' || token.split('.').length !== 3) {
    throw new FormatException('Jeton invalide : trois parties attendues');
  }
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch (e) {
    throw new FormatException('Jeton invalide : ' + (e instanceof Error ? e.message : String(e)));
  }
  if (!isRecord(payload)) throw new FormatException('Jeton invalide : la charge utile n\u2019est pas un objet');
  return payload;
}

/** The user's details (`data` of the payload); an empty object when the payload has none. */
export function userDataFromToken(token: string): BackendRecord {
  const data = decodeJwtPayload(token).data;
  return isRecord(data) ? data : {};
}

const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a token part: URL-safe letters mapped, padding restored, Base64 then UTF-8. */
export function decodeBase64(part: string): string {
  let text = part.replace(/-/g, '+').replace(/_/g, '/');
  switch (text.length % 4) {
    case 0:
      break;
    case 2:
      text += '==';
      break;
    case 3:
      text += '=';
      break;
    default:
      throw new Exception('Base64 invalide');
  }
  // atob is lenient (blanks, missing padding); only well-formed Base64 is accepted here.
  if (!STANDARD_BASE64.test(text)) throw new FormatException('Caractère Base64 invalide');
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatException('Base64 invalide');
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('UTF-8 invalide');
  }
}
