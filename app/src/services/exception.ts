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

/** What a screen shows for a caught error when it shows the error itself. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}
