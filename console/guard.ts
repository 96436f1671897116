import type { Me } from '../contract/admin/index.ts'
import { mayOpen, type ScreenEntry } from './screens.ts'

/**
 * Where a navigation may go: signed out only to sign-in (remembering where it was headed), a due password change
 * or second-factor setup first, and no screen the role may not open. True lets it through.
 */
export function guard(
  me: Me | null,
  to: string,
  meta: { entry?: ScreenEntry },
): true | { name: string; query?: Record<string, string> } {
  if (to === 'signin') return true
  if (!me) return to === 'password' ? { name: 'signin' } : { name: 'signin', query: to === '/' ? {} : { from: to } }
  if (me.mustChangePassword) return to === 'password' ? true : { name: 'password' }
  if (to === 'password') return true
  if (me.totpSetupRequired && meta.entry?.name !== 'security') return { name: 'security' }
  if (meta.entry && !mayOpen(meta.entry, me.role)) return { name: 'home' }
  return true
}
