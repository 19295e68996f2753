import { closeSync, copyFileSync, existsSync, fsyncSync, openSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.js';
import { DATABASE_FILE, databaseFile } from './sqlite-database.js';

/** A backup or restore that cannot go ahead, said in a sentence for the operator. */
export class BackupRefusedError extends Error {}

/** SQLite keeps uncheckpointed commits beside the file; they belong to it and to no other. */
const COMPANIONS = ['-wal', '-shm'];

/**
 * Copies the data folder's database into `file` while the server runs and writes. SQLite's online
 * backup takes a consistent picture of the committed data (a copy begun again if a commit lands
 * between two of its steps, so after the first step it copies the rest in one); every write
 * acknowledged before the backup began is in it. The copy is checked and only then takes the
 * file's name, so an interrupted backup leaves no half file behind.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<void> {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new BackupRefusedError(`There is no database at ${source}.`);
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  // Made empty first, readable by its owner alone: the copy holds health data and password hashes.
  closeSync(openSync(partial, 'wx', 0o600));
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: ({ totalPages }) => totalPages });
  } finally {
    db.close();
  }
  try {
    checkCopy(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  renameSync(partial, file);
}

/** The copy is a sound SQLite file of this server's, at a schema this code can bring up to date. */
export function checkCopy(file: string): void {
  if (!existsSync(file)) throw new BackupRefusedError(`There is no file at ${file}.`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupRefusedError(`${file} is not a database file.`);
  }
  try {
    let integrity: unknown;
    try {
      integrity = db.pragma('integrity_check', { simple: true });
    } catch {
      throw new BackupRefusedError(`${file} is not a database file.`);
    }
    if (integrity !== 'ok')
      throw new BackupRefusedError(`${file} fails SQLite's integrity check: ${String(integrity)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) throw new BackupRefusedError(`${file} is not a Mirevale database.`);
    if (version > MIGRATIONS.length) {
      throw new BackupRefusedError(
        `${file} is at schema version ${version}, newer than this server knows (${MIGRATIONS.length}): restore it with the newer server.`,
      );
    }
  } finally {
    db.close();
  }
}

/**
 * Whether a server holds the folder's database open: every connection in write-ahead-log mode
 * keeps a shared lock on the file, so an exclusive lock is refused while any process, worker or
 * command has it open, and granted once the last has closed it.
 */
function inUse(file: string): boolean {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('ROLLBACK');
    return false;
  } catch {
    return true;
  } finally {
    db.close();
  }
}

/**
 * Puts a checked copy in place as the data folder's database. The database it replaces, with its
 * write-ahead log if a crash left one, is kept beside it under a dated name, never overwritten.
 */
export function restoreDatabase(file: string, dataDir: string, now = new Date()): { keptAs: string | null } {
  checkCopy(file);
  mkdirSync(dataDir, { recursive: true });
  const target = databaseFile(dataDir);
  if (existsSync(target) && inUse(target)) {
    throw new BackupRefusedError(`A server or command has ${target} open: stop the server, then restore.`);
  }
  const incoming = join(dataDir, `${DATABASE_FILE}.restoring`);
  rmSync(incoming, { force: true });
  copyFileSync(file, incoming);
  // On disk before it takes the database's name, so a crash cannot leave half a copy in its place.
  const written = openSync(incoming, 'r+');
  fsyncSync(written);
  closeSync(written);
  let keptAs: string | null = null;
  if (existsSync(target)) {
    keptAs = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(target, keptAs);
  }
  for (const suffix of COMPANIONS) {
    if (!existsSync(`${target}${suffix}`)) continue;
    if (keptAs) renameSync(`${target}${suffix}`, `${keptAs}${suffix}`);
    else rmSync(`${target}${suffix}`);
  }
  renameSync(incoming, target);
  return { keptAs };
}
