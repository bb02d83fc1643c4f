// Build-time settings (Vite variables). By default everything lives on the server the app came from.
import { firebaseSettingsProblem } from '../platform/firebase_settings';

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const env = import.meta.env;
const servedFrom = globalThis.location?.origin ?? '';

export const backendUrl: string = withoutTrailingSlash(setting(env.VITE_BACKEND_URL) ?? servedFrom);
export const serverRoot: string = backendUrl + '/';
export const apiBase: string = backendUrl + '/api/kovalu';
export const promoImageRoot: string = backendUrl + '/public/';
export const placeholderUrl: string = withoutTrailingSlash(setting(env.VITE_PLACEHOLDER_URL) ?? backendUrl + '/placeholder');
export const termsUrl: string = setting(env.VITE_TERMS_URL) ?? backendUrl + '/conditions.pdf';
export const privacyUrl: string = setting(env.VITE_PRIVACY_URL) ?? backendUrl + '/confidentialite.pdf';

const ADDRESS_SETTINGS = ['VITE_BACKEND_URL', 'VITE_PLACEHOLDER_URL', 'VITE_TERMS_URL', 'VITE_PRIVACY_URL'] as const;

/**
 * What is wrong with the settings the app was built with, one line per problem. A wrong
 * address would otherwise only show up as every request failing.
 */
export function settingProblems(values: Record<string, unknown> = env): string[] {
  const problems: string[] = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = setting(values[name]);
    if (value === undefined) continue;
    const url = URL.canParse(value) ? new URL(value) : null;
    if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) problems.push(`${name} n’est pas une adresse http(s) : ${value}`);
  }
  const push = firebaseSettingsProblem(values);
  if (push) problems.push(push);
  return problems;
}
