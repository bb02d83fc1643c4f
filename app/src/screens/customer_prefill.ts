import { decodeBase64 } from '../services/jwt';
import { readToken } from '../services/token_store';
import { fieldsFromPayload } from './reservation_rules';

/**
 * The customer's name, phone and e-mail carried by the stored login token, or null without a
 * three-part token. A payload that cannot be read gives null after `onUnreadable`.
 */
export async function customerFromToken(onUnreadable?: () => void): Promise<ReturnType<typeof fieldsFromPayload>> {
  const token = await readToken();
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    return fieldsFromPayload(JSON.parse(decodeBase64(parts[1])));
  } catch {
    onUnreadable?.();
    return null;
  }
}
