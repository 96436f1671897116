import type { FastifyBaseLogger } from 'fastify'
import { isDiskFull } from '../db/storage.ts'

const REPEAT_MS = 60 * 60 * 1000

export const DISK_FULL_TEXT =
  'the disk holding the database is full: every order and payment fails until space is freed'

/**
 * Says that the disk is full, once, rather than once per failed write (and again
 * an hour later while it lasts). Answers whether the error was a full disk.
 */
export function diskFullReporter(log: FastifyBaseLogger, clock: () => number): (error: unknown) => boolean {
  let saidAt = -Infinity
  return (error) => {
    if (!isDiskFull(error)) return false
    const now = clock()
    if (now - saidAt >= REPEAT_MS) {
      saidAt = now
      log.error(DISK_FULL_TEXT)
    }
    return true
  }
}
