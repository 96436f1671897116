import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './database.ts'
import { StartupRefusal } from '../startup-refusal.ts'
import { writeSetting } from './settings.ts'

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '')
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Whether a write failed because the disk (or the database's size limit) is full. */
export const isDiskFull = (error: unknown) => ['SQLITE_FULL', 'ENOSPC', '53100'].includes(codeOf(error))

/** A folder of the service exists, or is made, and a file can be written in it. */
function checkFolder(dir: string, what: string, setting: string): void {
  try {
    mkdirSync(dir, { recursive: true })
    const probe = path.join(dir, `.write-check-${process.pid}`)
    writeFileSync(probe, 'ok')
    rmSync(probe)
  } catch (error) {
    throw new StartupRefusal(
      `${what} ${dir} cannot be written (${codeOf(error) || textOf(error)}): set ${setting} to a folder this user may write`,
    )
  }
}

export const checkDataDir = (dataDir: string) => checkFolder(dataDir, 'the data folder', 'DATA_DIR')
export const checkUploadDir = (uploadDir: string) => checkFolder(uploadDir, 'the uploads folder', 'UPLOAD_DIR')

export type Writability = { writable: true } | { writable: false; reason: string }

/** Writes one row, as every order and payment must: the answer of `/healthz`, and the last check at start-up. */
export async function probeWrite(db: Db, now: number): Promise<Writability> {
  try {
    await writeSetting(db, 'writeCheckAt', String(now))
    return { writable: true }
  } catch (error) {
    return { writable: false, reason: isDiskFull(error) ? 'disk full' : codeOf(error) || textOf(error) }
  }
}
