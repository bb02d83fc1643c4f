/** A failure carrying a French message for the user; its text form is "Exception: " + message. */
export class Exception extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** Text that could not be decoded (not JSON, not Base64, not UTF-8, not a token). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return 'FormatException: ' + this.message;
  }
}

/** The words of a connection that cannot be made or breaks. */
export const NO_CONNECTION_WORDS = 'Pas de connexion Internet. Vérifiez votre réseau.';

// Messages of a rejected fetch across browsers and Node, for callers that used fetch directly.
const FETCH_FAILURE_TEXTS = ['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed', 'fetch failed'];

/** fetch's own rejection: the browser's English words for a connection that failed. */
export function isFetchRejection(e: unknown): boolean {
  return e instanceof TypeError && FETCH_FAILURE_TEXTS.includes(e.message);
}

/** What a screen shows for a caught error when it shows the error itself; never a browser's English network text. */
export function errorText(e: unknown): string {
  if (isFetchRejection(e)) return 'Exception: ' + NO_CONNECTION_WORDS;
  if (e instanceof Error) return e.toString();
  return String(e);
}
