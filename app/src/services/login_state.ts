import { readToken } from './token_store';

/** Whether a login is stored; an empty text counts as none. Fails when the store cannot be read. */
export async function isLoggedIn(): Promise<boolean> {
  const token = await readToken();
  return token != null && token !== '';
}
