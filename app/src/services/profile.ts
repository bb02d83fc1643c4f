// The user's own details: read from the login token's payload, changed through the backend.
import { apiBase } from './config';
import { decodeJson, send } from './http';
import { userDataFromToken } from './jwt';
import { log } from './log';
import { readToken, writeToken } from './token_store';
import { isRecord, textOrEmpty, type BackendRecord } from './values';
import { shrinkPicture } from '../platform/shrink_picture';
import type { ProfileUpdate, TokenUserData } from '@kovalu/contract';

/** The token's user details, with an absent or empty picture read as none. */
export type ProfileData = Omit<TokenUserData, 'avatar'> & { avatar: string | null };

export type ProfileForm = Omit<ProfileData, 'avatar'> & { password: string };

/** The user's details from the token payload; missing texts read as empty, an empty avatar as none. */
export function profileFromPayloadData(data: BackendRecord): ProfileData {
  const avatar = typeof data.avatar === 'string' && data.avatar !== '' ? data.avatar : null;
  return {
    firstName: textOrEmpty(data.firstName),
    lastName: textOrEmpty(data.lastName),
    phone: textOrEmpty(data.phone),
    email: textOrEmpty(data.email),
    pays: textOrEmpty(data.pays),
    city: textOrEmpty(data.city),
    adresse: textOrEmpty(data.adresse),
    datenaiss: textOrEmpty(data.datenaiss),
    zip_code: textOrEmpty(data.zip_code),
    avatar,
  };
}

/** The stored user's details; null without a token or with one that cannot be read. */
export async function loadProfile(): Promise<ProfileData | null> {
  const token = await readToken();
  if (!token) return null;
  try {
    return profileFromPayloadData(userDataFromToken(token));
  } catch (e) {
    log('profil : jeton illisible', String(e));
    return null;
  }
}

export interface UserDetails {
  avatar: string | null;
  name: string | null;
}

/** Picture and first name for the drawer; both none without a token. An unreadable one fails. */
export async function loadUserDetails(): Promise<UserDetails> {
  const token = await readToken();
  if (!token) return { avatar: null, name: null };
  const details = userDataFromToken(token);
  return {
    avatar: typeof details.avatar === 'string' ? details.avatar : null,
    name: typeof details.firstName === 'string' ? details.firstName : null,
  };
}

/** The update body: the server's own key names, in its order; the password only when typed. */
export function updateBody(f: ProfileForm): ProfileUpdate {
  return {
    firstName: f.firstName,
    lastName: f.lastName,
    phone: f.phone,
    email: f.email,
    country: f.pays,
    city: f.city,
    address: f.adresse,
    zip_code: f.zip_code,
    birthDate: f.datenaiss,
    ...(f.password !== '' ? { password: f.password } : {}),
  };
}

const messageOf = (body: unknown) => (isRecord(body) && typeof body.message === 'string' ? body.message : undefined);
const statusTrue = (body: unknown) => isRecord(body) && body.status === true;

export type UpdateOutcome = { kind: 'noToken' } | { kind: 'failed'; message?: string } | { kind: 'updated'; message?: string } | { kind: 'refused' };

/** The server's words of an answer that may not be JSON at all. */
function messageIn(text: string): string | undefined {
  try {
    return messageOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Sends the form. Without a stored token nothing is sent; a status other than 200 is a failure,
 * with the server's words when it gave some, so the user never takes an unsaved form for saved.
 * A replacement token in the answer is stored before the caller reads the details again.
 */
export async function updateProfile(form: ProfileForm): Promise<UpdateOutcome> {
  const token = await readToken();
  if (token === null) {
    log('Token introuvable, utilisateur déconnecté');
    return { kind: 'noToken' };
  }
  const res = await send(`${apiBase}/app-user-update`, { method: 'PUT', headers: 'jsonBearer', json: updateBody(form), token: () => Promise.resolve(token) });
  if (res.status !== 200) return { kind: 'failed', message: messageIn(res.body) };
  const body = decodeJson(res.body);
  if (!statusTrue(body)) return { kind: 'refused' };
  if (isRecord(body) && typeof body.token === 'string') await writeToken(body.token);
  return { kind: 'updated', message: messageOf(body) };
}

export type UploadOutcome = { kind: 'noToken' } | { kind: 'failed' } | { kind: 'uploaded'; url: string } | { kind: 'refused'; message?: string };

/**
 * Sends the picked picture as the avatar. The server answers with the picture's address and a new
 * token carrying it, which is stored so that the drawer and a reopened profile show the picture.
 */
export async function uploadAvatar(picked: File): Promise<UploadOutcome> {
  const token = await readToken();
  if (token === null) return { kind: 'noToken' };
  const file = await shrinkPicture(picked);
  const form = new FormData();
  form.append('avatar', new File([file], file.name, { type: 'application/octet-stream' }), file.name);
  const res = await send(`${apiBase}/upload-avatar`, { method: 'POST', headers: 'bearer', body: form, token: () => Promise.resolve(token) });
  if (res.status !== 200) return { kind: 'failed' };
  const body = decodeJson(res.body);
  if (statusTrue(body) && isRecord(body) && typeof body.avatar_url === 'string') {
    if (typeof body.token === 'string' && body.token !== '') await writeToken(body.token);
    return { kind: 'uploaded', url: body.avatar_url };
  }
  return { kind: 'refused', message: messageOf(body) };
}
