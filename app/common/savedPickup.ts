// The pickup screen's last answer, kept so that its codes stay readable without a connection: the cabinet
// reads the code, not the phone's connection. It is kept with the token it was loaded with and shown only
// to that same sign-in.
import type { OrderItem } from '../../contract/orders.ts'
import type { SessionStore } from './session.ts'

export interface SavedPickup {
  token: string
  /** "yyyy-MM-dd HH:mm", local time */
  loadedAt: string
  rows: OrderItem[]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export const loadedAtText = (now: Date) =>
  `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`

/** The line over a kept list while it is what the screen shows. */
export const savedLine = (loadedAt: string) => `当前显示 ${loadedAt} 加载的取餐信息`

export function savePickup(session: SessionStore, rows: OrderItem[], now: Date): void {
  const token = session.get('token')
  if (typeof token === 'string' && token) session.set('takeOrders', { token, loadedAt: loadedAtText(now), rows })
}

/** The kept list of the member signed in now, if any; another sign-in's list is dropped. */
export function savedPickup(session: SessionStore): SavedPickup | null {
  const saved = session.get('takeOrders')
  if (!saved) return null
  if (saved.token !== session.get('token') || !Array.isArray(saved.rows)) {
    session.remove('takeOrders')
    return null
  }
  return saved
}
