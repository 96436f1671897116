import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './phone.ts'
import { startServer, type TestServer } from './server.ts'

export interface Journey {
  server: TestServer
  browser: Browser
}

/** A fresh server and browser for the journeys of one file, closed after them. */
export function useJourney(env?: Record<string, string>): Journey {
  const journey = {} as Journey
  beforeAll(async () => {
    ;[journey.server, journey.browser] = await Promise.all([startServer(env), launchBrowser()])
  })
  afterAll(async () => {
    await journey.browser?.close()
    await journey.server?.close()
  })
  return journey
}
