// Dates go to the backend as local calendar times, never through toISOString() (UTC would shift the day).

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local ISO 8601 form without a zone: 2025-03-05T00:00:00.000 */
export function localIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The year-month-day of the local form: 2025-03-05 */
export function localIsoDate(d: Date): string {
  return localIsoString(d).substring(0, 10);
}
