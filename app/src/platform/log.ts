// The diagnostic log: developer-facing lines only, never shown to the user.
// Lines also stay in a small in-memory ring so tests can read what was logged.

const RING_SIZE = 500;
const ring: string[] = [];

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.toString();
  if (part === undefined) return 'undefined';
  if (part === null) return 'null';
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part);
    } catch {
      return Object.prototype.toString.call(part);
    }
  }
  return typeof part === 'number' || typeof part === 'boolean' || typeof part === 'bigint' ? String(part) : Object.prototype.toString.call(part);
}

/** Writes one line; the parts are joined without separators, so `log('Data: ', list)` reads "Data: [...]". */
export function log(...parts: unknown[]): void {
  const line = parts.map(partText).join('');
  ring.push(line);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  console.debug(line);
}

export function getLog(): readonly string[] {
  return ring.slice();
}

export function clearLog(): void {
  ring.length = 0;
}
