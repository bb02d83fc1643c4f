// Bytes the app received over the network, by month: the service worker adds them up as its
// answers arrive, the profile shows the month's sum. No imports: the worker shares this file.

export const USAGE_CACHE = 'kovalu-usage';

export function monthKey(d: Date): string {
  return `/usage/${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** What an answer cost: its announced length, else the length of its body. */
export async function answerBytes(response: Response): Promise<number> {
  if (response.type === 'opaque') return 0;
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > 0) return announced;
  try {
    return (await response.clone().arrayBuffer()).byteLength;
  } catch {
    return 0;
  }
}

let queue: Promise<void> = Promise.resolve();

/** Adds to this month's sum; one addition at a time so none is lost. */
export function addUsage(bytes: number, now: Date = new Date()): Promise<void> {
  if (bytes <= 0) return queue;
  queue = queue
    .then(async () => {
      const cache = await caches.open(USAGE_CACHE);
      const key = monthKey(now);
      const before = Number(await (await cache.match(key))?.text()) || 0;
      await cache.put(key, new Response(String(before + bytes)));
    })
    .catch(() => {});
  return queue;
}

/** This month's sum, or null where there is no service worker to count. */
export async function monthUsage(now: Date = new Date()): Promise<number | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const hit = await (await caches.open(USAGE_CACHE)).match(monthKey(now));
    return hit ? Number(await hit.text()) || 0 : 0;
  } catch {
    return null;
  }
}

/** "1,2 Mo", "350 Ko". */
export function usageText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} Mo`;
  return `${Math.round(bytes / 1024)} Ko`;
}
