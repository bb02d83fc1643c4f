import { usePermissions } from 'react-admin';
import { call, type Account } from './session.ts';

export { API, call, fetchSession, type Account } from './session.ts';

/** The signed-in account's role, as the auth provider reports it (undefined while it loads). */
export function useRole(): Account['role'] | undefined {
  return (usePermissions() as { permissions?: Account['role'] }).permissions;
}

/** The words to show for a failure, whatever was thrown. */
export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const data = async <T>(method: string, path: string, body?: unknown): Promise<T> => (await call<{ data: T }>(method, path, body)).data;

export const money = (n: number) => `${n.toLocaleString('fr-FR').replace(/\u202f/g, ' ')} FCFA`;
export const frDate = (day: string | null | undefined) => (day ? `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}` : '');
export const frStamp = (iso: string | null | undefined) => (iso ? `${frDate(iso.slice(0, 10))} à ${iso.slice(11, 16)}` : '');
