import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

/** How far the server goes for another channel's feed. */
export interface FetchLimits {
  /** Connection and reading together, redirects included. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Tests and a developer's machine only: private and loopback addresses are allowed. */
  allowPrivate: boolean;
  /** Name resolution (tests give their own); the system's by default. */
  resolve?: (host: string) => Promise<{ address: string; family: number }[]>;
}

export interface CachedCopy {
  etag: string | null;
  lastModified: string | null;
}

export type FetchOutcome = { status: 'unchanged' } | { status: 'read'; body: string; etag: string | null; lastModified: string | null };

/** A feed that could not be read, with the reason in the owner's words. */
export class FeedFetchError extends Error {}

/** Every range a feed address must not reach: this network, loopback, private, shared, link-local, documentation, multicast, reserved. */
const FORBIDDEN = (() => {
  // Two lists: one list matches IPv4 addresses against IPv4-mapped IPv6 ranges too.
  const v4 = new net.BlockList();
  const v6 = new net.BlockList();
  for (const [net4, bits] of [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.0.2.0', 24],
    ['192.88.99.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['198.51.100.0', 24],
    ['203.0.113.0', 24],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ] as const)
    v4.addSubnet(net4, bits, 'ipv4');
  for (const [net6, bits] of [
    ['::', 127],
    ['::ffff:0:0', 96],
    ['64:ff9b::', 96],
    ['64:ff9b:1::', 48],
    ['100::', 64],
    ['2001::', 23],
    ['2001:db8::', 32],
    ['2002::', 16],
    ['fc00::', 7],
    ['fe80::', 10],
    ['fec0::', 10],
    ['ff00::', 8],
  ] as const)
    v6.addSubnet(net6, bits, 'ipv6');
  return { v4, v6 };
})();

/** Whether an address is one a feed may be fetched from (a public one). */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  return family === 4 ? !FORBIDDEN.v4.check(address, 'ipv4') : !FORBIDDEN.v6.check(address, 'ipv6');
}

const systemResolve = async (host: string) => dns.promises.lookup(host, { all: true, verbatim: true });

const refusedAddress = (host: string) =>
  new FeedFetchError(`L'adresse ${host} mène à un réseau privé ou local : seules les adresses publiques d'Internet sont acceptées.`);

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/**
 * The resolver the connection itself uses: a name is checked and connected to in one step, so a
 * second answer of the name server (DNS rebinding) never reaches a private address.
 */
function checkedLookup(limits: FetchLimits) {
  const resolve = limits.resolve ?? systemResolve;
  return (host: string, options: dns.LookupOptions, callback: LookupCallback) => {
    resolve(host).then(
      (found) => {
        if (found.length === 0) return callback(Object.assign(new Error(`Le nom ${host} est introuvable.`), { code: 'ENOTFOUND' }), '');
        if (!limits.allowPrivate && found.some((a) => !isPublicAddress(a.address))) return callback(refusedAddress(host), '');
        const usable = options.family ? found.filter((a) => a.family === options.family) : found;
        if (usable.length === 0) return callback(Object.assign(new Error(`Le nom ${host} est introuvable.`), { code: 'ENOTFOUND' }), '');
        if (options.all) return callback(null, usable);
        callback(null, usable[0].address, usable[0].family);
      },
      (err: NodeJS.ErrnoException) => callback(err, ''),
    );
  };
}

function checkUrl(text: string, limits: FetchLimits): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FeedFetchError(`Adresse invalide : ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FeedFetchError('Seules les adresses http:// et https:// sont acceptées.');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(host) && !limits.allowPrivate && !isPublicAddress(host)) throw refusedAddress(host);
  if (!limits.allowPrivate && /^localhost$|\.localhost$|\.local$|\.internal$/i.test(host)) throw refusedAddress(host);
  return url;
}

function describeNetworkError(err: NodeJS.ErrnoException, host: string): FeedFetchError {
  if (err instanceof FeedFetchError) return err;
  switch (err.code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new FeedFetchError(`Le nom ${host} est introuvable : vérifiez l'adresse du calendrier.`);
    case 'ECONNREFUSED':
      return new FeedFetchError(`Le serveur ${host} refuse la connexion.`);
    case 'ECONNRESET':
      return new FeedFetchError(`Le serveur ${host} a coupé la connexion.`);
    default:
      if (err.code?.startsWith('ERR_TLS') || err.code?.includes('CERT')) return new FeedFetchError(`Le certificat https de ${host} n'est pas valable.`);
      return new FeedFetchError(`Le serveur ${host} est injoignable (${err.code ?? err.message}).`);
  }
}

const STATUS_TEXT: Record<number, string> = {
  401: 'il demande une identification',
  403: "l'accès est refusé : l'adresse a peut-être été renouvelée sur l'autre plateforme",
  404: "le calendrier n'existe pas ou plus à cette adresse",
  410: "le calendrier n'existe plus à cette adresse",
  429: 'il reçoit trop de demandes',
};

/** One request, with no redirect followed; the deadline is the whole fetch's. */
function requestOnce(url: URL, copy: CachedCopy, limits: FetchLimits, deadline: number): Promise<{ redirect: string } | FetchOutcome> {
  const headers: Record<string, string> = { accept: 'text/calendar, text/plain;q=0.8, */*;q=0.5', 'user-agent': 'Kovalu-calendrier/1.0' };
  if (copy.etag) headers['if-none-match'] = copy.etag;
  if (copy.lastModified) headers['if-modified-since'] = copy.lastModified;
  const host = url.hostname;
  return new Promise((resolve, reject) => {
    const left = deadline - Date.now();
    if (left <= 0) return reject(new FeedFetchError(`Le serveur ${host} ne répond pas à temps.`));
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(url, { method: 'GET', headers, lookup: checkedLookup(limits) as never, agent: false });
    const timer = setTimeout(
      () => req.destroy(new FeedFetchError(`Le serveur ${host} ne répond pas à temps (plus de ${Math.round(limits.timeoutMs / 1000)} s).`)),
      left,
    );
    const fail = (err: Error) => {
      clearTimeout(timer);
      reject(describeNetworkError(err as NodeJS.ErrnoException, host));
    };
    req.on('error', fail);
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const done = (value: { redirect: string } | FetchOutcome) => {
        clearTimeout(timer);
        res.resume();
        resolve(value);
      };
      if (status === 304) return done({ status: 'unchanged' });
      if ([301, 302, 303, 307, 308].includes(status)) {
        const location = res.headers.location;
        if (!location) return fail(new FeedFetchError(`Le serveur ${host} redirige sans dire où.`));
        return done({ redirect: new URL(location, url).toString() });
      }
      if (status !== 200) {
        res.resume();
        return fail(new FeedFetchError(`Le serveur ${host} a répondu ${status}${STATUS_TEXT[status] ? ` : ${STATUS_TEXT[status]}` : ''}.`));
      }
      const tooBig = () => new FeedFetchError(`Le calendrier dépasse ${Math.round(limits.maxBytes / 1024)} Ko : il n'a pas été lu.`);
      if (Number(res.headers['content-length'] ?? 0) > limits.maxBytes) {
        req.destroy();
        return fail(tooBig());
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) {
          req.destroy(tooBig());
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', fail);
      res.on('end', () => {
        if (size > limits.maxBytes) return;
        clearTimeout(timer);
        const text = (name: string) => (typeof res.headers[name] === 'string' ? (res.headers[name] as string) : null);
        resolve({ status: 'read', body: Buffer.concat(chunks).toString('utf8'), etag: text('etag'), lastModified: text('last-modified') });
      });
    });
    req.end();
  });
}

/**
 * Another channel's feed, asked with the copy held (so an unchanged feed costs a 304), within a
 * deadline and a size, following a bounded number of redirects each checked like the first address.
 */
export async function fetchFeed(address: string, copy: CachedCopy, limits: FetchLimits): Promise<FetchOutcome> {
  const deadline = Date.now() + limits.timeoutMs;
  let url = checkUrl(address, limits);
  for (let hop = 0; ; hop++) {
    const answer = await requestOnce(url, copy, limits, deadline);
    if (!('redirect' in answer)) return answer;
    if (hop >= limits.maxRedirects) throw new FeedFetchError(`Trop de redirections (plus de ${limits.maxRedirects}) : vérifiez l'adresse du calendrier.`);
    url = checkUrl(answer.redirect, limits);
  }
}
