import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** What a backup folder holds: the database as of one instant and the key that signs sessions. */
export const BACKUP_FILES = ['kovalu.db', 'jwt-secret'] as const;

export interface BackupResult {
  folder: string;
  files: string[];
  bytes: number;
}

/**
 * Writes a consistent copy of a SQLite data folder into `target` (a new folder) while the server
 * keeps running: SQLite's online backup copies the database page by page and starts again from
 * any page a writer changed, so the copy is the database as of one instant, whatever was written
 * meanwhile (a plain copy of a WAL database misses what the WAL still holds). The folder appears
 * whole or not at all.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupResult> {
  const source = path.join(dataDir, 'kovalu.db');
  if (!fs.existsSync(source)) throw new Error(`Aucune base SQLite dans ${dataDir}`);
  if (fs.existsSync(target)) throw new Error(`${target} existe déjà : la sauvegarde va dans un dossier nouveau`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const draft = `${target}.partielle`;
  fs.rmSync(draft, { recursive: true, force: true });
  fs.mkdirSync(draft, { mode: 0o700 });
  try {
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
    } finally {
      check.close();
    }
    fs.renameSync(draft, target);
    const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(target, f)).size, 0);
    return { folder: target, files, bytes };
  } catch (err) {
    fs.rmSync(draft, { recursive: true, force: true });
    throw err;
  }
}
