import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './database.ts'
import { StartupRefusal } from '../startup-refusal.ts'
import { writeSetting } from './settings.ts'

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '')
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Whether a write failed because the disk (or the database's size limit) is full. */
export const isDiskFull = (error: unknown) => ['SQLITE_FULL', 'ENOSPC', '53100'].includes(codeOf(error))

/** The data folder exists, or is made, and a file can be written in it. */
export function checkDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
    const probe = path.join(dataDir, `.write-check-${process.pid}`)
    writeFileSync(probe, 'ok')
    rmSync(probe)
  } catch (error) {
    throw new StartupRefusal(
      `the data folder ${dataDir} cannot be written (${codeOf(error) || textOf(error)}): set DATA_DIR to a folder this user may write`,
    )
  }
}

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
