import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import type { Db } from '../db/database.ts'
import {
  latestMealEventId,
  MEAL_EVENT_CHANNEL,
  mealEventsAfter,
  type MemberMealEvent,
} from '../domain/cabinet/meal-events.ts'
import { TOKEN_REVOKED_CHANNEL } from '../domain/accounts/tokens.ts'
import { EventCursor } from './event-cursor.ts'

/** One open stream of a member. */
export interface MealEventSubscriber {
  /** The hash of the token the stream was opened with. */
  tokenHash: string
  send(event: MemberMealEvent): void
  /** The server is shutting down. */
  close(): void
  /** Its login ended, or newer streams of the member took its place: it must not come back. */
  revoke(): void
}

/** Streams a member holds at once in one instance; a newer one closes the oldest. */
export const MAX_STREAMS_PER_MEMBER = 4

export interface MealEventHubOptions {
  /** How often the outbox is read: often on SQLite, rarely where notifications wake the hub. */
  pollMs: number
  /** PostgreSQL: LISTEN on a connection of its own, so events arrive as they commit. */
  listenUrl?: string
  log: FastifyBaseLogger
}

const BATCH = 500
const RELISTEN_MS = 2000

/**
 * Passes the meal events of the outbox on to the open streams of their members in this process. Every
 * instance reads the same outbox, so an event reaches its member on whichever instance holds the stream.
 * The hub starts with the first stream and runs until the server closes.
 */
export class MealEventHub {
  private readonly members = new Map<number, Set<MealEventSubscriber>>()
  private cursor: EventCursor | null = null
  private started: Promise<void> | null = null
  private timer: NodeJS.Timeout | null = null
  private relistenTimer: NodeJS.Timeout | null = null
  private listener: pg.Client | null = null
  private polling = false
  private pollAgain = false
  private closed = false

  constructor(
    private readonly db: Db,
    private readonly options: MealEventHubOptions,
  ) {}

  /** Open streams in this process. */
  get size(): number {
    let n = 0
    for (const set of this.members.values()) n += set.size
    return n
  }

  /** Adds a stream; answers the function that removes it. */
  subscribe(memberId: number, subscriber: MealEventSubscriber): () => void {
    let set = this.members.get(memberId)
    if (!set) this.members.set(memberId, (set = new Set()))
    // a set keeps the order of adding: the first is the oldest
    for (const oldest of [...set].slice(0, Math.max(0, set.size + 1 - MAX_STREAMS_PER_MEMBER))) oldest.revoke()
    set.add(subscriber)
    return () => {
      set.delete(subscriber)
      if (set.size === 0 && this.members.get(memberId) === set) this.members.delete(memberId)
    }
  }

  /** Ends at once the streams opened with a token that was revoked. */
  endToken(tokenHash: string): void {
    for (const set of [...this.members.values()])
      for (const subscriber of [...set]) if (subscriber.tokenHash === tokenHash) subscriber.revoke()
  }

  /** Starts reading the outbox, once; events committed after this answers reach every stream. */
  ready(): Promise<void> {
    this.started ??= (async () => {
      this.cursor = new EventCursor(await latestMealEventId(this.db))
      if (this.closed) return
      this.timer = setInterval(() => void this.poll(), this.options.pollMs)
      if (this.options.listenUrl) await this.listen(this.options.listenUrl)
    })().catch((err: unknown) => {
      // the next stream tries again
      this.started = null
      throw err
    })
    return this.started
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.timer) clearInterval(this.timer)
    if (this.relistenTimer) clearTimeout(this.relistenTimer)
    for (const set of this.members.values()) for (const subscriber of set) subscriber.close()
    this.members.clear()
    await this.listener?.end().catch(() => {})
    this.listener = null
  }

  private async listen(url: string): Promise<void> {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: url })
    const retry = () => {
      if (this.closed || this.relistenTimer) return
      this.listener = null
      client.end().catch(() => {})
      this.relistenTimer = setTimeout(() => {
        this.relistenTimer = null
        void this.listen(url)
      }, RELISTEN_MS)
    }
    client.on('error', (err) => {
      this.options.log.warn({ err }, 'meal event notifications lost; listening again')
      retry()
    })
    client.on('notification', (message) => {
      if (message.channel === TOKEN_REVOKED_CHANNEL) this.endToken(message.payload ?? '')
      else void this.poll()
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${MEAL_EVENT_CHANNEL}`)
      await client.query(`LISTEN ${TOKEN_REVOKED_CHANNEL}`)
      if (this.closed) {
        await client.end()
        return
      }
      this.listener = client
      // whatever committed while nobody listened
      void this.poll()
    } catch (err) {
      this.options.log.warn({ err }, 'cannot listen for meal events; reading them on a timer')
      retry()
    }
  }

  /** Reads what is new; a wake-up during a read reads again when it ends. */
  private async poll(): Promise<void> {
    if (this.polling) {
      this.pollAgain = true
      return
    }
    const cursor = this.cursor
    if (!cursor || this.closed) return
    this.polling = true
    try {
      do {
        this.pollAgain = false
        let rows: MemberMealEvent[]
        let from: number
        do {
          from = cursor.position
          rows = await mealEventsAfter(this.db, from, BATCH)
          for (const event of cursor.take(rows, Date.now())) this.fanOut(event)
        } while (rows.length === BATCH && cursor.position > from && !this.closed)
      } while (this.pollAgain && !this.closed)
    } catch (err) {
      if (!this.closed) this.options.log.error({ err }, 'reading meal events failed')
    } finally {
      this.polling = false
    }
  }

  private fanOut(event: MemberMealEvent): void {
    for (const subscriber of this.members.get(event.memberId) ?? []) {
      try {
        subscriber.send(event)
      } catch (err) {
        this.options.log.warn({ err }, 'a meal event stream failed')
      }
    }
  }
}
