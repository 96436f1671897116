// The last answers of the tab screens, kept so that without a connection each still shows what it showed last,
// saying so and from when. A member's own answers are kept with the token they were loaded with and shown only
// to that same sign-in; each answer is kept for one scope (a cabinet, a tab), the one it was loaded for.
import type { SessionKey, SessionStore, SessionValues } from './session.ts'
import { loadedAtText } from './savedPickup.ts'

export interface KeptAnswer<T> {
  /** the sign-in it belongs to; empty for an answer that is the same for everyone */
  token: string
  scope: string
  /** "yyyy-MM-dd HH:mm", local time */
  loadedAt: string
  data: T
}

type KeptKey = { [K in SessionKey]: SessionValues[K] extends KeptAnswer<unknown> ? K : never }[SessionKey]
type DataOf<K extends KeptKey> = SessionValues[K] extends KeptAnswer<infer T> ? T : never

const tokenOf = (session: SessionStore) => String(session.get('token') ?? '')

export function keepAnswer<K extends KeptKey>(
  session: SessionStore,
  key: K,
  answer: { scope: string; data: DataOf<K>; personal: boolean },
  now: Date,
): void {
  const kept: KeptAnswer<DataOf<K>> = {
    token: answer.personal ? tokenOf(session) : '',
    scope: answer.scope,
    loadedAt: loadedAtText(now),
    data: answer.data,
  }
  session.set(key, kept as SessionValues[K])
}

/** The answer kept for this scope and the sign-in of now, if any. */
export function keptAnswer<K extends KeptKey>(
  session: SessionStore,
  key: K,
  scope: string,
): KeptAnswer<DataOf<K>> | null {
  const kept = session.get(key) as KeptAnswer<DataOf<K>> | ''
  if (!kept || kept.scope !== scope) return null
  return kept.token === '' || kept.token === tokenOf(session) ? kept : null
}

/** The notice over a screen without a connection: what it shows instead, and from when. */
export const offlineLine = (what: string, loadedAt: string | undefined) =>
  loadedAt ? `网络未连接，当前显示 ${loadedAt} 加载的${what}` : `网络未连接，暂无已加载的${what}`
