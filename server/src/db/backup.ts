// Copies of the SQLite database taken while the server runs, and putting one back while it does not.
import Database from 'better-sqlite3'
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import path from 'node:path'

export const SQLITE_FILE = 'xgc.sqlite'
const PID_FILE = 'server.pid'

/** SQLite's online backup: a consistent copy, page by page, while other connections keep writing. */
export async function backupSqlite(dataDir: string, target: string): Promise<void> {
  const source = new Database(path.join(dataDir, SQLITE_FILE), { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    await source.backup(target)
  } finally {
    source.close()
  }
}

/** Marks the data folder as used by this process, until the returned function is called. */
export function holdDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, PID_FILE)
  writeFileSync(file, String(process.pid))
  return () => {
    if (existsSync(file) && readFileSync(file, 'utf8') === String(process.pid)) rmSync(file, { force: true })
  }
}

/** The process id of a live server using the data folder, if any (a killed one leaves a file but no process). */
export function serverUsing(dataDir: string): number | null {
  const file = path.join(dataDir, PID_FILE)
  if (!existsSync(file)) return null
  const pid = Number(readFileSync(file, 'utf8'))
  if (!Number.isInteger(pid) || pid <= 0) return null
  try {
    process.kill(pid, 0)
    return pid
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null
  }
}

/** Why a file cannot be a backup of this service's database, or null when it can. */
export function backupFault(file: string): string | null {
  if (!existsSync(file)) return `${file} does not exist`
  let copy: Database.Database | undefined
  try {
    copy = new Database(file, { readonly: true, fileMustExist: true })
    const integrity = copy.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') return `${file} is damaged (${String(integrity)})`
    const migrated = copy
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get()
    return migrated ? null : `${file} is not a database of this service`
  } catch (error) {
    return `${file} is not an SQLite database (${error instanceof Error ? error.message : String(error)})`
  } finally {
    copy?.close()
  }
}

/** Puts a backup in place of the data folder's database; the caller has made sure no server uses it. */
export function restoreSqlite(file: string, dataDir: string): void {
  mkdirSync(dataDir, { recursive: true })
  const target = path.join(dataDir, SQLITE_FILE)
  const staged = `${target}.restoring`
  rmSync(staged, { force: true })
  const copy = new Database(file, { readonly: true, fileMustExist: true })
  try {
    copy.exec(`vacuum into '${staged.replaceAll("'", "''")}'`)
  } finally {
    copy.close()
  }
  const fd = openSync(staged, 'r+')
  fsyncSync(fd)
  closeSync(fd)
  // the old database's log would be replayed over the restored file
  for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true })
  renameSync(staged, target)
}
