import type { FastifyInstance } from 'fastify'
import { MealEventHub } from '../events/meal-event-hub.ts'

declare module 'fastify' {
  interface FastifyInstance {
    mealEvents: MealEventHub
  }
}

/** SQLite has no notifications: its outbox is read four times a second. */
const SQLITE_POLL_MS = 250
/** PostgreSQL notifies at each commit; the timer only catches what a lost connection missed. */
const POSTGRES_POLL_MS = 2000

/** The process's meal event hub; its streams end before the server stops listening. */
export function installMealEvents(app: FastifyInstance): void {
  const listenUrl = app.settings.databaseUrl
  app.decorate(
    'mealEvents',
    new MealEventHub(app.db, { pollMs: listenUrl ? POSTGRES_POLL_MS : SQLITE_POLL_MS, listenUrl, log: app.log }),
  )
  app.addHook('preClose', async () => app.mealEvents.close())
}
