import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** What a backup folder holds: the database as of one instant, the key that signs sessions, and the pictures' folder. */
export const BACKUP_FILES = ['kovalu.db', 'jwt-secret', 'pictures'] as const;

export interface BackupResult {
  folder: string;
  files: string[];
  bytes: number;
  /** Pictures copied, and those the copied database names that the store no longer had. */
  pictures?: { files: number; bytes: number; missing: string[] };
}

const isPicture = (name: string) => !name.endsWith('.part');

/**
 * Copies the picture store's files (`ab/<hash>.ext`) that `to` does not hold yet. A file is never
 * changed once written, so one already there is the same; `only` limits the copy to those names.
 */
export function copyPictures(from: string, to: string, only?: Iterable<string>): { files: number; bytes: number; missing: string[] } {
  const names = only
    ? [...only]
    : fs.existsSync(from)
      ? fs.readdirSync(from).flatMap((sub) =>
          fs
            .readdirSync(path.join(from, sub))
            .filter(isPicture)
            .map((f) => `${sub}/${f}`),
        )
      : [];
  const done = { files: 0, bytes: 0, missing: [] as string[] };
  for (const name of names) {
    const target = path.join(to, name);
    if (fs.existsSync(target)) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    try {
      fs.copyFileSync(path.join(from, name), target, fs.constants.COPYFILE_FICLONE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      done.missing.push(name);
      continue;
    }
    done.files++;
    done.bytes += fs.statSync(target).size;
  }
  return done;
}

/**
 * Writes a consistent copy of a SQLite data folder into `target` (a new folder) while the server
 * keeps running: SQLite's online backup copies the database page by page and starts again from
 * any page a writer changed, so the copy is the database as of one instant, whatever was written
 * meanwhile (a plain copy of a WAL database misses what the WAL still holds). The folder appears
 * whole or not at all.
 */
/** The pictures' folder alone, into a new folder (beside a PostgreSQL dump taken just before). */
export function backupPictures(picturesDir: string, target: string): BackupResult {
  if (fs.existsSync(target)) throw new Error(`${target} existe déjà : la sauvegarde va dans un dossier nouveau`);
  const draft = `${target}.partielle`;
  fs.rmSync(draft, { recursive: true, force: true });
  fs.mkdirSync(path.join(draft, 'pictures'), { recursive: true, mode: 0o700 });
  try {
    const pictures = copyPictures(picturesDir, path.join(draft, 'pictures'));
    fs.renameSync(draft, target);
    return { folder: target, files: ['pictures'], bytes: pictures.bytes, pictures };
  } catch (err) {
    fs.rmSync(draft, { recursive: true, force: true });
    throw err;
  }
}

export async function backupSqlite(dataDir: string, target: string, opts: { picturesDir?: string } = {}): Promise<BackupResult> {
  const source = path.join(dataDir, 'kovalu.db');
  if (!fs.existsSync(source)) throw new Error(`Aucune base SQLite dans ${dataDir}`);
  if (fs.existsSync(target)) throw new Error(`${target} existe déjà : la sauvegarde va dans un dossier nouveau`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const draft = `${target}.partielle`;
  fs.rmSync(draft, { recursive: true, force: true });
  fs.mkdirSync(draft, { mode: 0o700 });
  try {
    // Pictures first: a picture is in the store before any row names it, so the database copied
    // next names only pictures copied now or written meanwhile, which the last step adds.
    if (opts.picturesDir) fs.mkdirSync(path.join(draft, 'pictures'), { mode: 0o700 });
    const pictures = opts.picturesDir ? copyPictures(opts.picturesDir, path.join(draft, 'pictures')) : undefined;
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // A few pages at a time: the server's writes go on between the steps.
      await db.backup(path.join(draft, 'kovalu.db'), { progress: () => 256 });
    } finally {
      db.close();
    }
    fs.chmodSync(path.join(draft, 'kovalu.db'), 0o600);
    const files = ['kovalu.db'];
    const secret = path.join(dataDir, 'jwt-secret');
    if (fs.existsSync(secret)) {
      fs.copyFileSync(secret, path.join(draft, 'jwt-secret'));
      fs.chmodSync(path.join(draft, 'jwt-secret'), 0o600);
      files.push('jwt-secret');
    }
    const check = new SQLite(path.join(draft, 'kovalu.db'), { readonly: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new Error(`La copie de la base est incohérente : ${String(result)}`);
      if (pictures && opts.picturesDir) {
        const named = check.prepare('SELECT DISTINCT stored_name FROM media WHERE stored_name IS NOT NULL').pluck().all() as string[];
        const late = copyPictures(opts.picturesDir, path.join(draft, 'pictures'), named);
        pictures.files += late.files;
        pictures.bytes += late.bytes;
        pictures.missing = late.missing;
        files.push('pictures');
      }
    } finally {
      check.close();
    }
    fs.renameSync(draft, target);
    const bytes = files.filter((f) => f !== 'pictures').reduce((sum, f) => sum + fs.statSync(path.join(target, f)).size, 0) + (pictures?.bytes ?? 0);
    return { folder: target, files, bytes, pictures };
  } catch (err) {
    fs.rmSync(draft, { recursive: true, force: true });
    throw err;
  }
}
