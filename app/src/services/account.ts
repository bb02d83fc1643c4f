// Requests of the account screens: login, registration, one-time codes, and the stored login.
import { serverRoot } from './config';
import { send, sendForJson } from './http';
import { removeToken, writeToken } from './token_store';
import { isRecord } from './values';
import { forgetKeptReservations } from './kept_reservations';
import type { TravellerLoginBody, TravellerPhoneBody, Registration, ResetPasswordBody, VerifyCodeBody } from '@kovalu/contract';

export interface AccountAnswer {
  status: number;
  body: unknown;
}

/** Posts a JSON body to an account endpoint under the server root; gives the status and the decoded body. */
export function postAccount(path: string, body: Registration | TravellerPhoneBody | VerifyCodeBody | ResetPasswordBody): Promise<AccountAnswer> {
  return sendForJson(serverRoot + path, { method: 'POST', headers: 'json', json: body });
}

/**
 * Logs in and keeps the token the server hands back. False when the server refuses; an answer
 * without a token text is a failure.
 */
export async function login(identifier: string, password: string): Promise<boolean> {
  const body: TravellerLoginBody = { identifier, password };
  const response = await send(serverRoot + 'app-login', { method: 'POST', headers: 'json', json: body });
  if (response.status !== 200) return false;
  const answer: unknown = JSON.parse(response.body);
  const token = isRecord(answer) ? answer.token : undefined;
  if (typeof token !== 'string') throw new TypeError('token absent');
  await writeToken(token);
  return true;
}

export const forgotPassword = (phonenumber: string) => postAccount('app-forgot-password', { phonenumber });
export const verifyOtp = (phonenumber: string, otp: string) => postAccount('app-verify-otp', { phonenumber, otp });
export const resendOtp = (phonenumber: string) => postAccount('app-resend-otp', { phonenumber });
// The server only resets for the code verified on the screen before.
export const resetPassword = (phonenumber: string, password: string, otp: string) => postAccount('app-reset-password', { phonenumber, password, otp });

/** Sends a registration form, already in the server's member order. */
export function register(body: Registration): Promise<AccountAnswer> {
  return postAccount('app-register', body);
}

/** Forgets the stored login, and the bookings kept on the device for that user. */
export async function logout(): Promise<void> {
  await forgetKeptReservations().catch(() => {});
  return removeToken();
}
