import type { Db } from '../db/database.ts'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { ServerSettings } from '../settings.ts'

/** What a job may use besides the database: the payment providers, the log. */
export interface JobServices {
  payments: FastifyInstance['payments']
  log: FastifyBaseLogger
}

/**
 * Work the server does on its own, on a timer: each run looks in the database
 * for what is due, so any instance may run it and none keeps state between runs.
 */
export interface Job {
  name: string
  everyMs: number
  /** How often, when a setting says. */
  everyMsOf?(settings: ServerSettings): number
  /** Only with the sandbox on (the cabinet simulator's automatic mode, for example). */
  sandboxOnly?: boolean
  run(db: Db, now: number, settings: ServerSettings, services?: JobServices): Promise<void>
}
