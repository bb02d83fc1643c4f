import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { AwsClient } from 'aws4fetch';

/**
 * Where pictures' bytes live, outside the database. Each is stored once under a name drawn from its
 * content (`ab/<sha-256>.webp`), so writing the same bytes again changes nothing and a name never
 * gets other bytes.
 */
export interface PictureStore {
  readonly kind: 'fs' | 's3';
  /** Writes the bytes unless the name is already there; true when they were written now. */
  put(name: string, data: Buffer, contentType: string): Promise<boolean>;
  has(name: string): Promise<boolean>;
  /** The bytes as a stream, or undefined when the name is unknown. */
  read(name: string): Promise<Readable | undefined>;
  remove(name: string): Promise<void>;
}

export type PictureStoreSetting =
  { kind: 'fs'; dir: string } | { kind: 's3'; endpoint: string; region: string; bucket: string; accessKeyId: string; secretAccessKey: string };

const EXTENSIONS: Record<string, string> = {
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/gif': 'gif',
};

const NAME_RE = /^[0-9a-f]{2}\/[0-9a-f]{64}\.[a-z]{3,4}$/;

/** The name a picture's bytes are stored under. */
export function storedNameOf(data: Buffer, contentType: string): string {
  const hash = crypto.createHash('sha256').update(data).digest('hex');
  return `${hash.slice(0, 2)}/${hash}.${EXTENSIONS[contentType] ?? 'bin'}`;
}

// Names come from the database; one of any other shape never reaches a path or an address.
function checked(name: string): string {
  if (!NAME_RE.test(name)) throw new Error(`nom de photo invalide : ${name}`);
  return name;
}

/** Files under one folder, each written aside then renamed into place: a reader never sees half a picture. */
export function fsPictureStore(dir: string): PictureStore {
  const fileOf = (name: string) => path.join(dir, checked(name));
  const present = async (file: string) => {
    try {
      return (await fs.promises.stat(file)).isFile();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
  };
  return {
    kind: 'fs',
    has: (name) => present(fileOf(name)),
    async put(name, data) {
      const file = fileOf(name);
      if (await present(file)) return false;
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      const draft = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
      try {
        const handle = await fs.promises.open(draft, 'wx', 0o600);
        try {
          await handle.writeFile(data);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.promises.rename(draft, file);
      } catch (err) {
        await fs.promises.rm(draft, { force: true });
        throw err;
      }
      return true;
    },
    async read(name) {
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(fileOf(name), 'r');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
      return handle.createReadStream();
    },
    async remove(name) {
      await fs.promises.rm(fileOf(name), { force: true });
    },
  };
}

/**
 * A bucket of an S3-compatible service, addressed by path (`endpoint/bucket/name`), which AWS,
 * MinIO, Ceph and the other services all accept. Requests are signed (AWS Signature V4); the
 * secret key itself never travels.
 */
export function s3PictureStore(s: Extract<PictureStoreSetting, { kind: 's3' }>): PictureStore {
  const client = new AwsClient({ accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey, region: s.region, service: 's3', retries: 2 });
  const base = `${s.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(s.bucket)}/`;
  const urlOf = (name: string) => base + checked(name);
  const failed = async (res: Response, what: string) => {
    const detail = (await res.text().catch(() => '')).slice(0, 300);
    return new Error(`stockage S3 : ${what} a échoué (${res.status}) ${detail}`);
  };
  const has = async (name: string) => {
    const res = await client.fetch(urlOf(name), { method: 'HEAD', signal: AbortSignal.timeout(15_000) });
    if (res.status === 404) return false;
    if (!res.ok) throw await failed(res, 'HEAD');
    return true;
  };
  return {
    kind: 's3',
    has,
    async put(name, data, contentType) {
      if (await has(name)) return false;
      const res = await client.fetch(urlOf(name), {
        method: 'PUT',
        body: data,
        headers: { 'content-type': contentType, 'cache-control': 'public, max-age=31536000, immutable' },
        signal: AbortSignal.timeout(60_000),
      });
      if (!res.ok) throw await failed(res, 'PUT');
      await res.arrayBuffer();
      return true;
    },
    async read(name) {
      const res = await client.fetch(urlOf(name), { signal: AbortSignal.timeout(60_000) });
      if (res.status === 404) {
        await res.arrayBuffer();
        return undefined;
      }
      if (!res.ok || !res.body) throw await failed(res, 'GET');
      return Readable.fromWeb(res.body as import('node:stream/web').ReadableStream);
    },
    async remove(name) {
      const res = await client.fetch(urlOf(name), { method: 'DELETE', signal: AbortSignal.timeout(15_000) });
      if (!res.ok && res.status !== 404) throw await failed(res, 'DELETE');
      await res.arrayBuffer();
    },
  };
}

export function pictureStoreFor(setting: PictureStoreSetting): PictureStore {
  return setting.kind === 's3' ? s3PictureStore(setting) : fsPictureStore(setting.dir);
}

/** PICTURE_STORE and the bucket's settings; `fs` keeps pictures under DATA_DIR/pictures. */
export function loadPictureStoreSetting(env: NodeJS.ProcessEnv, dataDir: string): PictureStoreSetting {
  const kind = env.PICTURE_STORE?.trim() || 'fs';
  if (kind === 'fs') return { kind: 'fs', dir: path.join(dataDir, 'pictures') };
  if (kind !== 's3') throw new Error(`PICTURE_STORE inconnu : ${kind} (fs ou s3)`);
  const required = (name: string) => {
    const v = env[name]?.trim();
    if (!v) throw new Error(`${name} est obligatoire avec PICTURE_STORE=s3`);
    return v;
  };
  const endpoint = required('S3_ENDPOINT');
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('S3_ENDPOINT doit être une adresse http(s)');
  return {
    kind: 's3',
    endpoint: url.toString(),
    region: env.S3_REGION?.trim() || 'us-east-1',
    bucket: required('S3_BUCKET'),
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
  };
}
