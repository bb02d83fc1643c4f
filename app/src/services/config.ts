// Build-time settings (Vite variables). By default everything lives on the server the app came from.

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
