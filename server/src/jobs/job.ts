import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database.ts'
import type { ServerSettings } from '../settings.ts'

/**
 * Work the server does on its own, on a timer: each run looks in the database
 * for what is due, so any instance may run it and none keeps state between runs.
 */
export interface Job {
  name: string
  everyMs: number
  /** Only with the sandbox on (the cabinet simulator's automatic mode, for example). */
  sandboxOnly?: boolean
  run(db: Db, now: number, settings: ServerSettings, log?: FastifyBaseLogger): Promise<void>
}
