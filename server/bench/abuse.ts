/**
 * Soak figures: a well-behaved traveller browses, logs in and books while, in a second phase,
 * abusive clients run the known attacks (catalogue holds, parallel logins and password changes,
 * one-time code floods, availability searches, clients that stop mid-request). Prints the
 * traveller's p99 and success rate for both phases; asserts nothing. Loopback only.
 *   BENCH_SECONDS (default 20 per phase), BENCH_DBS (default "sqlite"; "sqlite,postgres" adds a throwaway cluster),
 *   BENCH_RUNS (default 1: runs per database, each on a fresh server and database, then the medians),
 *   BENCH_SERVER_ARGS (node options for the server alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof")
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const dbs = (process.env.BENCH_DBS ?? 'sqlite').split(',').map((s) => s.trim());
/**
 * Zero or a negative count still gives one run.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
const root = path.resolve(import.meta.dirname, '../..');
type Json = Record<string, unknown>;

// The bench stands as the reverse proxy: each client's own address travels in X-Forwarded-For.
const TRAVELLER = '203.0.113.10';
/**
 * Both addresses come from ranges reserved for documentation, so they belong to no real client.
 */
const ABUSER = '198.51.100.66';

/**
 * Port 0 makes the system pick a free port. The probe is closed before the number is returned,
 * because the server could not bind it otherwise.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function startServer(databaseUrl: string | undefined): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-abuse-'));
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: 'https://kovalu.example',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    SEED_DEMO: '1',
    CLIENT_DIR: '',
    LOG_LEVEL: 'fatal',
    TRUST_PROXY: '1',
    JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    // Codes "leave" for a closed port: the send fails quietly after the answer.
    SMS_GATEWAY_URL: 'https://127.0.0.1:9/none',
    PAYMENT_PROVIDER: 'cinetpay',
    CINETPAY_API_URL: 'https://127.0.0.1:9',
    CINETPAY_API_KEY: 'banc',
    CINETPAY_SITE_ID: '0',
    CINETPAY_SECRET_KEY: crypto.randomBytes(16).toString('hex'),
    PAYMENT_CHECK_INTERVAL_SECONDS: '0',
  };
  // As `npm start` does: the demo catalogue first, then the server.
  execFileSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/cli/seed_demo.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const nodeArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`le serveur s'est arrêté (code ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      /* not listening yet */
    }
    if (i > 300) throw new Error('le serveur ne répond pas');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Call {
  route: string;
  status: number;
  body: Json;
  ms: number;
}

async function call(base: string, ip: string, url: string, opts: { method?: string; body?: unknown; token?: string } = {}): Promise<Call> {
  const started = performance.now();
  const headers: Record<string, string> = { 'x-forwarded-for': ip };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  try {
    const res = await fetch(base + url, {
      method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let body: Json = {};
    try {
      body = JSON.parse(text) as Json;
    } catch {
      /* not JSON */
    }
    return { route: url.replace(/\/\d+$/, '/:id'), status: res.status, body, ms: performance.now() - started };
  } catch {
    return { route: url, status: 0, body: {}, ms: performance.now() - started };
  }
}

/**
 * Counts the accounts of this process. The process id is part of each login because the abusive
 * process starts its own count at 1: process 41234 names its first account banc41234x1.
 */
let accounts = 0;
async function signUp(base: string, ip: string, password = 'voyage-2025'): Promise<{ login: string; phone: string; password: string; token: string }> {
  const n = ++accounts;
  const login = `banc${process.pid}x${n}`;
  // Ten digits: 07, three from the process id and five from the counter.
  const phone = `07${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(5, '0')}`;
  const r = await call(base, ip, '/app-register', {
    body: { firstname: 'Awa', lastname: 'Koné', email: `${login}@exemple.ci`, login, password, phonenumber: phone, genre: 'Femme', accepted_terms: true },
  });
  // Success is read from the body's status field, not from the HTTP status.
  if (r.body.status !== true) throw new Error(`inscription refusée : ${JSON.stringify(r.body)}`);
  // A busy server may answer a login late or ask to come back (503): try a few times.
  let l = await call(base, ip, '/app-login', { body: { identifier: login, password } });
  // Up to five more attempts, one second apart, so six logins in all before giving up.
  for (let i = 0; l.status !== 200 && i < 5; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    l = await call(base, ip, '/app-login', { body: { identifier: login, password } });
  }
  if (l.status !== 200) throw new Error(`connexion refusée : ${l.status}`);
  return { login, phone, password, token: l.body.token as string };
}

/**
 * The UTC date n days from now, at midnight: day(1) is tomorrow.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00.000';

/** What the traveller sees of the catalogue. */
async function catalogue(base: string) {
  const hotels = (await call(base, TRAVELLER, '/api/kovalu/hotels')).body as unknown as Json[];
  const rooms: { hotelId: unknown; roomId: unknown }[] = [];
  for (const h of hotels) {
    const d = await call(base, TRAVELLER, `/api/kovalu/detailhotel/${String(h.hotelID ?? h.id)}`);
    for (const list of Object.values((d.body.groupedRooms ?? {}) as Record<string, Json[]>))
      for (const r of list) rooms.push({ hotelId: r.hotelID, roomId: r.roomID });
  }
  return { hotels, rooms };
}

interface Tally {
  /**
   * Parallel to routes: entry i of both describes the same request, so they must be pushed
   * together.
   */
  ms: number[];
  /** Route of each timing, to tell which ones slowed down. */
  routes: string[];
  ok: number;
  failed: number;
  /**
   * Counts every attempt, the failed ones included.
   */
  bookings: number;
  bookingsFailed: number;
}

/** The well-behaved traveller: three browsing loops and one that books, pays again and deletes every few seconds. */
async function traveller(
  base: string,
  until: number,
  cat: Awaited<ReturnType<typeof catalogue>>,
  user: { login: string; password: string; token: string },
  nightOffset: number,
): Promise<Tally> {
  const t: Tally = { ms: [], routes: [], ok: 0, failed: 0, bookings: 0, bookingsFailed: 0 };
  const note = (r: Call, good: boolean, route = r.route) => {
    t.ms.push(r.ms);
    t.routes.push(route);
    if (good) t.ok++;
    else t.failed++;
  };
  const browse = async (k: number) => {
    for (let i = k; Date.now() < until; i++) {
      const h = cat.hotels[i % cat.hotels.length];
      for (const url of [
        '/api/kovalu',
        '/api/kovalu/hotels',
        `/api/kovalu/detailhotel/${String(h.hotelID ?? h.id)}`,
        '/api/kovalu/residences/list',
        '/api/kovalu/vehicules/list',
      ]) {
        const r = await call(base, TRAVELLER, url);
        note(r, r.status === 200);
      }
    }
  };
  const book = async () => {
    for (let i = 0; Date.now() < until; i++) {
      const room = cat.rooms[(i * 7) % cat.rooms.length];
      const from = nightOffset + 2 * i;
      const r = await call(base, TRAVELLER, '/api/kovalu/reservation-chambre', {
        token: user.token,
        body: {
          lastName: 'Koné',
          firstName: 'Awa',
          phone: '0700001234',
          email: 'awa@exemple.ci',
          address: '',
          city: '',
          state: '',
          zipCode: '',
          country: 'CI',
          currency: 'XOF',
          numberOfGuests: 2,
          check_in_date: day(from),
          check_out_date: day(from + 1),
          hotelId: room.hotelId,
          totalAmount: '0',
          totalNights: 1,
          description: 'Paiement sur Kovalu',
          items: [{ roomId: room.roomId, pricePerNight: 0, quantity: 1 }],
        },
      });
      t.bookings++;
      note(r, r.status === 201);
      if (r.status !== 201) {
        t.bookingsFailed++;
      } else {
        const again = await call(base, TRAVELLER, '/api/kovalu/pay-reservation', { token: user.token, body: { reservationID: r.body.reservationID } });
        note(again, again.status === 200);
        const list = await call(base, TRAVELLER, '/api/kovalu/hotel', { token: user.token });
        note(list, list.status === 200);
        const del = await call(base, TRAVELLER, '/api/kovalu/reservations-delete', { token: user.token, body: { reservationID: r.body.reservationID } });
        note(del, del.status === 200);
      }
      const login = await call(base, TRAVELLER, '/app-login', { body: { identifier: user.login, password: user.password } });
      note(login, login.status === 200);
      await new Promise((r) => setTimeout(r, 3000));
    }
  };
  await Promise.all([browse(0), browse(1), browse(2), book()]);
  return t;
}

/** Every attack at once, until the end; gives what each achieved. */
async function abuse(
  base: string,
  until: number,
  cat: Awaited<ReturnType<typeof catalogue>>,
  victim: { login: string; phone: string },
): Promise<Record<string, string>> {
  const tally: Record<string, Record<number, number>> = {};
  const count = (name: string, status: number) => {
    tally[name] ??= {};
    tally[name][status] = (tally[name][status] ?? 0) + 1;
  };
  const forged = () => `${crypto.randomInt(1, 255)}.${crypto.randomInt(0, 255)}.${crypto.randomInt(0, 255)}.${crypto.randomInt(1, 255)}, ${ABUSER}`;
  const loop = async (name: string, width: number, fn: () => Promise<Call>) => {
    await Promise.all(
      Array.from({ length: width }, async () => {
        while (Date.now() < until) count(name, (await fn()).status);
      }),
    );
  };
  const holder = await signUp(base, ABUSER);
  const changer = await signUp(base, ABUSER);
  const slow = async () => {
    // Clients that send the headers and part of a body, then nothing; each one reconnects once dropped.
    const open = new Set<net.Socket>();
    const one = () => {
      if (Date.now() >= until) return;
      const s = net.connect(Number(new URL(base).port), '127.0.0.1', () =>
        s.write(
          `POST /app-login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${ABUSER}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"identifier`,
        ),
      );
      open.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        open.delete(s);
        if (Date.now() < until) count('clients arrêtés en cours de requête, coupés par le serveur', 1);
        one();
      });
    };
    for (let i = 0; i < 500; i++) one();
    while (Date.now() < until) await new Promise((r) => setTimeout(r, 200));
    for (const s of open) s.destroy();
  };
  let i = 0;
  const bookEverything = async () => {
    return call(base, forged(), '/api/kovalu/reservation-chambre', {
      token: holder.token,
      body: {
        lastName: 'X',
        firstName: 'Y',
        phone: '0700000000',
        email: 'x@exemple.ci',
        address: '',
        city: '',
        state: '',
        zipCode: '',
        country: 'CI',
        currency: 'XOF',
        numberOfGuests: 1,
        check_in_date: day(400 + (i++ % 3)),
        check_out_date: day(400 + 365),
        hotelId: cat.rooms[0].hotelId,
        totalAmount: '0',
        totalNights: 365,
        description: '',
        items: [{ roomId: cat.rooms[0].roomId, pricePerNight: 0, quantity: 1 }],
      },
    });
  };
  await Promise.all([
    slow(),
    loop('réservations de tout le catalogue (33 en parallèle)', 33, bookEverything),
    loop('mauvais mots de passe du voyageur (30 en parallèle)', 30, () =>
      call(base, forged(), '/app-login', { body: { identifier: victim.login, password: 'devine' } }),
    ),
    loop('changements de mot de passe (40 en parallèle)', 40, () =>
      call(base, ABUSER, '/api/kovalu/app-user-update', {
        method: 'PUT',
        token: changer.token,
        body: {
          firstName: 'A',
          lastName: 'B',
          phone: changer.phone,
          email: `${changer.login}@exemple.ci`,
          country: '',
          city: '',
          address: '',
          zip_code: '',
          birthDate: '',
          password: crypto.randomBytes(8).toString('hex'),
        },
      }),
    ),
    loop('recherches disponibles (20 connexions)', 20, () => call(base, forged(), '/api/kovalu/filter?disponible=1')),
    loop('codes SMS pour le téléphone du voyageur (15 en parallèle)', 15, () =>
      call(base, forged(), '/app-forgot-password', { body: { phonenumber: victim.phone } }),
    ),
  ]);
  return Object.fromEntries(
    Object.entries(tally).map(([k, v]) => [
      k,
      Object.entries(v)
        .map(([s, n]) => (k.includes('coupés') ? `${n} sur 500 ouverts à la fois` : `${n}×${s}`))
        .join(' '),
    ]),
  );
}

/** The attacks run in a process of their own, so that their work does not slow the traveller's own measurements. */
async function abuser(
  base: string,
  until: number,
  cat: Awaited<ReturnType<typeof catalogue>>,
  victim: { login: string; phone: string },
): Promise<Record<string, string>> {
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', import.meta.filename], {
    env: { ...process.env, ABUSE_JOB: JSON.stringify({ base, until, cat, victim }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  await new Promise((r) => child.once('exit', r));
  try {
    return JSON.parse(out) as Record<string, string>;
  } catch {
    return { 'processus des abus': 'arrêté avant la fin (voir son erreur ci-dessus)' };
  }
}

/**
 * Sorts a copy, so the timings stay aligned with their routes. With 200 timings it takes index
 * 198, the second slowest; with 50 it takes index 49, the slowest. No timings give NaN.
 */
function p99(ms: number[]): number {
  const s = [...ms].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] : NaN;
}

interface Figures {
  calm: number;
  busy: number;
  /** Per route: p99 without and with the abuse. */
  routes: Map<string, [number, number]>;
  bookingsFailed: number;
}

async function run(label: string, databaseUrl: string | undefined): Promise<Figures> {
  const server = await startServer(databaseUrl);
  try {
    const cat = await catalogue(server.base);
    const user = await signUp(server.base, TRAVELLER);
    const calm = await traveller(server.base, Date.now() + seconds * 1000, cat, user, 10);
    const until = Date.now() + seconds * 1000;
    const [busy, abused] = await Promise.all([traveller(server.base, until, cat, user, 120), abuser(server.base, until, cat, user)]);
    console.log(`\n${label} — le voyageur (3 boucles de navigation, 1 de réservation), ${seconds} s par phase`);
    console.log(
      'phase'.padEnd(12) + 'requêtes'.padStart(10) + 'p99 (ms)'.padStart(10) + 'succès'.padStart(10) + 'réservations'.padStart(14) + 'échouées'.padStart(10),
    );
    for (const [name, t] of [
      ['sans abus', calm],
      ['avec abus', busy],
    ] as const) {
      const total = t.ok + t.failed;
      console.log(
        name.padEnd(12) +
          String(total).padStart(10) +
          p99(t.ms).toFixed(1).padStart(10) +
          `${((100 * t.ok) / Math.max(1, total)).toFixed(2)} %`.padStart(10) +
          String(t.bookings).padStart(14) +
          String(t.bookingsFailed).padStart(10),
      );
    }
    console.log(`p99 avec / sans abus : ${(p99(busy.ms) / p99(calm.ms)).toFixed(2)}`);
    console.log('p99 par adresse (ms), sans / avec abus :');
    const routes = new Map<string, [number, number]>();
    for (const route of [...new Set(calm.routes)]) {
      const of = (t: Tally) => p99(t.ms.filter((_, i) => t.routes[i] === route));
      routes.set(route, [of(calm), of(busy)]);
      console.log(`  ${route.padEnd(36)}${of(calm).toFixed(1).padStart(9)}${of(busy).toFixed(1).padStart(9)}`);
    }
    console.log('ce que les abus ont obtenu (statut HTTP × nombre) :');
    for (const [k, v] of Object.entries(abused)) console.log(`  ${k} : ${v}`);
    return { calm: p99(calm.ms), busy: p99(busy.ms), routes, bookingsFailed: calm.bookingsFailed + busy.bookingsFailed };
  } finally {
    await server.stop();
  }
}

if (process.env.ABUSE_JOB) {
  const job = JSON.parse(process.env.ABUSE_JOB) as {
    base: string;
    until: number;
    cat: Awaited<ReturnType<typeof catalogue>>;
    victim: { login: string; phone: string };
  };
  process.stdout.write(JSON.stringify(await abuse(job.base, job.until, job.cat, job.victim)));
  process.exit(0);
}
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Several runs of one database: their medians, since the machine's load moves every single figure. */
async function measureRuns(label: string, databaseUrl: (i: number) => string | undefined) {
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await run(runs > 1 ? `${label}, passage ${i + 1}/${runs}` : label, databaseUrl(i)));
  if (runs === 1) return;
  console.log(
    `\n${label} — médianes de ${runs} passages (charge ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ')})`,
  );
  console.log(
    `  p99 sans abus ${median(all.map((f) => f.calm)).toFixed(1)} ms, avec abus ${median(all.map((f) => f.busy)).toFixed(1)} ms, rapport ${median(all.map((f) => f.busy / f.calm)).toFixed(2)} (par passage : ${all.map((f) => (f.busy / f.calm).toFixed(2)).join(', ')})`,
  );
  console.log(`  réservations échouées : ${all.reduce((n, f) => n + f.bookingsFailed, 0)}`);
  for (const route of all[0].routes.keys()) {
    const of = (k: 0 | 1) => median(all.map((f) => f.routes.get(route)?.[k] ?? NaN)).toFixed(1);
    console.log(`  ${route.padEnd(36)}${of(0).padStart(9)}${of(1).padStart(9)}`);
  }
}

if (dbs.includes('sqlite')) await measureRuns('SQLite', () => undefined);
if (dbs.includes('postgres')) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-abuse-pg-'));
  try {
    const admin = execFileSync('bash', [path.join(root, 'scripts/pg.sh'), 'start', dir], { encoding: 'utf8' }).trim();
    await measureRuns('PostgreSQL', (i) => {
      const url = new URL(admin);
      execFileSync('psql', [admin, '-qc', `CREATE DATABASE kovalu_abuse_${i}`], {
        env: { ...process.env, PATH: `/usr/lib/postgresql/15/bin:${process.env.PATH}` },
      });
      url.pathname = `/kovalu_abuse_${i}`;
      return url.toString();
    });
  } finally {
    execFileSync('bash', [path.join(root, 'scripts/pg.sh'), 'stop', dir]);
  }
}
