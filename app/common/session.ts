import type { ProductCard } from './productCard.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { Cabinet, City, Member } from './records.ts'
import type { SavedPickup } from './savedPickup.ts'
import type { MailOrder } from './mailOrders.ts'
import type { KeptAnswer } from './keptAnswers.ts'
import type { Catalogue, MealPeriod } from './catalogue.ts'
import type { Order, OrderItem } from './orders.ts'

/** Every session key with the form of its value. */
export interface SessionValues {
  token: string
  member: Member
  cabinet: Cabinet
  city: City
  xgc_latitude: number
  xgc_longitude: number
  sphone: string
  platform: string
  onekey: boolean
  clientId: string
  pointDeductScale: number
  version: string
  items: string | null
  item: unknown
  productInfo: ProductCard
  readTips: boolean
  openId: string
  sessionKey: string
  /** The pickup screen's last answer, readable offline. */
  takeOrders: SavedPickup
  /** The pickup screen has asked once whether it may notify. */
  notifyAsked: boolean
  /** The customer was asked once, after a paid order, whether to turn on pickup reminders. */
  pickupRemindersOffered: boolean
  /** The tab screens' last answers, shown without a connection. */
  keptMine: KeptAnswer<{ member: Member; couponNum: number | '' }>
  keptOrders: KeptAnswer<(Order | OrderItem | MailOrder)[]>
  keptMenu: KeptAnswer<{ periods: MealPeriod[]; tsuCode: string; catalogues: Catalogue[] }>
}

export type SessionKey = keyof SessionValues

export interface SessionStore {
  /** The stored value, or the empty text when the key was never written or was removed. */
  get<K extends SessionKey>(key: K): SessionValues[K] | ''
  set<K extends SessionKey>(key: K, value: SessionValues[K]): void
  remove(key: SessionKey): void
  /** Signed in when `token` is neither the empty text nor null. */
  isSignedIn(): boolean
}

export function createSession(storage: KeyValueStorage): SessionStore {
  const session: SessionStore = {
    get(key) {
      const entry = storage.read(key)
      return entry.found ? (entry.value as never) : ''
    },
    set(key, value) {
      storage.write(key, value)
    },
    remove(key) {
      storage.remove(key)
    },
    isSignedIn() {
      const token = session.get('token')
      return token !== '' && token !== null
    },
  }
  return session
}
